import type { LogChannels } from '../platform/logs';
import type { PageStackObserver } from '../shell/page-stack';
import { type CrashReporter, type CrashReportOptions, DSN_REQUIRED } from './crash-report';
import type { EventAnalyticsSdk } from './event-analytics';
import type { UsageAnalyticsSdk } from './usage-analytics';

/*
 * Telemetry that goes to the developer log only, for builds without the vendor adapters. It keeps
 * the contracts the app relies on (the connection string check, capture of uncaught errors) so the
 * start-up behaves the same either way.
 */

export function developerLogCrashReporter(logs: LogChannels, target: Window = window): CrashReporter {
  return {
    async init(configure, appRunner) {
      const options: CrashReportOptions = {
        dsn: undefined,
        release: undefined,
        sampleRate: 1,
        environment: undefined,
        dist: undefined,
        beforeSend: undefined,
      };
      configure(options);
      if (!options.dsn) throw new Error(DSN_REQUIRED);
      target.addEventListener('error', (event) => logs.developerLog(`Uncaught error: ${event.message}`));
      target.addEventListener('unhandledrejection', (event) =>
        logs.developerLog(`Unhandled rejection: ${String(event.reason)}`),
      );
      logs.developerLog(`Crash reports for release ${options.release} stay on this device`);
      appRunner();
    },
    configureScope: (userId, tags) =>
      logs.developerLog(`Crash scope: user ${userId}, ${JSON.stringify(tags)}`),
    captureException: (error, hint) =>
      logs.developerLog(
        `Captured: ${error instanceof Error ? error.message : String(error)} ${JSON.stringify(hint ?? {})}`,
      ),
    navigationObserver: (): PageStackObserver => ({ didPush() {}, didPop() {} }),
  };
}

export function developerLogUsageAnalytics(logs: LogChannels): UsageAnalyticsSdk {
  return {
    create: () => {},
    setLocationReporting: () => {},
    setBackgroundSessionsInMetrics: () => {},
    setDataSaleOptOut: () => {},
    setUserId: () => {},
    setVersionName: () => {},
    logEvent(name, parameters) {
      logs.developerLog(`Usage event ${name} ${JSON.stringify(parameters)}`);
      return Promise.resolve('recorded');
    },
  };
}

export const readyEventAnalytics: EventAnalyticsSdk = { initializeDefaultApp: () => Promise.resolve() };
