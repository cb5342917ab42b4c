import type { Clock } from '../platform/clock';
import type { LogChannels } from '../platform/logs';
import type { UrlLauncher } from '../platform/url-launcher';
import type { AdsPlatform } from './ads-platform';
import { adConsentSignals } from './consent/ad-consent-signals';
import { CMP_IDENTITY } from './consent/cmp-identity';
// In the first bundle: the start-up loads the form before the app is drawn wherever the network has
// one, and a chunk of its own would add a round trip to every cold start.
import * as consentForm from './consent/consent-form';
import { ConsentStorage } from './consent/consent-storage';
import { legacyConsentDialog, storedLegacyAnswer } from './consent/legacy-consent-dialog';
import { tcStringMaintenance } from './consent/tc-string-maintenance';
import { TcfApi } from './consent/tcf-api';
import { webConsentPlatform } from './consent/web-consent-platform';
import { AdNetworkClient } from './sdk/web/ad-network-client';
import { QUORVEL_NATIVE_AD, quorvelNativeAd } from './sdk/web/quorvel-native-ad';
import { WebMobileAds } from './sdk/web/web-mobile-ads';

export interface BrowserAdsOptions {
  /** The ad network's origin. */
  readonly networkAddress: string;
  readonly urlLauncher: UrlLauncher;
  readonly clock: Clock;
  readonly logs: LogChannels;
}

/**
 * The advertising platform of a phone's browser: the web SDK with the native layout registered
 * under its factory id, and the consent platform with its CMP API installed in the page. What only
 * the consent dialogs, the TC-string codec and the interstitial layer need is fetched on demand.
 */
export function browserAdsPlatform(options: BrowserAdsOptions): AdsPlatform {
  const storage = () => window.localStorage;
  const consentStorage = new ConsentStorage(storage);
  const network = new AdNetworkClient(options.networkAddress);
  const consentInfo = () => network.consentInfo();
  const tcf = new TcfApi(CMP_IDENTITY, consentStorage);
  tcf.install(window);
  return {
    sdk: new WebMobileAds({
      networkAddress: options.networkAddress,
      openExternal: (url) => void options.urlLauncher.launch(url, 'externalApplication'),
      clock: options.clock,
      nativeFactories: new Map([[QUORVEL_NATIVE_AD, quorvelNativeAd]]),
      // Creatives reach the CMP through its locator frame.
      beforeCreative: () => tcf.addLocator(document),
      consentSignals: () =>
        adConsentSignals({
          storage: consentStorage,
          sessionGdprApplies: () => tcf.gdprApplies,
          legacyAnswer: () => storedLegacyAnswer(storage),
        }),
    }),
    consent: webConsentPlatform({
      consentInfo,
      storage: consentStorage,
      tcf,
      loadForm: () => Promise.resolve(consentForm),
      loadCodec: () => import('./consent/tc-string'),
      now: () => options.clock.now(),
      doc: document,
    }),
    legacyConsentDialog: legacyConsentDialog({
      consentInfo,
      storage,
      loadDialog: () => import('./consent/legacy-dialog-view'),
      debugPrint: (message) => options.logs.debugPrint(message),
      doc: document,
    }),
    consentMaintenance: tcStringMaintenance({
      storage: consentStorage,
      listPolicyVersion: CMP_IDENTITY.tcfPolicyVersion,
      now: () => options.clock.now(),
      loadDecoder: () => import('./consent/tc-string').then((module) => module.decodeTcString),
    }),
  };
}
