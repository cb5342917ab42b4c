import type { PageStackObserver } from '../shell/page-stack';

/** An event as the before-send hook sees it. */
export interface CrashEvent {
  tags?: Record<string, string>;
  [field: string]: unknown;
}

export interface CrashReportOptions {
  dsn: string | undefined;
  release: string | undefined;
  sampleRate: number;
  environment: string | undefined;
  dist: string | undefined;
  beforeSend: ((event: CrashEvent, hint: unknown) => CrashEvent | null) | undefined;
}

/** The crash-report SDK as the app uses it. */
export interface CrashReporter {
  /**
   * Applies `configure` to the options, refuses to start without a connection string
   * ("DSN is required."), then calls `appRunner` under its error capture.
   */
  init(configure: (options: CrashReportOptions) => void, appRunner: () => void): Promise<void>;
  configureScope(userId: string, tags: Readonly<Record<string, string>>): void;
  captureException(error: unknown, hint?: Readonly<Record<string, unknown>>): void;
  /** The observer that records page changes for later reports. */
  navigationObserver(): PageStackObserver;
}

export const DSN_REQUIRED = 'DSN is required.';
