import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { interpolate } from '../../scripts/app-definition/interpolate';
import type { StatisticsApp } from './statistics';

/** The keys of an app that its stand-in services must know to check what the app sends. */
export interface StandinAppKeys {
  readonly statistics: StatisticsApp;
  /** The usage-analytics API keys (Android, iOS). */
  readonly usageAnalyticsKeys: readonly string[];
  /** The public key of the crash-report connection string. */
  readonly crashReportKey: string;
}

function field(record: unknown, path: readonly string[]): string {
  let value = record;
  for (const name of path) {
    value =
      typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
  }
  if (typeof value !== 'string') throw new Error(`the app definition has no ${path.join('.')}`);
  return value;
}

/** Reads the keys from an app's definition file, with its build variables filled as a build would. */
export function readAppKeys(appDir: string, variables: NodeJS.ProcessEnv = process.env): StandinAppKeys {
  const raw: unknown = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8'));
  const definition = interpolate(raw, variables, []);
  // The key is the connection string's user part, whatever its host's build variables are set to.
  const dsn = field(definition, ['crashReport', 'dsn']);
  return {
    statistics: {
      appKey: field(definition, ['statsService', 'appKey']),
      signingSecret: field(definition, ['statsService', 'signingSecret']),
    },
    usageAnalyticsKeys: [
      field(definition, ['usageAnalyticsAndroidKey']),
      field(definition, ['usageAnalyticsIosKey']),
    ],
    crashReportKey: /^[a-z]+:\/\/([^@/]*)@/.exec(dsn)?.[1] ?? '',
  };
}
