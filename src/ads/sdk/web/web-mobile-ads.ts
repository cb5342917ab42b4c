import type { Clock } from '../../../platform/clock';
import type { AdConsentSignals } from '../consent';
import {
  type Ad,
  type AdError,
  AdErrorCode,
  type AdRequest,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type MobileAdsSdk,
  type NativeAd,
  type ResponseInfo,
} from '../mobile-ads';
import { AdNetworkClient, AdNetworkError } from './ad-network-client';
import { creativeFrame } from './creative-frame';
import type { InterstitialLayer } from './interstitial-layer';
import type { NativeAdFactory } from './native-ad-factory';
import type { AdJson, AdKind } from './protocol';
import { watchViewability } from './viewability';
import './web-ads.css';
import { errorText } from '../../../platform/error-text';

export interface WebMobileAdsOptions {
  readonly networkAddress: string;
  /** Opens a click-through address outside the app. */
  readonly openExternal: (url: URL) => void;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly nativeFactories: ReadonlyMap<string, NativeAdFactory>;
  readonly doc?: Document;
  readonly fetch?: typeof fetch;
  /** The full-screen layer, fetched the first time an interstitial is shown. */
  readonly loadInterstitialLayer?: () => Promise<typeof import('./interstitial-layer')>;
  /** Runs before each creative frame is made: what the frame's scripts look for must be there by then. */
  readonly beforeCreative?: () => void;
  /** The user's consent as it stands when an ad is requested. */
  readonly consentSignals: () => AdConsentSignals;
}

const LABELS: Readonly<Record<AdKind, string>> = {
  banner: 'BannerAd',
  interstitial: 'InterstitialAd',
  native: 'NativeAd',
};

const sdkError = (code: number, message: string): AdError => ({ code, domain: 'com.quorvel.ads', message });

/**
 * A navigation waits behind a shown interstitial: when the network has not let the ad through by
 * then, it fails to show and the page opens without it, rather than after whatever the network takes.
 */
export const SHOW_LIMIT_MS = 2_000;

function asAdError(error: unknown): AdError {
  if (error instanceof AdNetworkError) return error.adError;
  return sdkError(AdErrorCode.internal, errorText(error));
}

/** What the SDK keeps of one ad; released ads call nothing back. */
class WebAd implements Ad {
  released = false;
  payload: AdJson | undefined;
  element: HTMLElement | undefined;
  readonly abort = new AbortController();
  readonly cleanups = new Set<() => void>();

  constructor(
    readonly kind: AdKind,
    readonly adUnitId: string,
  ) {}

  get responseInfo(): ResponseInfo | null {
    return this.payload
      ? {
          responseId: this.payload.responseId,
          mediationAdapterClassName: this.payload.mediationAdapterClassName,
        }
      : null;
  }

  toString() {
    return `${LABELS[this.kind]}(${this.adUnitId})`;
  }
}

class WebBannerAd extends WebAd implements BannerAd {
  declare readonly kind: 'banner';
  constructor(
    adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
  ) {
    super('banner', adUnitId);
  }
}

class WebNativeAd extends WebAd implements NativeAd {
  declare readonly kind: 'native';
  constructor(
    adUnitId: string,
    readonly factoryId: string,
  ) {
    super('native', adUnitId);
  }
}

class WebInterstitialAd extends WebAd implements InterstitialAd {
  declare readonly kind: 'interstitial';
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  shown = false;
  constructor(adUnitId: string) {
    super('interstitial', adUnitId);
  }
}

/**
 * The mobile-ads SDK of the web build. Ads come from the network as data: banner and interstitial
 * creatives are shown only in sandboxed frames from the network's origin, native ads are drawn by
 * the registered layout as text. Impressions are counted here and told to the network.
 */
export class WebMobileAds implements MobileAdsSdk {
  private readonly network: AdNetworkClient;
  private readonly doc: Document;

  constructor(private readonly options: WebMobileAdsOptions) {
    this.network = new AdNetworkClient(options.networkAddress, options.fetch);
    this.doc = options.doc ?? document;
  }

  initialize(): Promise<InitializationStatus> {
    return this.network.initialize();
  }

  loadBanner(options: Parameters<MobileAdsSdk['loadBanner']>[0]): BannerAd {
    const { listener } = options;
    const ad = new WebBannerAd(options.adUnitId, options.size, listener);
    this.request(ad, options.request, options.size).then(
      (payload) => {
        if (ad.released) return;
        ad.payload = payload;
        ad.element = this.frameOf(payload, 'Advertisement');
        ad.element.style.width = `${options.size.width}px`;
        ad.element.style.height = `${options.size.height}px`;
        listener.onAdLoaded(ad);
      },
      (error) => {
        if (!ad.released) listener.onAdFailedToLoad(ad, asAdError(error));
      },
    );
    return ad;
  }

  loadInterstitial(options: Parameters<MobileAdsSdk['loadInterstitial']>[0]): void {
    const ad = new WebInterstitialAd(options.adUnitId);
    const { callback } = options;
    this.request(ad, options.request).then(
      (payload) => {
        ad.payload = payload;
        callback.onAdLoaded(ad);
      },
      (error) => callback.onAdFailedToLoad(asAdError(error)),
    );
  }

