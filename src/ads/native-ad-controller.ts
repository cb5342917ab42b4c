import { StateHolder } from '../platform/state-holder';
import type { LogUsageEvent } from '../telemetry/usage-analytics';
import type { ColourScheme } from '../theme/types';
import { NATIVE_KIND } from './ad-manager';
import { NATIVE_FACTORY_ID, nativeStyleOptions } from './native-style-options';
import { defaultAdRequest, type MobileAdsSdk, type NativeAd } from './sdk/mobile-ads';

export interface NativeSlotState {
  /** The ad to draw, once loaded. */
  readonly ad: NativeAd | undefined;
  readonly loaded: boolean;
  readonly failed: boolean;
}

export interface NativeSlotCallbacks {
  readonly onLoaded: () => void;
  /** Only when the ad fails before it has loaded: the card then leaves the grid. */
  readonly onFailed: () => void;
}

/**
 * The native ad of one dashboard card: requested once the page's colours are known, logged when it
 * has loaded (native ads have no impression event of their own), and released when the card goes.
 */
export class NativeAdController {
  readonly state = new StateHolder<NativeSlotState>({ ad: undefined, loaded: false, failed: false });
  private requested: NativeAd | undefined;

  constructor(
    private readonly deps: { readonly sdk: MobileAdsSdk; readonly logUsageEvent: LogUsageEvent },
    readonly unitId: string,
    private readonly callbacks: NativeSlotCallbacks,
  ) {}

  request(scheme: ColourScheme) {
    if (this.requested) return;
    this.requested = this.deps.sdk.loadNative({
      adUnitId: this.unitId,
      factoryId: NATIVE_FACTORY_ID,
      request: defaultAdRequest(),
      customOptions: nativeStyleOptions(scheme),
      listener: {
        onAdLoaded: (ad) => {
          this.deps.logUsageEvent('v3-imp-native-ad', { name: NATIVE_KIND });
          this.state.update({ ad, loaded: true });
          this.callbacks.onLoaded();
        },
        onAdFailedToLoad: () => {
          const { loaded } = this.state.value;
          this.state.update({ failed: true });
          if (!loaded) this.callbacks.onFailed();
        },
      },
    });
  }

  dispose() {
    if (!this.requested) return;
    this.deps.sdk.release(this.requested);
    this.state.update({ loaded: false });
  }
}
