import { describe, expect, it, vi } from 'vitest';
import { defaultConsentRequestParameters, type FormError } from '../sdk/consent';
import { CMP_IDENTITY } from './cmp-identity';
import { ConsentStorage, TCF_KEYS, type TcfKey } from './consent-storage';
import { encodeConsent } from './tc-string';
import { TcfApi } from './tcf-api';
import { type ConsentFormModule, webConsentPlatform } from './web-consent-platform';

function setUp(
  answer: { consentRequired: boolean; formAvailable: boolean } | Error,
  stored: Record<string, string> = {},
) {
  const map = new Map(Object.entries(stored));
  const storage = new ConsentStorage(() => ({
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  }));
  const tcf = new TcfApi(CMP_IDENTITY, storage);
  let choose: ((choices: { purposes: number[]; specialFeatures: number[] }) => Promise<void>) | undefined;
  let close: (() => void) | undefined;
  const form: ConsentFormModule = {
    showConsentForm: vi.fn((options) => {
      choose = options.onChoice;
      close = options.onClosed;
    }),
  };
  const platform = webConsentPlatform({
    consentInfo: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    storage,
    tcf,
    loadForm: () => Promise.resolve(form),
    loadCodec: () => Promise.resolve({ encodeConsent }),
    now: () => Date.UTC(2025, 0, 1),
    doc: { title: 'Audio Playlists Demo' } as Document,
  });
  const update = () =>
    new Promise<FormError | undefined>((resolve) =>
      platform.requestConsentInfoUpdate(defaultConsentRequestParameters(), () => resolve(undefined), resolve),
    );
  const ping = () => {
    let value: unknown;
    tcf.handle('ping', 2, (answerValue) => {
      value = answerValue;
    });
    return value as { cmpStatus: string; gdprApplies?: boolean };
  };
  return { platform, map, storage, tcf, form, update, ping, choose: () => choose, close: () => close };
}

const ANSWER = encodeConsent(
  { purposes: [1, 2, 3, 4], specialFeatures: [] },
  new Date(Date.UTC(2024, 11, 1)),
);
const WHOLE = Object.fromEntries(
  Object.entries(ANSWER).map(([key, value]) => [TCF_KEYS[key as TcfKey], value]),
);

describe('the web consent platform', () => {
  it.each([
    { name: 'before any update', answer: undefined, stored: {}, checked: false, status: 0 },
    {
      name: 'where consent is not required',
      answer: { consentRequired: false, formAvailable: true },
      stored: {},
      checked: false,
      status: 1,
    },
    {
      name: 'required, nothing stored',
      answer: { consentRequired: true, formAvailable: true },
      stored: {},
      checked: false,
      status: 2,
    },
    {
      name: 'required, the string alone stored',
      answer: { consentRequired: true, formAvailable: true },
      stored: { IABTCF_TCString: ANSWER.tcString },
      checked: true,
      status: 2,
    },
    {
      name: 'required, a whole answer that was not checked',
      answer: { consentRequired: true, formAvailable: true },
      stored: WHOLE,
      checked: false,
      status: 2,
    },
    {
      name: 'required, a whole answer that was checked',
      answer: { consentRequired: true, formAvailable: true },
      stored: WHOLE,
      checked: true,
      status: 3,
    },
  ])('reports status $status $name', async ({ answer, stored, checked, status }) => {
    const s = setUp(answer ?? { consentRequired: true, formAvailable: true }, stored);
    if (checked) s.storage.markChecked(ANSWER.tcString);
    if (answer) expect(await s.update()).toBeUndefined();
    expect(await s.platform.getConsentStatus()).toBe(status);
    // What vendors are told agrees with the status.
    const data = await new Promise<{ tcString: string }>((resolve) =>
      s.tcf.handle('addEventListener', 2, (value) => resolve(value as { tcString: string })),
    );
    expect(data.tcString).toBe(status === 3 ? ANSWER.tcString : '');
  });

  it('fails the update when the service cannot be reached, and the CMP API says so', async () => {
    const s = setUp(new Error('offline'));
    expect(s.ping().cmpStatus).toBe('loading');
    expect(await s.update()).toMatchObject({ message: 'offline' });
    expect(s.ping().cmpStatus).toBe('error');
    expect(await s.platform.isConsentFormAvailable()).toBe(false);
  });

  it('has no form to load where the service offers none', async () => {
    const s = setUp({ consentRequired: true, formAvailable: false });
    await s.update();
    expect(await s.platform.isConsentFormAvailable()).toBe(false);
    const failure = await new Promise((resolve) =>
      s.platform.loadConsentForm(() => resolve('loaded'), resolve),
    );
    expect(failure).toMatchObject({ code: 1 });
  });

  it('stores the choice under the standard keys, tells the CMP API, and shows a form only once', async () => {
    const s = setUp({ consentRequired: true, formAvailable: true });
    await s.update();
    expect(s.ping()).toMatchObject({ cmpStatus: 'loaded', gdprApplies: true });
    expect(s.map.get('IABTCF_gdprApplies')).toBe('1');
    const form = await new Promise<{ id: number }>((resolve, reject) =>
      s.platform.loadConsentForm(resolve, reject),
    );
    const dismissed = vi.fn();
    s.platform.showConsentForm(form, dismissed);
    await s.choose()!({ purposes: [1], specialFeatures: [] });
    s.close()!();
    expect(dismissed).toHaveBeenCalledWith(undefined);
    expect(s.map.get('IABTCF_PurposeConsents')).toBe('10000000000');
    expect(s.map.get('IABTCF_TCString')).toMatch(/^C/);
    expect(await s.platform.getConsentStatus()).toBe(3);

    const again = vi.fn();
    s.platform.showConsentForm(form, again);
    await Promise.resolve();
    expect(again).toHaveBeenCalledWith(expect.objectContaining({ code: 4 }));
    expect(s.form.showConsentForm).toHaveBeenCalledTimes(1);
  });
});
