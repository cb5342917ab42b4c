import type { PageStackObserver } from '../shell/page-stack';

type TagValue = string | number | boolean | bigint | symbol | null | undefined;

/** An event as the before-send hook sees it. */
export interface CrashEvent {
  tags?: { [key: string]: TagValue };
}

/** A report's hint: a text, or a map of the app's own reports ("exception" → "Error when navigating to …"). */
export type CrashHint = string | Readonly<Record<string, unknown>>;

export interface CrashReportOptions {
  dsn: string | undefined;
  release: string | undefined;
  sampleRate: number;
  environment: string | undefined;
  dist: string | undefined;
  /** Returns the event to send, or null to drop it; `hint` is the hint the report was made with. */
  beforeSend: ((event: CrashEvent, hint: CrashHint | undefined) => CrashEvent | null) | undefined;
}

/** The options as the app's configure callback receives them: nothing set but a full sample rate. */
export function unsetCrashOptions(): CrashReportOptions {
  return {
    dsn: undefined,
    release: undefined,
    sampleRate: 1,
    environment: undefined,
    dist: undefined,
    beforeSend: undefined,
  };
}

/** The crash-report SDK as the app uses it. */
export interface CrashReporter {
  /**
   * Applies `configure` to the options, refuses to start without a connection string
   * ("DSN is required."), then calls `appRunner` under its error capture.
   */
  init(configure: (options: CrashReportOptions) => void, appRunner: () => void): Promise<void>;
  configureScope(userId: string, tags: Readonly<Record<string, string>>): void;
  captureException(error: unknown, hint?: CrashHint): void;
  /** The observer that records page changes for later reports. */
  navigationObserver(): PageStackObserver;
}

export const DSN_REQUIRED = 'DSN is required.';
