import { GVL, TCModel, TCString } from '@iabtechlabtcf/core';
import { CMP_IDENTITY } from './cmp-identity';
import type { StoredConsent } from './consent-storage';
import vendorList from './vendor-list.json';

/*
 * Encoding and decoding of TC strings against the packaged vendor list. Loaded on demand: by the
 * consent form, and at start-up only when a string is stored.
 */

export interface ConsentChoices {
  /** Purpose ids the user consented to. */
  readonly purposes: readonly number[];
  readonly specialFeatures: readonly number[];
}

export interface TcStringDates {
  readonly created: Date;
  readonly lastUpdated: Date;
  readonly policyVersion: number;
}

/** Throws the library's typed error on a malformed string. */
export function decodeTcString(tcString: string): TcStringDates {
  const model = TCString.decode(tcString);
  return {
    created: model.created,
    lastUpdated: model.lastUpdated,
    policyVersion: Number(model.policyVersion),
  };
}

const bits = (has: (id: number) => boolean, count: number) =>
  Array.from({ length: count }, (_, index) => (has(index + 1) ? '1' : '0')).join('');

/**
 * The TC string of the user's choices, with the values the in-app keys carry beside it. Every
 * vendor of the list gets consent when the user consented to any purpose; the string itself keeps
 * which purposes that covers.
 */
export function encodeConsent(choices: ConsentChoices, now: Date): StoredConsent {
  const gvl = new GVL(structuredClone(vendorList));
  const model = new TCModel(gvl);
  model.cmpId = CMP_IDENTITY.cmpId;
  model.cmpVersion = CMP_IDENTITY.cmpVersion;
  model.consentScreen = 1;
  model.consentLanguage = 'EN';
  model.publisherCountryCode = 'AA';
  model.isServiceSpecific = true;
  model.created = now;
  model.lastUpdated = now;
  const known = (ids: readonly number[], table: Readonly<Record<string, unknown>>) =>
    ids.filter((id) => Object.hasOwn(table, String(id)));
  model.purposeConsents.set(known(choices.purposes, vendorList.purposes));
  model.specialFeatureOptins.set(known(choices.specialFeatures, vendorList.specialFeatures));
  const vendorIds = Object.values(vendorList.vendors).map((vendor) => vendor.id);
  if (choices.purposes.length > 0) model.vendorConsents.set(vendorIds);
  const tcString = TCString.encode(model);
  const maxVendor = Math.max(0, ...vendorIds);
  return {
    cmpSdkId: String(CMP_IDENTITY.cmpId),
    cmpSdkVersion: String(CMP_IDENTITY.cmpVersion),
    policyVersion: String(model.policyVersion),
    publisherCC: 'AA',
    purposeOneTreatment: '0',
    useNonStandardTexts: '0',
    tcString,
    vendorConsents: bits((id) => model.vendorConsents.has(id), maxVendor),
    vendorLegitimateInterests: bits((id) => model.vendorLegitimateInterests.has(id), maxVendor),
    purposeConsents: bits((id) => model.purposeConsents.has(id), Object.keys(vendorList.purposes).length),
    purposeLegitimateInterests: bits(
      (id) => model.purposeLegitimateInterests.has(id),
      Object.keys(vendorList.purposes).length,
    ),
    specialFeaturesOptIns: bits(
      (id) => model.specialFeatureOptins.has(id),
      Object.keys(vendorList.specialFeatures).length,
    ),
  };
}
