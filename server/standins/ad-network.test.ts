import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseAd } from '../../src/ads/sdk/web/ad-network-client';
import { type Fixture, startFixture } from '../testing/test-fixture';
import { ADAPTERS, createAdNetwork, DEFAULT_ADAPTER } from './ad-network';

const UNIT = 'ca-app-pub-7315901284563028/4072913856';
const OTHER_UNIT = 'ca-app-pub-7315901284563028/6284017395';
let fx: Fixture;
let app: string;
let network: string;

const control = (path: string, body?: unknown, method = 'POST') =>
  fetch(`${app}/__standin/ad-network${path}`, {
    method: body === undefined && method === 'POST' ? 'GET' : method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });

interface Snapshot {
  requests: {
    kind: string;
    unitId: string;
    outcome: string;
    userAgent: string;
    adId?: string;
    consent: unknown;
  }[];
  shows: { adId: string; shown: boolean }[];
  impressions: { adId: string; kind: string }[];
  clicks: { adId: string; userAgent: string }[];
  consentRequests: { required: boolean; userAgent: string }[];
  probes: { body: unknown }[];
}
const snapshot = async () => (await (await control('')).json()) as Snapshot;

function requestAd(kind: string, unitId = UNIT, userAgent = 'phone-a', signals: object = {}) {
  return fetch(`${network}/v1/ads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'User-Agent': userAgent },
    body: JSON.stringify({ kind, adUnitId: unitId, keywords: [], ...signals }),
  });
}

beforeAll(async () => {
  fx = await startFixture({}, [createAdNetwork()]);
  app = fx.server.appOrigin;
  network = fx.server.adNetworkOrigin;
});
afterAll(() => fx.close());
beforeEach(async () => {
  await fetch(`${app}/__standin/reset`, { method: 'POST' });
  await control('/defaults', {});
});

describe('test ad network: ads', () => {
  it.each(['banner', 'interstitial', 'native'])(
    'fills a %s request with an ad the SDK accepts',
    async (kind) => {
      const response = await requestAd(kind);
      expect(response.status).toBe(200);
      const ad = parseAd(await response.json(), network);
      expect(ad).toMatchObject({ kind, adUnitId: UNIT, mediationAdapterClassName: DEFAULT_ADAPTER });
      const media = kind === 'native' ? ad.native!.imageUrl : ad.creativeUrl!;
      expect(new URL(media).origin).toBe(network);
      const creative = await fetch(media);
      expect(creative.status).toBe(200);
      if (kind !== 'native') expect(await creative.text()).toContain('Test Ad');
    },
  );

  it('answers per client, kind and unit, the newest matching rule first', async () => {
    await control('/ads', { outcome: 'noFill' });
    await control('/ads', { client: 'phone-b', kind: 'native', outcome: 'error' });
    await control('/ads', {
      client: 'phone-b',
      kind: 'native',
      unitId: OTHER_UNIT,
      outcome: 'fill',
      adapter: null,
    });
    expect((await requestAd('banner')).status).toBe(204);
    expect((await requestAd('native', UNIT, 'phone-b')).status).toBe(500);
    const filled = await requestAd('native', OTHER_UNIT, 'phone-b');
    expect(
      ((await filled.json()) as { ad: { mediationAdapterClassName: unknown } }).ad.mediationAdapterClassName,
    ).toBeNull();
    const { requests } = await snapshot();
    expect(requests.map((r) => [r.kind, r.userAgent, r.outcome])).toEqual([
      ['banner', 'phone-a', 'noFill'],
      ['native', 'phone-b', 'error'],
      ['native', 'phone-b', 'fill'],
    ]);
  });

  it('applies a rule with `times` only so often', async () => {
    await control('/ads', { kind: 'interstitial', outcome: 'error', times: 1 });
    expect((await requestAd('interstitial')).status).toBe(500);
    expect((await requestAd('interstitial')).status).toBe(200);
  });

  it('lets an interstitial be shown once, and refuses one that was set to fail', async () => {
    const adOf = async (response: Response) => ((await response.json()) as { ad: { id: string } }).ad.id;
    const good = await adOf(await requestAd('interstitial'));
    await control('/ads', { outcome: 'showFailure' });
    const bad = await adOf(await requestAd('interstitial'));
    const show = (id: string) => fetch(`${network}/v1/ads/${id}/show`, { method: 'POST' });
    expect((await show(good)).status).toBe(200);
    expect((await show(good)).status).toBe(410);
    expect((await show(bad)).status).toBe(410);
    expect((await snapshot()).shows.map((s) => s.shown)).toEqual([true, false, false]);
  });

  it('serves a native ad whose image is missing when asked to', async () => {
    await control('/ads', { kind: 'native', outcome: 'brokenMedia' });
    const ad = parseAd(await (await requestAd('native')).json(), network);
    expect((await fetch(ad.native!.iconUrl)).status).toBe(200);
    expect((await fetch(ad.native!.imageUrl)).status).toBe(404);
  });

  it('records impressions and clicks, and sends a click on to the advertiser', async () => {
    const ad = parseAd(await (await requestAd('banner')).json(), network);
    await fetch(`${network}/v1/ads/${ad.id}/impression`, { method: 'POST' });
    const click = await fetch(ad.clickUrl, { redirect: 'manual', headers: { 'User-Agent': 'phone-a' } });
    expect(click.status).toBe(302);
    expect(await (await fetch(new URL(click.headers.get('location')!, network))).text()).toContain(
      'Test advertiser',
    );
    const { impressions, clicks } = await snapshot();
    expect(impressions).toEqual([expect.objectContaining({ adId: ad.id, kind: 'banner' })]);
    expect(clicks).toEqual([expect.objectContaining({ adId: ad.id, userAgent: 'phone-a' })]);
  });

  it('records the consent signals each request carried', async () => {
    const tcString = 'CQPwAAAQPwAAAAHABBENBlFsAP_gAAAAAAAAAAAAAAAA.IAAA';
    for (const signals of [{}, { gdpr: 1, npa: 1 }, { gdpr: 1, gdpr_consent: tcString }, { gdpr: 0 }]) {
      expect((await requestAd('banner', UNIT, 'phone-a', signals)).status).toBe(200);
    }
    expect((await snapshot()).requests.map((request) => request.consent)).toEqual([
      { npa: false },
      { gdpr: 1, npa: true },
      { gdpr: 1, gdprConsent: tcString, npa: false },
      { gdpr: 0, npa: false },
    ]);
  });

  it.each([
    ['gdpr other than 0 or 1', { gdpr: true }],
    ['a gdpr_consent that is not a TC string', { gdpr: 1, gdpr_consent: '<script>' }],
    ['a gdpr_consent that is not a text', { gdpr: 1, gdpr_consent: 42 }],
    ['an npa other than 1', { npa: 'yes' }],
  ])('refuses an ad request with %s', async (_, signals) => {
    expect((await requestAd('banner', UNIT, 'phone-a', signals)).status).toBe(400);
    expect((await snapshot()).requests).toEqual([]);
  });

  it('refuses requests that are not ad requests', async () => {
    const bad = (body: unknown) =>
      fetch(`${network}/v1/ads`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.status);
    expect(await bad({ kind: 'video', adUnitId: UNIT, keywords: [] })).toBe(400);
    expect(await bad({ kind: 'banner', adUnitId: 'ca-app-pub-1/2', keywords: [] })).toBe(400);
    expect((await fetch(`${network}/v1/ads/not-an-id/creative`)).status).toBe(404);
    expect((await control('/ads', { outcome: 'sometimes' })).status).toBe(400);
    expect((await control('/ads', { outcomes: 'fill' })).status).toBe(400);
  });

  it('keeps the run’s defaults across a reset, and lets a test’s rule win over them', async () => {
    await control('/defaults', {
      ads: [{ kind: 'interstitial', outcome: 'noFill' }],
      consent: [{ required: false }],
    });
    await fetch(`${app}/__standin/reset`, { method: 'POST' });
    expect((await requestAd('interstitial')).status).toBe(204);
    await control('/ads', { client: 'phone-a', kind: 'interstitial', outcome: 'fill' });
    expect((await requestAd('interstitial')).status).toBe(200);
    expect((await requestAd('interstitial', UNIT, 'phone-b')).status).toBe(204);
    await control('/scenario?client=phone-a', undefined, 'DELETE');
    expect((await requestAd('interstitial')).status).toBe(204);
  });
});

describe('test ad network: initialisation and consent', () => {
  it('reports its adapters, after the delay it was given', async () => {
    await control('/initialization', { client: 'slow', delayMs: 300 });
    const start = Date.now();
    const slow = await fetch(`${network}/v1/initialize`, { headers: { 'User-Agent': 'slow' } });
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(await slow.json()).toEqual({ adapters: ADAPTERS });
    await control('/initialization', { fail: true });
    expect((await fetch(`${network}/v1/initialize`)).status).toBe(503);
  });

  it.each([
    [{}, 200, { consentRequired: false, formAvailable: true }],
    [{ required: true }, 200, { consentRequired: true, formAvailable: true }],
    [{ required: true, formAvailable: false }, 200, { consentRequired: true, formAvailable: false }],
    [{ fail: true }, 503, undefined],
  ])('answers the consent question for %j', async (rule, status, answer) => {
    await control('/consent', rule);
    const response = await fetch(`${network}/v1/consent/info`);
    expect(response.status).toBe(status);
    if (answer) expect(await response.json()).toEqual(answer);
  });

  it('lets the app origin call it across origins', async () => {
    const preflight = await fetch(`${network}/v1/ads`, {
      method: 'OPTIONS',
      headers: {
        Origin: app,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(app);
  });
});
