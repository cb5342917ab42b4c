import { resolve } from 'node:path';
import { createAdNetwork } from './standins/ad-network';
import { readAppKeys } from './standins/app-keys';
import { createCrashReportCollector } from './standins/crash-reports';
import { createStatisticsService } from './standins/statistics';
import { createUsageAnalyticsCollector } from './standins/usage-analytics';
import type { StandinService } from './types';

const DEMO_APP_DIR = resolve(import.meta.dirname, '..', 'apps', 'demo');

/**
 * The stand-in services `server/main.ts` starts with; the one list to extend when adding a service.
 * `appDir` is the app whose keys the services check what they receive against.
 */
export function createServices(appDir: string = DEMO_APP_DIR): StandinService[] {
  const keys = readAppKeys(appDir);
  return [
    createStatisticsService([keys.statistics]),
    createUsageAnalyticsCollector(keys.usageAnalyticsKeys),
    createCrashReportCollector([keys.crashReportKey]),
    createAdNetwork(),
  ];
}
