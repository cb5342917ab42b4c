import { argbToHex } from '../theme/colour';
import type { ColourScheme } from '../theme/types';
import type { NativeAdOptions } from './sdk/mobile-ads';

/** The factory id of the native-ad layout that every native request names. */
export const NATIVE_FACTORY_ID = 'quorvelNativeAd';

/**
 * The custom options of a native request: a text style per part of the ad, in the colours of the
 * scheme where the ad sits. Colours are "#" and the 32-bit ARGB value in lower-case hex.
 */
export function nativeStyleOptions(scheme: ColourScheme): NativeAdOptions {
  const text = (fontSize: number) => ({ fontSize, color: argbToHex(scheme.onSurface) });
  return {
    headlineTextStyle: text(16),
    advertiserTextStyle: text(14),
    bodyTextStyle: text(12),
    storeTextStyle: text(12),
    priceTextStyle: text(12),
    callToActionStyle: {
      fontSize: 13,
      color: argbToHex(scheme.onSecondary),
      backgroundColor: argbToHex(scheme.secondary),
    },
  };
}
