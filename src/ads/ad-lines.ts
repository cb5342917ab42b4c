import type { Ad } from './sdk/mobile-ads';

/** The tail of an impression line: the ad's text form and the adapter that served it ("null" for none). */
export function impressionText(ad: Ad): string {
  return `${ad.toString()} loaded: ${ad.responseInfo?.mediationAdapterClassName ?? 'null'}`;
}
