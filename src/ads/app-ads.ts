import { createAdSlots } from './ad-slots';
import { type AdsStartup, startAds } from './ads-startup';

/** The ads start-up of the app, handing the slot views over the filled managers to the pages. */
export const adsStartup: AdsStartup = async (input) => {
  const adManager = await startAds(input);
  return {
    adSlots: createAdSlots({
      adManager,
      sdk: input.platform.ads.sdk,
      logs: input.platform.logs,
      logUsageEvent: input.logUsageEvent,
    }),
  };
};
