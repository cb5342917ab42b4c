import {
  BrowserClient,
  type BrowserOptions,
  dedupeIntegration,
  defaultStackParser,
  type EventHint,
  linkedErrorsIntegration,
  makeFetchTransport,
  Scope,
} from '@sentry/browser';
import type { CrashHint, CrashReportOptions } from './crash-report';

/*
 * The crash-report SDK proper, loaded after start-up has gone on (see deferred-crash-reporter.ts):
 * only the client, its transport, the stack parser and two small integrations, so that no console,
 * DOM or network instrumentation of the full SDK is bundled.
 */

export interface CapturedError {
  readonly error: unknown;
  readonly hint: CrashHint | undefined;
  /** False for uncaught errors and unhandled rejections. */
  readonly handled: boolean;
  readonly mechanism: string;
  /** When it was captured, in milliseconds since the epoch: the SDK may arrive later. */
  readonly time: number;
}

export interface NavigationBreadcrumb {
  readonly state: 'didPush' | 'didPop';
  readonly from: string | null;
  readonly to: string | null;
  readonly time: number;
}

/** What the deferred reporter hands over once the SDK has loaded. */
export interface CrashSdk {
  setScope(userId: string, tags: Readonly<Record<string, string>>): void;
  capture(captured: CapturedError): void;
  addBreadcrumb(breadcrumb: NavigationBreadcrumb): void;
  /** Resolves when what was captured has been sent (or the time is up). */
  flush(timeoutMs?: number): Promise<boolean>;
}

/** Carried through the SDK in the event hint, so that the hook sees the report's own hint. */
class CaptureData {
  constructor(
    readonly hint: CrashHint | undefined,
    readonly time: number,
  ) {}
}

function captureData(hint: EventHint): CaptureData | undefined {
  const data: unknown = hint.data;
  return data instanceof CaptureData ? data : undefined;
}

export function startCrashSdk(
  options: Readonly<CrashReportOptions>,
  transport: BrowserOptions['transport'] = makeFetchTransport,
): CrashSdk {
  const hook = options.beforeSend;
  const client = new BrowserClient({
    dsn: options.dsn,
    release: options.release,
    environment: options.environment,
    dist: options.dist,
    sampleRate: options.sampleRate,
    transport,
    stackParser: defaultStackParser,
    integrations: [linkedErrorsIntegration(), dedupeIntegration()],
    beforeSend(event, hint) {
      if (!hook) return event;
      const result = hook(event, captureData(hint)?.hint);
      if (result === null) return null;
      return result === event ? event : Object.assign(event, result);
    },
  });
  client.addEventProcessor((event, hint) => {
    const data = captureData(hint);
    if (data === undefined) return event;
    event.timestamp = data.time / 1000;
    // A map hint travels with the event, so the report says what the app was doing.
    if (typeof data.hint === 'object') event.extra = { ...event.extra, ...data.hint };
    return event;
  });
  const scope = new Scope();
  scope.setClient(client);
  client.init();

  return {
    setScope(userId, tags) {
      scope.setUser({ id: userId });
      scope.setTags(tags);
    },
    capture({ error, hint, handled, mechanism, time }) {
      scope.captureException(error, {
        originalException: error,
        mechanism: { handled, type: mechanism },
        data: new CaptureData(hint, time),
      });
    },
    addBreadcrumb({ state, from, to, time }) {
      scope.addBreadcrumb({
        type: 'navigation',
        category: 'navigation',
        data: { state, from, to },
        timestamp: time / 1000,
      });
    },
    flush: (timeoutMs) => Promise.resolve(client.flush(timeoutMs)),
  };
}
