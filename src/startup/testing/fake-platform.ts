import { fakeAdsPlatform, fakeDeviceInfo } from '../../ads/testing/fake-ads-platform';
import { fakeAudioPlatform } from '../../audio/testing/fake-audio-platform';
import type { Clock } from '../../platform/clock';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { recordingLogChannels } from '../../platform/logs';
import { memoryPreferences } from '../../platform/preferences';
import { StateHolder } from '../../platform/state-holder';
import type { PageStackObserver } from '../../shell/page-stack';
import {
  type CrashReporter,
  type CrashReportOptions,
  DSN_REQUIRED,
  unsetCrashOptions,
} from '../../telemetry/crash-report';
import { webCryptoHmacSha1 } from '../../telemetry/hmac';
import type { UsageAnalyticsSdk } from '../../telemetry/usage-analytics';
import type { Platform } from '../platform';

/** A platform of fakes that writes what the app does with it into one ordered journal. */
export function fakePlatform(overrides: Partial<Platform> = {}) {
  const journal: string[] = [];
  const logs = recordingLogChannels(() => 0);
  const captured: [unknown, unknown][] = [];
  const usageEvents: [string, Readonly<Record<string, string>>][] = [];
  let crashOptions: CrashReportOptions | undefined;

  const crashReporter: CrashReporter = {
    async init(configure, appRunner) {
      journal.push('crash init');
      const options = unsetCrashOptions();
      configure(options);
      crashOptions = options;
      if (!options.dsn) throw new Error(DSN_REQUIRED);
      appRunner();
    },
    configureScope: (userId, tags) => journal.push(`crash scope ${userId} ${JSON.stringify(tags)}`),
    captureException: (error, hint) => {
      captured.push([error, hint]);
    },
    navigationObserver: (): PageStackObserver => ({ didPush() {}, didPop() {} }),
  };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      journal.push(`usage ${name} ${args.map((arg) => JSON.stringify(arg)).join(' ')}`);
    };
  const usageAnalytics: UsageAnalyticsSdk = {
    create: record('create'),
    setLocationReporting: record('location'),
    setBackgroundSessionsInMetrics: record('backgroundSessions'),
    setDataSaleOptOut: record('dataSaleOptOut'),
    setUserId: record('userId'),
    setVersionName: record('versionName'),
    logEvent: (name, parameters) => {
      journal.push(`event ${name}`);
      usageEvents.push([name, parameters]);
      return Promise.resolve('recorded');
    },
  };
  const clock: Clock = {
    now: () => Date.now(),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle),
  };
  const preferences = memoryPreferences();
  const audio = fakeAudioPlatform();
  const ads = fakeAdsPlatform();
  const platform: Platform = {
    binding: {
      ensureInitialized: () => {
        journal.push('binding');
        return { root: {} as HTMLElement, afterNextFrame: (callback) => setTimeout(callback, 0) };
      },
    },
    preferences: {
      getInstance: () => {
        journal.push('preferences');
        return preferences.getInstance();
      },
    },
    urlLauncher: { canLaunch: () => Promise.resolve(true), launch: () => Promise.resolve(true) },
    lifecycle: new StateHolder<AppLifecycleState>('resumed'),
    http: { createClient: () => ({ get: () => Promise.reject(new Error('offline')), close: () => {} }) },
    clock,
    logs: logs.channels,
    locales: new StateHolder<readonly string[]>(['en-US']),
    crashReporter,
    usageAnalytics,
    eventAnalytics: { initializeDefaultApp: () => Promise.resolve() },
    hmacSha1: webCryptoHmacSha1(),
    audio: () => Promise.resolve(audio.audio),
    ads: ads.platform,
    deviceInfo: fakeDeviceInfo(34),
    ...overrides,
  };
  return { platform, journal, logs, captured, usageEvents, crashOptions: () => crashOptions, audio, ads };
}
