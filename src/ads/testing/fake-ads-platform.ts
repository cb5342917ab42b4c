import type { AdsPlatform } from '../ads-platform';
import type { DeviceInfoPlugin, DeviceInformation } from '../device/device-info';
import type { ConsentForm, ConsentPlatform, FormError } from '../sdk/consent';
import {
  type Ad,
  type AdError,
  AdErrorCode,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialLoadCallback,
  type MobileAdsSdk,
  type NativeAd,
  type NativeAdListener,
  type NativeAdOptions,
  type ResponseInfo,
} from '../sdk/mobile-ads';

const ERROR: AdError = { code: AdErrorCode.noFill, domain: 'fake', message: 'No fill.' };

const response = (adapter: string | null): ResponseInfo => ({
  responseId: 'r-1',
  mediationAdapterClassName: adapter,
});

/** An ad whose callbacks a test fires; none fires once the ad is released. */
abstract class FakeAd {
  responseInfo: ResponseInfo | null = null;
  released = false;

  constructor(
    readonly adUnitId: string,
    private readonly label: string,
  ) {}

  toString() {
    return `${this.label}(${this.adUnitId})`;
  }
}

export class FakeBanner extends FakeAd implements BannerAd {
  readonly kind = 'banner';
  readonly size = { width: 320, height: 50 };
  constructor(
    adUnitId: string,
    private readonly listener: BannerAdListener,
  ) {
    super(adUnitId, 'BannerAd');
  }
  load(adapter: string | null = 'FakeAdapter') {
    this.responseInfo = response(adapter);
    if (!this.released) this.listener.onAdLoaded(this);
  }
  fail() {
    if (!this.released) this.listener.onAdFailedToLoad(this, ERROR);
  }
  impression() {
    if (!this.released) this.listener.onAdImpression(this);
  }
}

export class FakeNative extends FakeAd implements NativeAd {
  readonly kind = 'native';
  constructor(
    adUnitId: string,
    readonly factoryId: string,
    readonly customOptions: NativeAdOptions,
    private readonly listener: NativeAdListener,
  ) {
    super(adUnitId, 'NativeAd');
  }
  load() {
    this.responseInfo = response(null);
    if (!this.released) this.listener.onAdLoaded(this);
  }
  fail() {
    if (!this.released) this.listener.onAdFailedToLoad(this, ERROR);
  }
}

export class FakeInterstitial extends FakeAd implements InterstitialAd {
  readonly kind = 'interstitial';
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  constructor(adUnitId: string, adapter: string | null) {
    super(adUnitId, 'InterstitialAd');
    this.responseInfo = response(adapter);
  }
  impression() {
    if (!this.released) this.fullScreenContentCallback?.onAdImpression(this);
  }
  close() {
    if (!this.released) this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }
  failToShow() {
    if (!this.released) this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, ERROR);
  }
}

export class FakeInterstitialLoad {
  answered = false;
  constructor(
    readonly adUnitId: string,
    private readonly callback: InterstitialLoadCallback,
  ) {}
  succeed(adapter: string | null = 'FakeAdapter'): FakeInterstitial {
    this.answered = true;
    const ad = new FakeInterstitial(this.adUnitId, adapter);
    this.callback.onAdLoaded(ad);
    return ad;
  }
  fail() {
    this.answered = true;
    this.callback.onAdFailedToLoad(ERROR);
  }
}

/** A mobile-ads SDK that records every call and lets the test answer. */
export class FakeMobileAds implements MobileAdsSdk {
  readonly journal: string[] = [];
  readonly banners: FakeBanner[] = [];
  readonly natives: FakeNative[] = [];
  readonly interstitialLoads: FakeInterstitialLoad[] = [];
  readonly shown: InterstitialAd[] = [];
  readonly attached: Ad[] = [];
  initializeAnswer: () => Promise<InitializationStatus> = () =>
    Promise.resolve({ adapterStatuses: new Map() });

  /** Interstitial loads not answered yet, of one unit or of all. */
  pendingLoads(adUnitId?: string): FakeInterstitialLoad[] {
    return this.interstitialLoads.filter(
      (load) => !load.answered && (adUnitId === undefined || load.adUnitId === adUnitId),
    );
  }

