import type { ConsentPlatform, ConsentStringMaintenance, LegacyConsentDialog } from './sdk/consent';
import type { MobileAdsSdk } from './sdk/mobile-ads';

/** The platform components of advertising: the SDK with its consent platform, and two plug-ins. */
export interface AdsPlatform {
  readonly sdk: MobileAdsSdk;
  readonly consent: ConsentPlatform;
  readonly legacyConsentDialog: LegacyConsentDialog;
  readonly consentMaintenance: ConsentStringMaintenance;
}
