import type { RuntimeDefinition } from '../config/definition';
import type { Clock } from '../platform/clock';
import { afterFirstFrame } from '../platform/first-frame';
import type { Lifecycle } from '../platform/lifecycle';
import type { LogChannels } from '../platform/logs';
import { deferredCrashReporter, windowErrorSource } from './deferred-crash-reporter';
import { eventAnalyticsSdk } from './event-analytics';
import { webCryptoHmacSha1 } from './hmac';
import type { TelemetryPlatform } from './telemetry-platform';
import { browserUsageTransport, mobileOs, usageAnalyticsClient } from './usage-analytics-client';

/** A build-time text; empty or absent when the build did not set it. */
function buildValue(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The telemetry parts of the browser's platform. Their built-in options (the collector address, the
 * event-analytics options) come from the app's definition, as an SDK's come with its platform project.
 */
export function browserTelemetry(
  definition: RuntimeDefinition,
  services: { readonly logs: LogChannels; readonly lifecycle: Lifecycle; readonly clock: Clock },
): TelemetryPlatform {
  return {
    crashReporter: deferredCrashReporter({
      errors: windowErrorSource(),
      load: () => import('./crash-sdk').then((sdk) => sdk.startCrashSdk),
      // Once the first frame is out and the page is idle, unless an error calls for it sooner. The
      // start-up waits on the network before its first frame; idle time then is not spare time.
      schedule: (load) =>
        afterFirstFrame(() =>
          typeof requestIdleCallback === 'function'
            ? requestIdleCallback(load, { timeout: 5000 })
            : setTimeout(load, 2000),
        ),
      logs: services.logs,
      now: () => services.clock.now(),
      environment: buildValue(import.meta.env.SENTRY_ENVIRONMENT),
      dist: buildValue(import.meta.env.SENTRY_DIST),
    }),
    usageAnalytics: usageAnalyticsClient({
      collectorAddress: definition.webServices.usageAnalyticsAddress,
      os: mobileOs(navigator.userAgent),
      transport: browserUsageTransport(),
      clock: services.clock,
      lifecycle: services.lifecycle,
    }),
    eventAnalytics: eventAnalyticsSdk(definition.eventAnalytics),
    hmacSha1: webCryptoHmacSha1(),
  };
}
