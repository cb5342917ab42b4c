/*
 * The mobile-ads SDK as the app uses it. Every operation returns at once; callbacks arrive later on
 * the app's event loop. Nothing here knows how the SDK reaches its network.
 */

export interface AdapterStatus {
  readonly state: 'notReady' | 'ready';
  readonly description: string;
  /** Milliseconds the adapter took to initialise. */
  readonly latency: number;
}

export interface InitializationStatus {
  /** By adapter name, in the order the SDK reports them. */
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

/** What an ad request carries; the app only ever sends the default one. */
export interface AdRequest {
  readonly keywords: readonly string[];
  readonly contentUrl: string | undefined;
}

/** No keywords, no targeting: usable for every kind of ad. */
export function defaultAdRequest(): AdRequest {
  return { keywords: [], contentUrl: undefined };
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export const AdErrorCode = {
  internal: 0,
  invalidRequest: 1,
  network: 2,
  noFill: 3,
  /** Full-screen content: the ad was shown already, released, or expired. */
  adNotReady: 4,
} as const;

export interface AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

export interface ResponseInfo {
  readonly responseId: string | null;
  /** The class name of the mediation adapter that served the ad, when one did. */
  readonly mediationAdapterClassName: string | null;
}

export interface Ad {
  readonly adUnitId: string;
  /** Known once the ad has loaded. */
  readonly responseInfo: ResponseInfo | null;
  toString(): string;
}

export interface BannerAd extends Ad {
  readonly kind: 'banner';
  readonly size: AdSize;
}

export interface NativeAd extends Ad {
  readonly kind: 'native';
  readonly factoryId: string;
}

export interface FullScreenContentCallback {
  onAdImpression(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
}

export interface InterstitialAd extends Ad {
  readonly kind: 'interstitial';
  /** Set before showing: after show comes dismissed or failed-to-show, impression possibly before. */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  /** Each time the network counts an impression. */
  onAdImpression(ad: BannerAd): void;
}

export interface NativeAdListener {
  onAdLoaded(ad: NativeAd): void;
  /** Also after loaded, when the ad's layout cannot draw it. */
  onAdFailedToLoad(ad: NativeAd, error: AdError): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** The custom options of a native ad: text keys to maps of text keys, in order. */
export type NativeAdOptions = Readonly<Record<string, Readonly<Record<string, string | number>>>>;

export interface MobileAdsSdk {
  /** Resolves with the adapters' status; the app does not wait for it long. */
  initialize(): Promise<InitializationStatus>;
  /** Creates a banner and starts loading it: exactly one of loaded or failed follows. */
  loadBanner(options: {
    readonly adUnitId: string;
    readonly size: AdSize;
    readonly request: AdRequest;
    readonly listener: BannerAdListener;
  }): BannerAd;
  loadInterstitial(options: {
    readonly adUnitId: string;
    readonly request: AdRequest;
    readonly callback: InterstitialLoadCallback;
  }): void;
  /** Takes the whole screen until the user closes it. */
  showInterstitial(ad: InterstitialAd): void;
  /** The layout registered under `factoryId` draws the ad with `customOptions`. */
  loadNative(options: {
    readonly adUnitId: string;
    readonly factoryId: string;
    readonly request: AdRequest;
    readonly customOptions: NativeAdOptions;
    readonly listener: NativeAdListener;
  }): NativeAd;
  /** Shows a loaded banner or native ad inside `host`; the returned action takes it out again. */
  attachAdView(ad: BannerAd | NativeAd, host: HTMLElement): () => void;
  /** Frees the ad: no callback of it follows. Safe to repeat, also after a failure. */
  release(ad: Ad): void;
}
