import type { AppConfig } from '../config/types';
import type { CrashEvent, CrashReportOptions } from '../telemetry/crash-report';

/** appId + "+" + appVersion + "+" + versionCode + "@" + builderVersion */
export function releaseIdentifier(config: AppConfig): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

export function scopeTags(config: AppConfig): Readonly<Record<string, string>> {
  return {
    builderVersion: config.builderVersion,
    appId: config.appId,
    appVersion: config.appVersion,
    versionCode: String(config.versionCode),
  };
}

/** An event reported with a text hint is tagged with it as "activity"; any other passes unchanged. */
export function beforeSend(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint === 'string') event.tags = { ...(event.tags ?? {}), activity: hint };
  return event;
}

export function configureCrashReport(config: AppConfig): (options: CrashReportOptions) => void {
  return (options) => {
    options.dsn = config.crashReport.dsn;
    options.release = releaseIdentifier(config);
    options.sampleRate = 0.1;
    options.beforeSend = beforeSend;
  };
}
