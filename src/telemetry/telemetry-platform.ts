import type { CrashReporter } from './crash-report';
import type { EventAnalyticsSdk } from './event-analytics';
import type { HmacSha1 } from './hmac';
import type { UsageAnalyticsSdk } from './usage-analytics';

/** The SDKs of the telemetry layer, as the platform provides them. */
export interface TelemetryPlatform {
  readonly crashReporter: CrashReporter;
  readonly usageAnalytics: UsageAnalyticsSdk;
  readonly eventAnalytics: EventAnalyticsSdk;
  /** Signs the statistics service's requests. */
  readonly hmacSha1: HmacSha1;
}
