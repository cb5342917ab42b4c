import type { AppConfig } from '../config/types';
import type { Platform } from '../platform/platform';
import { presentRateDialog } from './rate-dialog';
import { type LayersAhead, RatePrompt } from './rate-prompt';
import { webStoreLauncher } from './store-launcher';

/** The rate prompt of the app in the browser: stored in the app's preferences, the store on the web. */
export function browserRatePrompt(config: AppConfig, platform: Platform, layers: LayersAhead): RatePrompt {
  return new RatePrompt({
    settings: config.ratePrompt,
    preferences: platform.preferences,
    clock: platform.clock,
    storeLauncher: webStoreLauncher(platform.urlLauncher, config.webServices.storeAddress),
    present: presentRateDialog,
    layers,
  });
}
