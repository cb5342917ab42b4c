import type { AppConfig } from '../config/types';
import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { UrlLauncher } from '../platform/url-launcher';
import { presentRateDialog } from './rate-dialog';
import { type LayersAhead, RatePrompt } from './rate-prompt';
import { webStoreLauncher } from './store-launcher';

/** The part of the platform the rate prompt works with. */
export interface RatePromptPlatform {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly urlLauncher: UrlLauncher;
}

/** The rate prompt of the app in the browser: stored in the app's preferences, the store on the web. */
export function browserRatePrompt(
  config: AppConfig,
  platform: RatePromptPlatform,
  layers: LayersAhead,
): RatePrompt {
  return new RatePrompt({
    settings: config.ratePrompt,
    preferences: platform.preferences,
    clock: platform.clock,
    storeLauncher: webStoreLauncher(platform.urlLauncher, config.webServices.storeAddress),
    present: presentRateDialog,
    layers,
  });
}
