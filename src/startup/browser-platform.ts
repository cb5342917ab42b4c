import { browserBinding, browserLocales } from '../platform/browser-binding';
import { systemClock } from '../platform/clock';
import { fetchHttp } from '../platform/http';
import { documentLifecycle } from '../platform/lifecycle';
import { localStoragePreferences } from '../platform/local-storage-preferences';
import { consoleLogChannels } from '../platform/logs';
import type { Platform } from '../platform/platform';
import { windowUrlLauncher } from '../platform/url-launcher';
import {
  developerLogCrashReporter,
  developerLogUsageAnalytics,
  readyEventAnalytics,
} from '../telemetry/console-telemetry';

/** The platform record of a phone's browser. */
export function browserPlatform(): Platform {
  const logs = consoleLogChannels();
  return {
    binding: browserBinding(),
    preferences: localStoragePreferences(logs),
    urlLauncher: windowUrlLauncher(),
    lifecycle: documentLifecycle(),
    http: fetchHttp(),
    clock: systemClock,
    logs,
    locales: browserLocales(),
    crashReporter: developerLogCrashReporter(logs),
    usageAnalytics: developerLogUsageAnalytics(logs),
    eventAnalytics: readyEventAnalytics,
  };
}
