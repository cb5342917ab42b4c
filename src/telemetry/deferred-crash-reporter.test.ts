import { describe, expect, it, vi } from 'vitest';
import { createAppConfig } from '../config/app-config';
import { recordingLogChannels } from '../platform/logs';
import { beforeSend, configureCrashReport } from '../startup/crash-options';
import { demoDefinition } from '../testing/demo-definition';
import { createFontCatalogue } from '../theme/font-catalogue';
import type { CrashReportOptions } from './crash-report';
import type { CrashSdk } from './crash-sdk';
import { deferredCrashReporter, type ErrorSource, type StartCrashSdk } from './deferred-crash-reporter';

const config = createAppConfig(demoDefinition(), createFontCatalogue());

function setUp(
  options: {
    environment?: string;
    dist?: string;
    failLoads?: number;
    schedule?: (load: () => void) => void;
  } = {},
) {
  const calls: string[] = [];
  const started: Readonly<CrashReportOptions>[] = [];
  let uncaught: (error: unknown) => void = () => {};
  let rejected: (reason: unknown) => void = () => {};
  const errors: ErrorSource = {
    onUncaughtError: (listener) => {
      uncaught = listener;
    },
    onUnhandledRejection: (listener) => {
      rejected = listener;
    },
  };
  const sdk: CrashSdk = {
    setScope: (userId, tags) => calls.push(`scope ${userId} ${Object.keys(tags).join(',')}`),
    capture: (c) =>
      calls.push(
        `capture ${String(c.error)} ${JSON.stringify(c.hint)} ${c.handled} ${c.mechanism} @${c.time}`,
      ),
    addBreadcrumb: (b) => calls.push(`breadcrumb ${b.state} ${b.from} -> ${b.to} @${b.time}`),
    flush: () => Promise.resolve(true),
  };
  let failLoads = options.failLoads ?? 0;
  let release: () => void = () => {};
  const loads = vi.fn(
    () =>
      new Promise<StartCrashSdk>((resolve, reject) => {
        if (failLoads-- > 0) {
          reject(new Error('chunk failed'));
          return;
        }
        release = () =>
          resolve((settings) => {
            started.push(settings);
            return sdk;
          });
      }),
  );
  let now = 1000;
  const logs = recordingLogChannels();
  const reporter = deferredCrashReporter({
    errors,
    load: loads,
    logs: logs.channels,
    now: () => now++,
    environment: options.environment,
    dist: options.dist,
    maxBuffered: 5,
    schedule: options.schedule,
  });
  return {
    reporter,
    calls,
    started,
    loads,
    logs,
    release: () => release(),
    uncaught: (e: unknown) => uncaught(e),
    rejected: (r: unknown) => rejected(r),
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('deferred crash reporter', () => {
  it('refuses to start without a connection string, before running the app or loading the SDK', async () => {
    const { reporter, loads } = setUp();
    const appRunner = vi.fn();
    await expect(reporter.init((options) => (options.dsn = ''), appRunner)).rejects.toThrow(
      'DSN is required.',
    );
    expect(appRunner).not.toHaveBeenCalled();
    expect(loads).not.toHaveBeenCalled();
  });

  it.each([
    [{}, 'production', undefined],
    [{ environment: 'staging', dist: '42' }, 'staging', '42'],
  ])(
    'starts the SDK with the configured options and the build values %j',
    async (build, environment, dist) => {
      const { reporter, started, release } = setUp(build);
      const appRunner = vi.fn();
      await reporter.init(configureCrashReport(config), appRunner);
      expect(appRunner).toHaveBeenCalledOnce();
      release();
      await settle();
      expect(started).toEqual([
        {
          dsn: config.crashReport.dsn,
          release: 'com.demo.audioplaylists+5.1.0+1017@2.78.1',
          sampleRate: 0.1,
          environment,
          dist,
          beforeSend,
        },
      ]);
    },
  );

  it('keeps what happens before the SDK has loaded, in order and with its time, and hands it over', async () => {
    const { reporter, calls, release, uncaught, rejected } = setUp();
    await reporter.init(
      (options) => (options.dsn = config.crashReport.dsn),
      () => {},
    );
    const observer = reporter.navigationObserver();
    observer.didPush({ name: '/dashboard', kind: 'page' }, undefined);
    reporter.configureScope('314159', { appId: 'x', versionCode: '1' });
    reporter.captureException(new Error('ads failed'), { 'Exception in ads initialization: ': 'ads failed' });
    uncaught(new TypeError('boom'));
    observer.didPop({ name: undefined, kind: 'overlay' }, { name: '/about', kind: 'page' });
    expect(calls).toEqual([]);
    release();
    await settle();
    rejected('nope');
    expect(calls).toEqual([
      'breadcrumb didPush null -> /dashboard @1000',
      'scope 314159 appId,versionCode',
      'capture Error: ads failed {"Exception in ads initialization: ":"ads failed"} true generic @1001',
      'capture TypeError: boom undefined false onerror @1002',
      'breadcrumb didPop overlay -> /about @1003',
      'capture nope undefined false onunhandledrejection @1004',
    ]);
  });

  it('fetches the SDK when its schedule says, or at once for a captured error', async () => {
    let scheduled: (() => void) | undefined;
    const { reporter, loads, calls, release } = setUp({ schedule: (load) => (scheduled = load) });
    await reporter.init(
      (options) => (options.dsn = config.crashReport.dsn),
      () => {},
    );
    reporter.configureScope('314159', {});
    reporter.navigationObserver().didPush({ name: '/dashboard', kind: 'page' }, undefined);
    expect(loads).not.toHaveBeenCalled();
    scheduled?.();
    expect(loads).toHaveBeenCalledOnce();

    const early = setUp({ schedule: () => {} });
    await early.reporter.init(
      (options) => (options.dsn = config.crashReport.dsn),
      () => {},
    );
    early.reporter.captureException(new Error('early'));
    expect(early.loads).toHaveBeenCalledOnce();
    release();
    early.release();
    await settle();
    expect(calls).toEqual(['scope 314159 ', 'breadcrumb didPush null -> /dashboard @1000']);
    expect(early.calls).toEqual(['capture Error: early undefined true generic @1000']);
  });

  it('tries to load again with the next report when loading failed, keeping at most its limit', async () => {
    const { reporter, calls, loads, logs, release } = setUp({ failLoads: 1 });
    await reporter.init(
      (options) => (options.dsn = config.crashReport.dsn),
      () => {},
    );
    await settle();
    expect(logs.printed).toEqual(['Crash reports could not start: chunk failed']);
    for (let i = 0; i < 7; i++) reporter.captureException(`error ${i}`);
    expect(loads).toHaveBeenCalledTimes(2);
    release();
    await settle();
    expect(calls.map((call) => call.split(' ').slice(0, 3).join(' '))).toEqual(
      [0, 1, 2, 3, 4].map((i) => `capture error ${i}`),
    );
  });

  it('captures and rethrows an error of the app runner', async () => {
    const { reporter, calls, release } = setUp();
    const failure = new Error('runner failed');
    await expect(
      reporter.init(
        (options) => (options.dsn = config.crashReport.dsn),
        () => {
          throw failure;
        },
      ),
    ).rejects.toBe(failure);
    release();
    await settle();
    expect(calls).toEqual(['capture Error: runner failed undefined false app-runner @1000']);
  });
});