  showInterstitial(interstitial: InterstitialAd): void {
    const ad = interstitial instanceof WebInterstitialAd ? interstitial : undefined;
    const failed = (error: AdError) => {
      if (ad?.released) return;
      interstitial.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(interstitial, error);
    };
    const payload = ad?.payload;
    if (!ad || !payload?.creativeUrl || ad.shown || ad.released) {
      // Told on a later task, as every other outcome of show.
      queueMicrotask(() => failed(sdkError(AdErrorCode.adNotReady, 'The ad is not ready to be shown')));
      return;
    }
    ad.shown = true;
    const creativeUrl = payload.creativeUrl;
    const loadLayer = this.options.loadInterstitialLayer ?? (() => import('./interstitial-layer'));
    const { clock } = this.options;
    let limit: ReturnType<typeof clock.setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      limit = clock.setTimeout(
        () =>
          reject(new AdNetworkError(sdkError(AdErrorCode.network, 'The ad network did not answer in time'))),
        SHOW_LIMIT_MS,
      );
    });
    Promise.race([Promise.all([this.network.show(payload.id, ad.abort.signal), loadLayer()]), timedOut])
      .finally(() => clock.clearTimeout(limit))
      .then(([, module]) => {
        if (ad.released) return;
        this.options.beforeCreative?.();
        const layer: InterstitialLayer = module.openInterstitialLayer(this.doc, {
          creativeUrl,
          onTap: () => this.openClick(payload),
          onClosed: () => {
            ad.cleanups.delete(remove);
            if (!ad.released) ad.fullScreenContentCallback?.onAdDismissedFullScreenContent(ad);
          },
        });
        const remove = () => layer.remove();
        ad.cleanups.add(remove);
        // An interstitial's impression counts when it is on screen.
        this.network.impression(payload.id);
        ad.fullScreenContentCallback?.onAdImpression(ad);
      })
      // Whatever kept the layer from the screen, the app hears of it: a navigation may wait on it.
      .catch((error: unknown) => failed(asAdError(error)));
  }

  loadNative(options: Parameters<MobileAdsSdk['loadNative']>[0]): NativeAd {
    const ad = new WebNativeAd(options.adUnitId, options.factoryId);
    const { listener } = options;
    const factory = this.options.nativeFactories.get(options.factoryId);
    if (!factory) {
      queueMicrotask(() => {
        if (!ad.released) {
          listener.onAdFailedToLoad(
            ad,
            sdkError(AdErrorCode.invalidRequest, `No native ad layout is registered as ${options.factoryId}`),
          );
        }
      });
      return ad;
    }
    this.request(ad, options.request).then(
      (payload) => {
        if (ad.released || !payload.native) return;
        ad.payload = payload;
        let failed = false;
        ad.element = factory({
          doc: this.doc,
          assets: payload.native,
          options: options.customOptions,
          onClick: () => this.openClick(payload),
          onMediaError: () => {
            if (failed || ad.released) return;
            failed = true;
            listener.onAdFailedToLoad(
              ad,
              sdkError(AdErrorCode.internal, 'An image of the native ad failed to load'),
            );
          },
        });
        listener.onAdLoaded(ad);
      },
      (error) => {
        if (!ad.released) listener.onAdFailedToLoad(ad, asAdError(error));
      },
    );
    return ad;
  }

  attachAdView(view: BannerAd | NativeAd, host: HTMLElement): () => void {
    const ad = view instanceof WebAd ? view : undefined;
    const element = ad?.element;
    const payload = ad?.payload;
    if (!ad || !element || !payload || ad.released) return () => {};
    host.append(element);
    const stopWatching = watchViewability(element, this.options.clock, () => {
      if (ad.released) return;
      this.network.impression(payload.id);
      if (ad instanceof WebBannerAd) ad.listener.onAdImpression(ad);
    });
    const detach = () => {
      stopWatching();
      element.remove();
      ad.cleanups.delete(detach);
    };
    ad.cleanups.add(detach);
    return detach;
  }

  release(released: Ad): void {
    if (!(released instanceof WebAd) || released.released) return;
    released.released = true;
    released.abort.abort();
    for (const cleanup of [...released.cleanups]) cleanup();
    released.element?.remove();
    released.element = undefined;
  }

  private request(ad: WebAd, request: AdRequest, size?: AdSize) {
    const consent = this.options.consentSignals();
    return this.network
      .requestAd(
        {
          kind: ad.kind,
          adUnitId: ad.adUnitId,
          width: size?.width,
          height: size?.height,
          keywords: request.keywords,
          contentUrl: request.contentUrl,
          gdpr: consent.gdprApplies === undefined ? undefined : consent.gdprApplies ? 1 : 0,
          gdpr_consent: consent.tcString,
          npa: consent.nonPersonalized ? 1 : undefined,
        },
        ad.abort.signal,
      )
      .then((payload) => {
        if (!payload) throw new AdNetworkError(sdkError(AdErrorCode.noFill, 'No fill.'));
        if (payload.kind !== ad.kind)
          throw new AdNetworkError(
            sdkError(AdErrorCode.internal, 'The ad network sent an ad of another kind'),
          );
        return payload;
      });
  }

  private frameOf(payload: AdJson, label: string): HTMLElement {
    this.options.beforeCreative?.();
    return creativeFrame(this.doc, {
      src: payload.creativeUrl ?? 'about:blank',
      label,
      onTap: () => this.openClick(payload),
    });
  }

  private openClick(payload: AdJson) {
    this.options.openExternal(new URL(payload.clickUrl));
  }
}
