import { browserAdsPlatform } from '../ads/browser-ads-platform';
import { browserDeviceInfo } from '../ads/device/device-info';
import type { AudioPlatform } from '../audio/platform/audio-platform';
import type { RuntimeDefinition } from '../config/definition';
import { browserBinding, browserLocales } from '../platform/browser-binding';
import { systemClock } from '../platform/clock';
import { errorText } from '../platform/error-text';
import { fetchHttp } from '../platform/http';
import { documentLifecycle } from '../platform/lifecycle';
import { localStoragePreferences } from '../platform/local-storage-preferences';
import { consoleLogChannels } from '../platform/logs';
import { windowUrlLauncher } from '../platform/url-launcher';
import { browserTelemetry } from '../telemetry/browser-telemetry';
import type { Platform } from './platform';

/** The platform record of a phone's browser; the app's definition gives the SDKs their built-in options. */
export function browserPlatform(definition: RuntimeDefinition): Platform {
  const logs = consoleLogChannels();
  const lifecycle = documentLifecycle();
  const urlLauncher = windowUrlLauncher();
  let audio: Promise<AudioPlatform> | undefined;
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
    // The audio adapters come with the player page's code, fetched after the dashboard's first frame.
    audio: () => {
      if (audio) return audio;
      const loading = import('../audio/platform/browser-audio-platform').then(({ browserAudioPlatform }) =>
        browserAudioPlatform({
          clock: systemClock,
          onError: (error) => logs.print(errorText(error)),
        }),
      );
      // Code that could not be fetched (no network before the worker took it) is asked for again.
      loading.catch(() => {
        if (audio === loading) audio = undefined;
      });
      audio = loading;
      return loading;
    },
    ads: browserAdsPlatform({
      networkAddress: definition.webServices.adNetworkAddress,
      urlLauncher,
      clock: systemClock,
      logs,
    }),
    deviceInfo: browserDeviceInfo(),
  };
}
