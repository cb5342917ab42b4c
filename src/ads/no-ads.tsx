import type { AdSlots } from '../shell/app-context';

/** The slots of a process that shows no ads: the banner strip takes no space. */
export const noAdSlots: AdSlots = {
  BannerSlot: () => <div class="banner-slot banner-slot--empty" />,
  // Neither loads nor fails: the dashboard's card stays an empty card of its size.
  NativeAdSlot: () => null,
};
