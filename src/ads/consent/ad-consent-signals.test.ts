import { describe, expect, it } from 'vitest';
import { adConsentSignals } from './ad-consent-signals';
import { ConsentStorage, TCF_KEYS, type TcfKey } from './consent-storage';
import type { LegacyAnswer } from './legacy-consent-dialog';
import { encodeConsent } from './tc-string';

const NOW = new Date(Date.UTC(2025, 6, 15));
const answerOf = (purposes: number[]) => {
  const consent = encodeConsent({ purposes, specialFeatures: [] }, NOW);
  return {
    tcString: consent.tcString,
    entries: Object.fromEntries(
      Object.entries(consent).map(([key, value]) => [TCF_KEYS[key as TcfKey], value]),
    ),
  };
};
const ALL = answerOf([1, 2, 3, 4, 7]);
const NO_PROFILE = answerOf([1, 2, 7]);

function signals(options: {
  stored?: Record<string, string>;
  checked?: string;
  session?: boolean;
  legacy?: LegacyAnswer;
}) {
  const map = new Map(Object.entries(options.stored ?? {}));
  const storage = new ConsentStorage(() => ({
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  }));
  if (options.checked) storage.markChecked(options.checked);
  return adConsentSignals({
    storage,
    sessionGdprApplies: () => options.session,
    legacyAnswer: () => options.legacy,
  });
}

describe('the consent signals of an ad request', () => {
  it.each([
    { name: 'nothing known yet', options: {}, expected: { gdprApplies: undefined, nonPersonalized: true } },
    {
      name: 'consent not required',
      options: { session: false },
      expected: { gdprApplies: false, nonPersonalized: false },
    },
    {
      name: 'required, no answer yet',
      options: { session: true, stored: { IABTCF_gdprApplies: '1' } },
      expected: { gdprApplies: true, nonPersonalized: true },
    },
    {
      name: 'required, an answer not checked this session',
      options: { session: true, stored: ALL.entries },
      expected: { gdprApplies: true, nonPersonalized: true },
    },
    {
      name: 'required, a checked answer that grants personalised ads',
      options: { session: true, stored: ALL.entries, checked: ALL.tcString },
      expected: { gdprApplies: true, tcString: ALL.tcString, nonPersonalized: false },
    },
    {
      name: 'required, a checked answer without the profile purposes',
      options: { session: true, stored: NO_PROFILE.entries, checked: NO_PROFILE.tcString },
      expected: { gdprApplies: true, tcString: NO_PROFILE.tcString, nonPersonalized: true },
    },
    {
      name: 'before this session’s answer, the one stored last time',
      options: { stored: { ...ALL.entries, IABTCF_gdprApplies: '1' }, checked: ALL.tcString },
      expected: { gdprApplies: true, tcString: ALL.tcString, nonPersonalized: false },
    },
    {
      name: 'this session’s answer over the one stored',
      options: { session: false, stored: { IABTCF_gdprApplies: '1' } },
      expected: { gdprApplies: false, nonPersonalized: false },
    },
    {
      name: 'required, the legacy dialog’s yes',
      options: { session: true, legacy: 'personalized' as const },
      expected: { gdprApplies: true, nonPersonalized: false },
    },
    {
      name: 'required, the legacy dialog’s no',
      options: { session: true, legacy: 'nonPersonalized' as const },
      expected: { gdprApplies: true, nonPersonalized: true },
    },
  ])('$name', ({ options, expected }) => {
    expect(signals(options)).toEqual({ tcString: undefined, ...expected });
  });
});
