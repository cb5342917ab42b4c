import { GVL, TCModel, TCString } from '@iabtechlabtcf/core';
import { describe, expect, it, vi } from 'vitest';
import { ConsentStorage, TCF_KEYS } from './consent-storage';
import { decodeTcString, encodeConsent } from './tc-string';
import { tcStringMaintenance } from './tc-string-maintenance';
import vendorList from './vendor-list.json';

const NOW = Date.UTC(2025, 6, 15, 12);

/** A string of another vendor list's policy version, written on `date`. */
function stringOfPolicy(policyVersion: number, date: Date): string {
  const model = new TCModel(new GVL({ ...structuredClone(vendorList), tcfPolicyVersion: policyVersion }));
  model.cmpId = 4095;
  model.cmpVersion = 1;
  model.created = date;
  model.lastUpdated = date;
  model.purposeConsents.set([1, 2]);
  return TCString.encode(model);
}

function storageWith(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries));
  const storage = new ConsentStorage(() => ({
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  }));
  return { map, storage };
}

function stored(tcString: string) {
  const consent = encodeConsent({ purposes: [1], specialFeatures: [] }, new Date(NOW));
  return {
    ...Object.fromEntries(Object.entries(consent).map(([k, v]) => [TCF_KEYS[k as 'tcString'], v])),
    IABTCF_gdprApplies: '1',
    IABTCF_TCString: tcString,
  };
}

const at = (iso: string) => new Date(iso);

describe('deleteTCString', () => {
  it.each([
    {
      name: 'a fresh string stays',
      tcString: encodeConsent({ purposes: [1], specialFeatures: [] }, at('2025-07-14T00:00:00Z')).tcString,
      deleted: false,
    },
    {
      name: 'one a day short of 13 months stays',
      tcString: encodeConsent({ purposes: [], specialFeatures: [] }, at('2024-06-16T00:00:00Z')).tcString,
      deleted: false,
    },
    {
      name: 'one 13 months old goes',
      tcString: encodeConsent({ purposes: [1], specialFeatures: [] }, at('2024-06-15T12:00:00Z')).tcString,
      deleted: true,
    },
    { name: 'policy version 2 goes', tcString: stringOfPolicy(2, at('2025-07-01T00:00:00Z')), deleted: true },
    { name: 'policy version 3 goes', tcString: stringOfPolicy(3, at('2025-07-01T00:00:00Z')), deleted: true },
    {
      name: 'a policy version other than the list’s goes',
      tcString: stringOfPolicy(5, at('2025-07-01T00:00:00Z')),
      deleted: true,
    },
    { name: 'a string that does not decode goes', tcString: 'not a TC string', deleted: true },
  ])('$name', async ({ tcString, deleted }) => {
    const { map, storage } = storageWith(stored(tcString));
    const maintenance = tcStringMaintenance({
      storage,
      listPolicyVersion: vendorList.tcfPolicyVersion,
      now: () => NOW,
      loadDecoder: () => Promise.resolve(decodeTcString),
    });
    // Unchecked, nothing counts; checked, the string that stays does.
    expect(storage.usable()).toBeUndefined();
    expect(await maintenance.deleteTCString()).toBe(deleted);
    expect(map.has('IABTCF_TCString')).toBe(!deleted);
    expect(map.has('IABTCF_PurposeConsents')).toBe(!deleted);
    expect(storage.usable()?.tcString).toBe(deleted ? undefined : tcString);
    // Whether consent applies is not part of the answer.
    expect(map.get('IABTCF_gdprApplies')).toBe('1');
  });

  const fresh = encodeConsent({ purposes: [1], specialFeatures: [] }, new Date(NOW));
  it.each([
    { name: 'the string alone', entries: { IABTCF_TCString: fresh.tcString } },
    {
      name: 'all but the string',
      entries: Object.fromEntries(
        Object.entries(stored(fresh.tcString)).filter(([key]) => key !== 'IABTCF_TCString'),
      ),
    },
  ])('clears half an answer ($name) without decoding it', async ({ entries }) => {
    const { map, storage } = storageWith({ ...entries, IABTCF_gdprApplies: '1' });
    const loadDecoder = vi.fn(() => Promise.resolve(decodeTcString));
    const maintenance = tcStringMaintenance({ storage, listPolicyVersion: 4, now: () => NOW, loadDecoder });
    expect(await maintenance.deleteTCString()).toBe(true);
    expect([...map.keys()]).toEqual(['IABTCF_gdprApplies']);
    expect(loadDecoder).not.toHaveBeenCalled();
  });

  it('loads no decoder without a stored answer; one it could not check stays, unusable', async () => {
    const loadDecoder = vi.fn(() => Promise.reject(new Error('offline')));
    const empty = storageWith({});
    const options = { listPolicyVersion: 4, now: () => NOW, loadDecoder };
    expect(await tcStringMaintenance({ ...options, storage: empty.storage }).deleteTCString()).toBe(false);
    expect(loadDecoder).not.toHaveBeenCalled();

    const kept = storageWith(stored(fresh.tcString));
    await expect(tcStringMaintenance({ ...options, storage: kept.storage }).deleteTCString()).rejects.toThrow(
      'offline',
    );
    expect(kept.map.get('IABTCF_TCString')).toBe(fresh.tcString);
    expect(kept.storage.stored()?.tcString).toBe(fresh.tcString);
    expect(kept.storage.usable()).toBeUndefined();
  });
});

describe('the TC string of a choice', () => {
  it('decodes to the purposes and the vendor chosen, under policy version 4', () => {
    const consent = encodeConsent({ purposes: [1, 3, 99], specialFeatures: [2] }, new Date(NOW));
    const model = TCString.decode(consent.tcString);
    expect([...model.purposeConsents.values()].sort()).toEqual([1, 3]);
    expect(model.vendorConsents.has(1001)).toBe(true);
    expect(model.cmpId).toBe(4095);
    expect(consent).toMatchObject({
      policyVersion: '4',
      purposeConsents: '10100000000',
      specialFeaturesOptIns: '01',
    });
    expect(consent.vendorConsents).toHaveLength(1001);
    expect(consent.vendorConsents.at(-1)).toBe('1');
  });

  it('gives no vendor consent when no purpose was chosen', () => {
    const consent = encodeConsent({ purposes: [], specialFeatures: [] }, new Date(NOW));
    expect(TCString.decode(consent.tcString).vendorConsents.size).toBe(0);
    expect(consent.purposeConsents).toBe('00000000000');
  });
});
