import type { LogChannels } from '../platform/logs';
import { StateHolder } from '../platform/state-holder';
import type { LogUsageEvent } from '../telemetry/usage-analytics';
import { impressionText } from './ad-lines';
import { BANNER_KIND } from './ad-manager';
import { BANNER_SIZE, type BannerAd, defaultAdRequest, type MobileAdsSdk } from './sdk/mobile-ads';

export type BannerPhase = 'loading' | 'loaded' | 'failed';

export interface BannerDeps {
  readonly sdk: MobileAdsSdk;
  readonly logs: Pick<LogChannels, 'developerLog'>;
  readonly logUsageEvent: LogUsageEvent;
}

/**
 * One banner of one slot: loads once when started, has zero size for good after a failure (there
 * is no retry), reports each impression, and releases its ad when the view goes.
 */
export class BannerController {
  readonly state = new StateHolder<{ readonly phase: BannerPhase }>({ phase: 'loading' });
  private ad: BannerAd | undefined;

  constructor(
    private readonly deps: BannerDeps,
    readonly unitId: string,
  ) {}

  /** The ad to show, once it has loaded. */
  get loadedAd(): BannerAd | undefined {
    return this.state.value.phase === 'loaded' ? this.ad : undefined;
  }

  start() {
    if (this.ad) return;
    const { sdk, logs, logUsageEvent } = this.deps;
    this.ad = sdk.loadBanner({
      adUnitId: this.unitId,
      size: BANNER_SIZE,
      request: defaultAdRequest(),
      listener: {
        onAdLoaded: () => this.state.set({ phase: 'loaded' }),
        onAdFailedToLoad: (ad) => {
          this.state.set({ phase: 'failed' });
          sdk.release(ad);
        },
        onAdImpression: (ad) => {
          logUsageEvent('v3-imp-banner-ad', { name: BANNER_KIND });
          logs.developerLog(`Admob banner imp ${impressionText(ad)}`);
        },
      },
    });
  }

  dispose() {
    if (this.ad) this.deps.sdk.release(this.ad);
  }
}
