import { errorText } from '../platform/error-text';
import type { LogChannels } from '../platform/logs';
import type { PageStackObserver, RouteInfo } from '../shell/page-stack';
import {
  type CrashHint,
  type CrashReporter,
  type CrashReportOptions,
  DSN_REQUIRED,
  unsetCrashOptions,
} from './crash-report';
import type { CapturedError, CrashSdk } from './crash-sdk';

/** Where uncaught errors come from. */
export interface ErrorSource {
  onUncaughtError(listener: (error: unknown) => void): void;
  onUnhandledRejection(listener: (reason: unknown) => void): void;
}

const atPage = (target: Window, url: string | undefined) =>
  !!url && url.split('#')[0] === target.location.href.split('#')[0];

export function windowErrorSource(target: Window = window): ErrorSource {
  return {
    // Cross-origin scripts report only a message, without the error. A message without an error
    // given against the page itself is the browser's notice (a size observer's loop), no error.
    onUncaughtError: (listener) =>
      target.addEventListener('error', (event) => {
        if (event.error == null && atPage(target, event.filename)) return;
        listener(event.error ?? event.message);
      }),
    onUnhandledRejection: (listener) =>
      target.addEventListener('unhandledrejection', (event) => listener(event.reason)),
  };
}

export type StartCrashSdk = (options: Readonly<CrashReportOptions>) => CrashSdk;

export interface DeferredCrashReporterOptions {
  readonly errors: ErrorSource;
  /** Loads the SDK proper; called once `init` has checked the options. */
  readonly load: () => Promise<StartCrashSdk>;
  readonly logs: LogChannels;
  readonly now: () => number;
  /** Build-time values; the environment is "production" unless the build names another. */
  readonly environment?: string;
  readonly dist?: string;
  /** What is kept while the SDK is still loading. */
  readonly maxBuffered?: number;
  /**
   * When to fetch the SDK if nothing is captured before: by default at once. A captured error
   * always fetches it at once.
   */
  readonly schedule?: (load: () => void) => void;
}

function routeName(route: RouteInfo | undefined): string | null {
  return route === undefined ? null : (route.name ?? route.kind);
}

/**
 * The crash reporter whose capture starts with `init`, while the SDK proper arrives in a chunk of its
 * own, fetched when the schedule says or at the first captured error: what happens before it has
 * loaded (errors, the scope, breadcrumbs) is kept in order and handed over when it comes, so the
 * first frame neither waits for the SDK's code nor shares the network with it.
 */
export function deferredCrashReporter(options: DeferredCrashReporterOptions): CrashReporter {
  const maxBuffered = options.maxBuffered ?? 100;
  const pending: ((sdk: CrashSdk) => void)[] = [];
  let settings: Readonly<CrashReportOptions> | undefined;
  let sdk: CrashSdk | undefined;
  let loading: Promise<void> | undefined;

  function load() {
    const ready = settings;
    if (ready === undefined || loading !== undefined) return;
    loading = options.load().then(
      (start) => {
        sdk = start(ready);
        for (const step of pending.splice(0)) step(sdk);
      },
      (error: unknown) => {
        // Tried again with the next report.
        loading = undefined;
        options.logs.print(`Crash reports could not start: ${errorText(error)}`);
      },
    );
  }

  function run(step: (sdk: CrashSdk) => void, urgent: boolean) {
    if (sdk !== undefined) {
      step(sdk);
      return;
    }
    if (pending.length < maxBuffered) pending.push(step);
    if (urgent) load();
  }

  function capture(error: unknown, hint: CrashHint | undefined, handled: boolean, mechanism: string) {
    const captured: CapturedError = { error, hint, handled, mechanism, time: options.now() };
    run((target) => target.capture(captured), true);
  }

  function breadcrumb(state: 'didPush' | 'didPop', route: RouteInfo, previous: RouteInfo | undefined) {
    const time = options.now();
    const [from, to] = state === 'didPush' ? [previous, route] : [route, previous];
    run((target) => target.addBreadcrumb({ state, from: routeName(from), to: routeName(to), time }), false);
  }

  return {
    async init(configure, appRunner) {
      const chosen: CrashReportOptions = {
        ...unsetCrashOptions(),
        environment: options.environment || 'production',
        dist: options.dist || undefined,
      };
      configure(chosen);
      if (!chosen.dsn) throw new Error(DSN_REQUIRED);
      settings = Object.freeze({ ...chosen });
      options.errors.onUncaughtError((error) => capture(error, undefined, false, 'onerror'));
      options.errors.onUnhandledRejection((reason) =>
        capture(reason, undefined, false, 'onunhandledrejection'),
      );
      (options.schedule ?? ((start) => start()))(load);
      try {
        appRunner();
      } catch (error) {
        capture(error, undefined, false, 'app-runner');
        throw error;
      }
    },
    configureScope: (userId, tags) => run((target) => target.setScope(userId, { ...tags }), false),
    captureException: (error, hint) => capture(error, hint, true, 'generic'),
    navigationObserver: (): PageStackObserver => ({
      didPush: (route, previous) => breadcrumb('didPush', route, previous),
      didPop: (route, previous) => breadcrumb('didPop', route, previous),
    }),
  };
}
