import type { AdsPlatform } from '../ads/ads-platform';
import type { DeviceInfoPlugin } from '../ads/device/device-info';
import type { AudioPlatform } from '../audio/platform/audio-platform';
import type { CrashReporter } from '../telemetry/crash-report';
import type { EventAnalyticsSdk } from '../telemetry/event-analytics';
import type { HmacSha1 } from '../telemetry/hmac';
import type { UsageAnalyticsSdk } from '../telemetry/usage-analytics';
import type { Clock } from './clock';
import type { Http } from './http';
import type { Lifecycle } from './lifecycle';
import type { LogChannels } from './logs';
import type { Preferences } from './preferences';
import type { ReadonlyState } from './state-holder';
import type { UrlLauncher } from './url-launcher';

/** The services of the UI toolkit that must be ready before anything else runs. */
export interface ToolkitBinding {
  /** Idempotent: every call returns the same binding. */
  ensureInitialized(): ToolkitServices;
}

export interface ToolkitServices {
  /** The element the app shell attaches to. */
  readonly root: HTMLElement;
  /** Runs `callback` once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

/** The device's preferred locales, most preferred first; listeners are told when they change. */
export type LocaleSource = ReadonlyState<readonly string[]>;

/**
 * Everything the app needs from the platform. The composition root fills it with browser
 * adapters; tests fill it with fakes.
 */
export interface Platform {
  readonly binding: ToolkitBinding;
  readonly preferences: Preferences;
  readonly urlLauncher: UrlLauncher;
  readonly lifecycle: Lifecycle;
  readonly http: Http;
  readonly clock: Clock;
  readonly logs: LogChannels;
  readonly locales: LocaleSource;
  readonly crashReporter: CrashReporter;
  readonly usageAnalytics: UsageAnalyticsSdk;
  readonly eventAnalytics: EventAnalyticsSdk;
  /** Signs the statistics service's requests. */
  readonly hmacSha1: HmacSha1;
  /**
   * Player factory, media session, tag reader and file services, loaded when the first player page
   * needs them (the dashboard does not); every call answers the same instance.
   */
  readonly audio: () => Promise<AudioPlatform>;
  /** The mobile-ads SDK with its consent platform, and the consent plug-ins. */
  readonly ads: AdsPlatform;
  /** Only the platform API level is taken from it. */
  readonly deviceInfo: DeviceInfoPlugin;
}
