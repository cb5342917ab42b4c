import type { ActivityConfig, StatsServiceSettings } from '../config/types';
import type { Clock } from '../platform/clock';
import { errorText } from '../platform/error-text';
import type { LogChannels } from '../platform/logs';
import type { ModalLayer, ModalLayers } from '../shell/modal-layers';
import type { NavigationListener } from '../shell/navigation-dispatcher';
import type { InterstitialIntervalHolder } from '../telemetry/stats-client';
import type { LogUsageEvent } from '../telemetry/usage-analytics';
import { impressionText } from './ad-lines';
import type { NetworkUnit } from './ad-manager';
import { defaultAdRequest, type InterstitialAd, type MobileAdsSdk } from './sdk/mobile-ads';

/** A unit whose load failed is not asked again for this long. */
export const LOAD_BACK_OFF_MS = 30_000;
export const INTERSTITIAL_KIND = 'adMobInterstitial';

/** What the manager needs of the statistics client. */
export interface InterstitialStats {
  readonly remoteEnabled: boolean;
  reportInterstitialImpression(): Promise<void>;
}

/** One configured interstitial unit with its load and show state. */
export class InterstitialAdUnit implements NetworkUnit {
  manager: InterstitialManager | undefined;
  loaded = false;
  loading = false;
  ad: InterstitialAd | undefined;
  /** Milliseconds since the epoch; 0 when no load has failed. */
  lastFailedLoad = 0;

  constructor(
    readonly unitId: string,
    readonly initializeNetwork: () => Promise<boolean>,
  ) {}
}

export interface InterstitialManagerOptions {
  readonly sdk: MobileAdsSdk;
  readonly clock: Clock;
  readonly logs: LogChannels;
  readonly logUsageEvent: LogUsageEvent;
  /** Its `enabled` flag decides whether the remote switch is consulted. */
  readonly statsSettings: StatsServiceSettings;
  /**
   * Where a shown ad takes its turn on screen, with a back entry: back closes the ad as its close
   * control does. Without it the held navigation goes ahead as soon as the ad has gone.
   */
  readonly layers?: Pick<ModalLayers, 'openLayer'>;
}

/**
 * Decides on every navigation whether an interstitial comes first. Ads are loaded ahead of time;
 * two interstitials are never shown closer together than the minimum interval, and a ready unit
 * other than the one shown last is preferred.
 */
export class InterstitialManager implements NavigationListener, InterstitialIntervalHolder {
  private readonly list: InterstitialAdUnit[] = [];
  private minimumInterval = 0;
  private lastShow = 0;
  private lastShown: InterstitialAdUnit | undefined;
  private pending: (() => void) | undefined;
  /** The screen layer of the ad on screen. */
  private layer: ModalLayer | undefined;
  private stats: InterstitialStats | undefined;

  constructor(private readonly options: InterstitialManagerOptions) {}

  get units(): readonly InterstitialAdUnit[] {
    return this.list;
  }

  get interval(): number {
    return this.minimumInterval;
  }

  addUnits(units: readonly InterstitialAdUnit[]) {
    this.list.push(...units);
  }

  setStatsClient(stats: InterstitialStats) {
    this.stats = stats;
  }

  setMinimumInterval(ms: number) {
    this.minimumInterval = ms;
  }

  onNavigated() {}

  intercept(target: ActivityConfig, goAhead: () => void): boolean {
    if (this.list.length === 0) return false;
    if (!target.interstitial || target.interstitialKinds.length === 0) return false;
    const eligible = target.interstitialKinds.includes(INTERSTITIAL_KIND) ? this.list : [];
    if (eligible.length === 0) return false;
    this.pending = undefined;
    const now = this.options.clock.now();
    if (this.lastShow !== 0 && now - this.lastShow < this.minimumInterval) return false;
    let fallback: InterstitialAdUnit | undefined;
    for (const unit of eligible) {
      // An idle unit is loaded for a later navigation, not this one.
      if (!unit.loading && !unit.loaded) this.load(unit);
      if (!unit.loaded) continue;
      if (this.options.statsSettings.enabled && this.stats && !this.stats.remoteEnabled) continue;
      if (unit !== this.lastShown) {
        this.pending = goAhead;
        this.lastShow = now;
        this.lastShown = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pending = goAhead;
      this.lastShow = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  load(unit: InterstitialAdUnit) {
    const { clock, sdk } = this.options;
    if (clock.now() < unit.lastFailedLoad + LOAD_BACK_OFF_MS) return;
    unit.loading = true;
    unit.loaded = false;
    sdk.loadInterstitial({
      adUnitId: unit.unitId,
      request: defaultAdRequest(),
      callback: {
        onAdLoaded: (ad) => {
          unit.loaded = true;
          unit.loading = false;
          unit.ad = ad;
          ad.fullScreenContentCallback = {
            onAdImpression: (shown) => this.onImpression(shown),
            onAdDismissedFullScreenContent: (closed) => this.finish(unit, closed),
            onAdFailedToShowFullScreenContent: (failed) => this.finish(unit, failed),
          };
        },
        onAdFailedToLoad: () => {
          unit.lastFailedLoad = clock.now();
          unit.loaded = false;
          unit.loading = false;
        },
      },
    });
  }

  show(unit: InterstitialAdUnit) {
    const ad = unit.ad;
    if (!unit.loaded || !ad) return;
    unit.loaded = false;
    this.layer = this.options.layers?.openLayer({ onBack: () => this.finish(unit, ad) });
    try {
      this.options.sdk.showInterstitial(ad);
    } catch (error) {
      // Should the SDK throw instead of calling back, the navigation must not stay held.
      this.options.logs.print(errorText(error));
      this.finish(unit, ad);
    }
  }

  private onImpression(ad: InterstitialAd) {
    this.options.logUsageEvent('v3-imp-interstitial-ad', { name: INTERSTITIAL_KIND });
    void this.stats?.reportInterstitialImpression();
    this.options.logs.developerLog(`Admob interstitial imp ${impressionText(ad)}`);
  }

  /**
   * Closed (by its control or the back action), or failed to show: the held navigation goes ahead
   * once the ad's back entry has gone, and the unit loads its next ad.
   */
  private finish(unit: InterstitialAdUnit, ad: InterstitialAd) {
    if (unit.ad !== ad) return;
    const pending = this.pending;
    this.pending = undefined;
    const layer = this.layer;
    this.layer = undefined;
    const release = () => {
      this.options.sdk.release(ad);
      unit.ad = undefined;
      this.load(unit);
    };
    if (layer) {
      // Released first, so a back action takes the ad off the screen at once.
      release();
      layer.close(pending);
      return;
    }
    try {
      pending?.();
    } finally {
      release();
    }
  }
}
