export type UsageEventParameters = Readonly<Record<string, string>>;

export type LogEventStatus = 'recorded' | 'failed' | 'limited';

/** The usage-analytics SDK as the app uses it. */
export interface UsageAnalyticsSdk {
  create(androidKey: string, iosKey: string): void;
  setLocationReporting(enabled: boolean): void;
  setBackgroundSessionsInMetrics(enabled: boolean): void;
  setDataSaleOptOut(optedOut: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  logEvent(name: string, parameters: UsageEventParameters): Promise<LogEventStatus>;
}

/** The app's one entry point for usage events: fire and forget. */
export type LogUsageEvent = (name: string, parameters: UsageEventParameters) => void;

export function usageEventLogger(sdk: UsageAnalyticsSdk): LogUsageEvent {
  return (name, parameters) => {
    sdk.logEvent(name, parameters).catch(() => {});
  };
}
