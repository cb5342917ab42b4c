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

/**
 * Storage that may be blocked (SecurityError) or full (QuotaExceededError): a read that fails is
 * absent, a write that fails is lost, and neither stops the consent flow.
 */
export class ConsentStorage {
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
    return written;
  }

  /** The stored answer, complete, or undefined. */
  stored(): StoredConsent | undefined {
    const entries = (Object.keys(TCF_KEYS) as TcfKey[])
      .filter((key) => key !== 'gdprApplies')
      .map((key) => [key, this.get(key)] as const);
    if (entries.some(([, value]) => value === undefined)) return undefined;
    return Object.fromEntries(entries) as StoredConsent;
  }

  /** Deletes the TC string and what was derived from it; whether consent applies stays. */
  clearConsent() {
    try {
      const storage = this.storage();
      for (const [key, name] of Object.entries(TCF_KEYS)) if (key !== 'gdprApplies') storage.removeItem(name);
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