  initialize() {
    this.journal.push('sdk initialize');
    return this.initializeAnswer();
  }
  loadBanner(options: Parameters<MobileAdsSdk['loadBanner']>[0]) {
    this.journal.push(`sdk banner ${options.adUnitId} ${options.size.width}x${options.size.height}`);
    const ad = new FakeBanner(options.adUnitId, options.listener);
    this.banners.push(ad);
    return ad;
  }
  loadInterstitial(options: Parameters<MobileAdsSdk['loadInterstitial']>[0]) {
    this.journal.push(`sdk interstitial ${options.adUnitId}`);
    this.interstitialLoads.push(new FakeInterstitialLoad(options.adUnitId, options.callback));
  }
  showInterstitial(ad: InterstitialAd) {
    this.journal.push(`sdk show ${ad.adUnitId}`);
    this.shown.push(ad);
  }
  loadNative(options: Parameters<MobileAdsSdk['loadNative']>[0]) {
    this.journal.push(`sdk native ${options.adUnitId} ${options.factoryId}`);
    const ad = new FakeNative(options.adUnitId, options.factoryId, options.customOptions, options.listener);
    this.natives.push(ad);
    return ad;
  }
  attachAdView(ad: BannerAd | NativeAd) {
    this.attached.push(ad);
    return () => {
      this.attached.splice(this.attached.indexOf(ad), 1);
    };
  }
  release(ad: Ad) {
    if (ad instanceof FakeAd) ad.released = true;
  }
}

/** How the fake consent platform and plug-ins answer. */
export interface ConsentScript {
  updateSucceeds: boolean;
  formAvailable: boolean;
  formLoads: boolean;
  /** The platform's number. */
  status: number;
  legacyAnswer: boolean | undefined;
  legacyStatus: string;
  legacyFails: boolean;
  maintenanceFails: boolean;
}

/** Platform answers arrive on a later task, as a real platform's do. */
const later = (callback: () => void) => setTimeout(callback, 0);

export function fakeAdsPlatform(script: Partial<ConsentScript> = {}) {
  const answers: ConsentScript = {
    updateSucceeds: true,
    formAvailable: true,
    formLoads: true,
    status: 1,
    legacyAnswer: false,
    legacyStatus: 'NOT_REQUIRED',
    legacyFails: false,
    maintenanceFails: false,
    ...script,
  };
  const sdk = new FakeMobileAds();
  const journal = sdk.journal;
  const failure: FormError = { code: 1, message: 'offline' };
  const consent: ConsentPlatform = {
    requestConsentInfoUpdate(_parameters, onSuccess, onFailure) {
      journal.push('consent update');
      later(() => (answers.updateSucceeds ? onSuccess() : onFailure(failure)));
    },
    isConsentFormAvailable() {
      journal.push('consent form available?');
      return Promise.resolve(answers.formAvailable);
    },
    loadConsentForm(onSuccess, onFailure) {
      journal.push('consent load form');
      later(() => (answers.formLoads ? onSuccess({ id: 1 }) : onFailure(failure)));
    },
    getConsentStatus() {
      journal.push('consent status');
      return Promise.resolve(answers.status);
    },
    showConsentForm(form: ConsentForm, onDismissed) {
      journal.push(`consent show form ${form.id}`);
      later(() => onDismissed(undefined));
    },
  };
  const platform: AdsPlatform = {
    sdk,
    consent,
    legacyConsentDialog: {
      showDialog(options) {
        journal.push(`legacy dialog ${options.isForTest} ${options.testDeviceId}`);
        return answers.legacyFails
          ? Promise.reject(new Error('plug-in missing'))
          : Promise.resolve(answers.legacyAnswer);
      },
      getConsentStatus() {
        journal.push('legacy status');
        return Promise.resolve(answers.legacyStatus);
      },
    },
    consentMaintenance: {
      deleteTCString() {
        journal.push('deleteTCString');
        return answers.maintenanceFails
          ? Promise.reject(new Error('storage blocked'))
          : Promise.resolve(false);
      },
    },
  };
  return { platform, sdk, journal, answers };
}

export function fakeDeviceInfo(apiLevel: number): DeviceInfoPlugin {
  const info: DeviceInformation = { platform: 'android', release: '', model: 'Fake', apiLevel };
  return { read: () => Promise.resolve(info) };
}
