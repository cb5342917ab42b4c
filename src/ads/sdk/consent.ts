/*
 * The consent platform of the mobile-ads SDK, and the two plug-ins beside it: the legacy consent
 * dialog and the maintenance of the stored consent string. All calls return at once.
 */

/** The consent status as the platform numbers it. */
export const PlatformConsentStatus = {
  unknown: 0,
  notRequired: 1,
  required: 2,
  obtained: 3,
} as const;

export type ConsentStatus = 'unknown' | 'notRequired' | 'required' | 'obtained';

/** The platform's number as a status; any other number counts as unknown and is reported. */
export function consentStatusFromPlatform(
  value: number,
  debugPrint: (message: string) => void,
): ConsentStatus {
  switch (value) {
    case PlatformConsentStatus.unknown:
      return 'unknown';
    case PlatformConsentStatus.notRequired:
      return 'notRequired';
    case PlatformConsentStatus.required:
      return 'required';
    case PlatformConsentStatus.obtained:
      return 'obtained';
    default:
      debugPrint(`Error: unknown ConsentStatus value: ${value}`);
      return 'unknown';
  }
}

export interface ConsentRequestParameters {
  /** For testing only: treat the device as being in the region that requires consent. */
  readonly debugGeography: 'disabled' | 'eea' | 'notEea';
  readonly tagForUnderAgeOfConsent: boolean | undefined;
}

export function defaultConsentRequestParameters(): ConsentRequestParameters {
  return { debugGeography: 'disabled', tagForUnderAgeOfConsent: undefined };
}

export interface FormError {
  readonly code: number;
  readonly message: string;
}

/** A loaded consent form; only the platform that made it can show it. */
export interface ConsentForm {
  readonly id: number;
}

export interface ConsentPlatform {
  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  /** A number of {@link PlatformConsentStatus}. */
  getConsentStatus(): Promise<number>;
  /** `onDismissed` runs once the user has closed the form, with an error when it could not be shown. */
  showConsentForm(form: ConsentForm, onDismissed: (error: FormError | undefined) => void): void;
}

/** The plug-in of the older consent dialog, for where the platform has no form to offer. */
export interface LegacyConsentDialog {
  /** Resolves true when consent is on record; undefined counts as false. */
  showDialog(options: {
    readonly isForTest: boolean;
    readonly testDeviceId: string;
  }): Promise<boolean | undefined>;
  /** "REQUIRED", "NOT_REQUIRED", "OBTAINED", or any other text for unknown. */
  getConsentStatus(): Promise<string>;
}

/** The plug-in that clears a consent string that may no longer be used. */
export interface ConsentStringMaintenance {
  /** Resolves true when it deleted a stored string. */
  deleteTCString(): Promise<boolean>;
}

/** What the SDK tells its network of the user's consent with every ad request. */
export interface AdConsentSignals {
  /** Whether the GDPR applies where the device is; undefined while that is unknown. */
  readonly gdprApplies: boolean | undefined;
  /** The TC string of an answer that may be used. */
  readonly tcString: string | undefined;
  /** The ad must not be personalised: consent is or may be needed and has not been given. */
  readonly nonPersonalized: boolean;
}
