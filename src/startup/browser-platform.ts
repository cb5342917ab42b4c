import { browserAdsPlatform } from '../ads/browser-ads-platform';
import { browserDeviceInfo } from '../ads/device/device-info';
import { browserAudioPlatform } from '../audio/platform/browser-audio-platform';
import type { AppDefinition } from '../config/definition';
import { browserBinding, browserLocales } from '../platform/browser-binding';
import { systemClock } from '../platform/clock';
import { fetchHttp } from '../platform/http';
import { documentLifecycle } from '../platform/lifecycle';
import { localStoragePreferences } from '../platform/local-storage-preferences';
import { consoleLogChannels } from '../platform/logs';
import type { Platform } from '../platform/platform';
import { windowUrlLauncher } from '../platform/url-launcher';
import { browserTelemetry } from '../telemetry/browser-telemetry';

/** The platform record of a phone's browser; the app's definition gives the SDKs their built-in options. */
export function browserPlatform(definition: AppDefinition): Platform {
  const logs = consoleLogChannels();
  const lifecycle = documentLifecycle();
  const urlLauncher = windowUrlLauncher();
  return {
    binding: browserBinding(),
    preferences: localStoragePreferences(logs),
    urlLauncher,
    lifecycle,
    http: fetchHttp(),
    clock: systemClock,
    logs,
    locales: browserLocales(),
    ...browserTelemetry(definition, { logs, lifecycle, clock: systemClock }),
    audio: browserAudioPlatform({
      clock: systemClock,
      onError: (error) => logs.print(error instanceof Error ? error.message : String(error)),
    }),
    ads: browserAdsPlatform({
      networkAddress: definition.webServices.adNetworkAddress,
      urlLauncher,
      clock: systemClock,
      logs,
    }),
    deviceInfo: browserDeviceInfo(),
  };
}
