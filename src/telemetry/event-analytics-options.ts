import type { EventAnalyticsOptions } from '../config/types';

/** The forms of the event-analytics options; the build checks them too (scripts/app-definition). */
export const EVENT_ANALYTICS_FORMS = {
  apiKey: { pattern: /^AIza[0-9A-Za-z_-]{35}$/, rule: 'must be "AIza" + 35 letters, digits, "-" or "_"' },
  appId: {
    pattern: /^1:\d{6,20}:android:[0-9a-f]{16,32}$/,
    rule: 'must be "1:" + the sender id + ":android:" + 16 to 32 lower-case hex digits',
  },
  projectId: {
    pattern: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
    rule: 'must be 6 to 30 lower-case letters, digits or "-", starting with a letter',
  },
  senderId: { pattern: /^\d{6,20}$/, rule: 'must be 6 to 20 decimal digits' },
} as const satisfies Record<keyof EventAnalyticsOptions, { pattern: RegExp; rule: string }>;

const FIELDS: readonly (keyof EventAnalyticsOptions)[] = ['apiKey', 'appId', 'projectId', 'senderId'];

/** What is wrong with the options, one line per problem; empty when they can initialise the SDK. */
export function eventAnalyticsProblems(options: unknown): string[] {
  if (options === undefined || options === null) return ['the app definition has no eventAnalytics options'];
  if (typeof options !== 'object' || Array.isArray(options)) return ['eventAnalytics must be an object'];
  const record = options as Record<string, unknown>;
  const problems = FIELDS.flatMap((field) => {
    const value = record[field];
    const form = EVENT_ANALYTICS_FORMS[field];
    return typeof value === 'string' && form.pattern.test(value)
      ? []
      : [`eventAnalytics.${field} ${form.rule}`];
  });
  const { appId, senderId } = record;
  if (problems.length === 0 && typeof appId === 'string' && appId.split(':')[1] !== senderId) {
    problems.push('eventAnalytics.appId must carry the sender id');
  }
  return problems;
}
