/*
 * Where the consent platform keeps the user's answer: the standard keys of the TCF's in-app
 * storage, as plain texts in the browser's local storage, so that any SDK of the app reads them.
 */

export const TCF_KEYS = {
  cmpSdkId: 'IABTCF_CmpSdkID',
  cmpSdkVersion: 'IABTCF_CmpSdkVersion',
  policyVersion: 'IABTCF_PolicyVersion',
  gdprApplies: 'IABTCF_gdprApplies',
  publisherCC: 'IABTCF_PublisherCC',
  purposeOneTreatment: 'IABTCF_PurposeOneTreatment',
  useNonStandardTexts: 'IABTCF_UseNonStandardTexts',
  tcString: 'IABTCF_TCString',
  vendorConsents: 'IABTCF_VendorConsents',
  vendorLegitimateInterests: 'IABTCF_VendorLegitimateInterests',
  purposeConsents: 'IABTCF_PurposeConsents',
  purposeLegitimateInterests: 'IABTCF_PurposeLegitimateInterests',
  specialFeaturesOptIns: 'IABTCF_SpecialFeaturesOptIns',
} as const;

export type TcfKey = keyof typeof TCF_KEYS;

/** The user's answer as stored: the TC string and what the SDKs read without decoding it. */
export type StoredConsent = Readonly<Record<Exclude<TcfKey, 'gdprApplies'>, string>>;

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const ANSWER_KEYS = (Object.keys(TCF_KEYS) as TcfKey[]).filter((key) => key !== 'gdprApplies');

/**
 * Storage that may be blocked (SecurityError) or full (QuotaExceededError): a read that fails is
 * absent, a write that fails is lost, and neither stops the consent flow.
 *
 * A stored answer counts only once this session has checked its string or written it itself: one
 * that could not be checked stays on record for a later start, but nothing may act on it.
 */
export class ConsentStorage {
  private checkedTcString: string | undefined;

  constructor(private readonly storage: () => KeyValueStorage) {}

  get(key: TcfKey): string | undefined {
    try {
      return this.storage().getItem(TCF_KEYS[key]) ?? undefined;
    } catch {
      return undefined;
    }
  }

  setGdprApplies(applies: boolean) {
    this.write([[TCF_KEYS.gdprApplies, applies ? '1' : '0']]);
  }

  /** Stores an answer; false when the platform refused it. */
  store(consent: StoredConsent): boolean {
    const written = this.write(
      Object.entries(consent).map(([key, value]) => [TCF_KEYS[key as TcfKey], value]),
    );
    // Half an answer would be read as a whole one.
    if (!written) this.clearConsent();
    else this.checkedTcString = consent.tcString;
    return written;
  }

  /** The stored answer, complete, or undefined; checked or not. */
  stored(): StoredConsent | undefined {
    const entries = ANSWER_KEYS.map((key) => [key, this.get(key)] as const);
    if (entries.some(([, value]) => value === undefined)) return undefined;
    return Object.fromEntries(entries) as StoredConsent;
  }

  /** Whether some key of an answer is stored, as a write cut short leaves it. */
  holdsAnyOfAnswer(): boolean {
    return ANSWER_KEYS.some((key) => this.get(key) !== undefined);
  }

  /** The maintenance found this string usable. */
  markChecked(tcString: string) {
    this.checkedTcString = tcString;
  }

  /** The whole stored answer, when this session checked or wrote its string; else undefined. */
  usable(): StoredConsent | undefined {
    const stored = this.stored();
    return stored !== undefined && stored.tcString === this.checkedTcString ? stored : undefined;
  }

  /** Whether consent applies where the device is, as last stored. */
  gdprApplies(): boolean | undefined {
    const value = this.get('gdprApplies');
    return value === '1' ? true : value === '0' ? false : undefined;
  }

  /** Deletes the TC string and what was derived from it; whether consent applies stays. */
  clearConsent() {
    this.checkedTcString = undefined;
    try {
      const storage = this.storage();
      for (const key of ANSWER_KEYS) storage.removeItem(TCF_KEYS[key]);
    } catch {
      // Blocked storage holds nothing to delete.
    }
  }

  private write(entries: readonly (readonly [string, string])[]): boolean {
    try {
      const storage = this.storage();
      for (const [key, value] of entries) storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}

/** A binary text of the TCF's in-app keys ("1" at position n − 1 for id n) as a map from id to flag. */
export function flagsOf(bits: string): Readonly<Record<string, boolean>> {
  const flags: Record<string, boolean> = {};
  for (let index = 0; index < bits.length; index++) flags[String(index + 1)] = bits[index] === '1';
  return flags;
}
