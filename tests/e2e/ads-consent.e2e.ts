import { TCString } from '@iabtechlabtcf/core';
import { describe, expect, it } from 'vitest';
import { TCF_KEYS, type TcfKey } from '../../src/ads/consent/consent-storage';
import { encodeConsent } from '../../src/ads/consent/tc-string';
import { AdNetworkScenario, markedKitKatUserAgent } from './ads-network';
import { players } from './demo-app';
import { type AppUnderTest, useBrowser } from './harness';
import { AdsOnScreen } from './pages/ads';
import { DashboardScreen } from './pages/dashboard-screen';
import { appFaults } from './pages/faults';
import { markedUserAgent, pingsOf } from './telemetry-standins';

const browser = useBrowser();

async function openWithConsent(
  rule: Parameters<AdNetworkScenario['consent']>[0],
  userAgent = markedUserAgent(),
) {
  const app = await browser.newApp({ userAgent });
  const network = await AdNetworkScenario.of(app);
  await network.consent(rule);
  await network.ads({ kind: 'native', outcome: 'fill' });
  return { app, network };
}

const storedTcString = (app: AppUnderTest) =>
  app.page.evaluate(() => localStorage.getItem('IABTCF_TCString'));

/** What the CMP API answers in the page, as a vendor's script would ask it. */
function askCmp(app: AppUnderTest) {
  return app.page.evaluate(
    () =>
      new Promise<{ ping: unknown; data: unknown }>((resolve) => {
        type Api = (
          command: string,
          version: number,
          callback: (value: unknown) => void,
          parameter?: unknown,
        ) => void;
        const api = (window as unknown as { __tcfapi: Api }).__tcfapi;
        api('ping', 2, (ping) => {
          api('addEventListener', 2, (data) => {
            api('removeEventListener', 2, () => {}, (data as { listenerId: number }).listenerId);
            resolve({ ping, data });
          });
        });
      }),
  );
}

/** A whole stored answer, under the standard keys, given `monthsAgo` months before now. */
function wholeAnswer(monthsAgo: number): Record<string, string> {
  const date = new Date();
  date.setMonth(date.getMonth() - monthsAgo);
  const consent = encodeConsent({ purposes: [1, 2, 3, 4], specialFeatures: [] }, date);
  return Object.fromEntries(Object.entries(consent).map(([key, value]) => [TCF_KEYS[key as TcfKey], value]));
}

/** Puts entries into the app's storage before its first start, as an earlier run left them. */
async function seedStorage(app: AppUnderTest, entries: Record<string, string>) {
  await app.context.addInitScript((stored) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, entries);
}

const storedAnswerKeys = (app: AppUnderTest) =>
  app.page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('IABTCF_'))
      .sort(),
  );

/** Once the dashboard's native ad was asked for: every request so far went flagged, with no string. */
async function expectNonPersonalisedSoFar(network: AdNetworkScenario) {
  await expect
    .poll(async () => (await network.seen()).requests.map((request) => request.kind))
    .toContain('native');
  for (const request of (await network.seen()).requests) {
    expect(request.consent).toMatchObject({ npa: true });
    expect(request.consent.gdprConsent).toBeUndefined();
  }
}

const form = (app: AppUnderTest) => app.page.getByRole('dialog', { name: 'Your privacy choices' });

describe('advertising consent', () => {
  it('shows the form where consent is required, over a dashboard that has already started, and stores the choice', async () => {
    const { app, network } = await openWithConsent({ required: true, formAvailable: true });
    await app.open();
    await form(app).waitFor();
    // The user interface did not wait for the form.
    expect(await new DashboardScreen(app.page).root.count()).toBe(1);
    await form(app).getByRole('button', { name: 'Manage options' }).click();
    await form(app).getByRole('checkbox', { name: 'Store and/or access information on a device' }).check();
    await form(app).getByRole('checkbox', { name: 'Measure advertising performance' }).check();
    await form(app).getByRole('button', { name: 'Confirm choices' }).click();
    await expect.poll(() => form(app).count()).toBe(0);

    const tcString = await storedTcString(app);
    const model = TCString.decode(tcString!);
    expect([...model.purposeConsents.values()].sort((a, b) => a - b)).toEqual([1, 7]);
    expect(model.policyVersion).toBe(4);
    const { ping, data } = await askCmp(app);
    expect(ping).toMatchObject({
      cmpLoaded: true,
      cmpStatus: 'loaded',
      gdprApplies: true,
      apiVersion: '2.2',
    });
    expect(data).toMatchObject({
      tcString,
      gdprApplies: true,
      eventStatus: 'useractioncomplete',
      purpose: { consents: { '1': true, '2': false, '7': true } },
      vendor: { consents: { '1001': true } },
    });
    // Ads are asked for whatever the answer.
    expect((await network.seen()).requests.map((request) => request.kind)).toContain('native');
    expect(appFaults(app)).toEqual([]);

    // The next start finds a valid string: no form.
    await app.page.reload();
    await new DashboardScreen(app.page).root.waitFor();
    await expect.poll(async () => (await network.seen()).consentRequests.length).toBe(2);
    await app.page.waitForTimeout(500);
    expect(await form(app).count()).toBe(0);
    expect(await storedTcString(app)).toBe(tcString);
    await app.close();
  });

  it.each([
    {
      name: 'a string 14 months old is deleted and consent asked again',
      monthsAgo: 14,
      keys: 'all',
      asked: true,
    },
    { name: 'a string 2 months old is kept', monthsAgo: 2, keys: 'all', asked: false },
    {
      name: 'half an answer (a fresh string alone) is cleared and consent asked again',
      monthsAgo: 2,
      keys: 'string only',
      asked: true,
    },
  ])('$name', async ({ monthsAgo, keys, asked }) => {
    const { app } = await openWithConsent({ required: true });
    const answer = wholeAnswer(monthsAgo);
    const tcString = answer.IABTCF_TCString!;
    await seedStorage(app, keys === 'all' ? answer : { IABTCF_TCString: tcString });
    await app.open();
    await new DashboardScreen(app.page).root.waitFor();
    if (asked) {
      await form(app).waitFor();
      expect(await storedTcString(app)).toBeNull();
      // Vendors hear of no answer either.
      expect((await askCmp(app)).data).toMatchObject({ tcString: '', gdprApplies: true });
    } else {
      await app.page.waitForTimeout(800);
      expect(await form(app).count()).toBe(0);
      expect(await storedTcString(app)).toBe(tcString);
      expect((await askCmp(app)).data).toMatchObject({ tcString, purpose: { consents: { '1': true } } });
    }
    // Whether consent applies is all that is left of an answer that went.
    expect(await storedAnswerKeys(app)).toEqual(
      asked ? ['IABTCF_gdprApplies'] : [...Object.keys(answer), 'IABTCF_gdprApplies'].sort(),
    );
    await app.close();
  });

  it('takes an answer it could not check (the decoder did not load) for none, and keeps it on record', async () => {
    const { app, network } = await openWithConsent({ required: true });
    const answer = wholeAnswer(2);
    await seedStorage(app, answer);
    await app.context.route('**/assets/tc-string-*.js', (route) => route.abort());
    await app.open();
    await form(app).waitFor();
    expect((await askCmp(app)).data).toMatchObject({ tcString: '', gdprApplies: true });
    await expectNonPersonalisedSoFar(network);
    // It stays on record for a start that can check it.
    expect(await storedTcString(app)).toBe(answer.IABTCF_TCString);
    await app.close();
  });

  it('shows no form where consent is not required, or after the consent service failed', async () => {
    for (const rule of [{ required: false }, { fail: true }]) {
      const { app, network } = await openWithConsent(rule);
      await app.open();
      await new DashboardScreen(app.page).root.waitFor();
      await expect.poll(async () => (await network.seen()).consentRequests.length).toBe(1);
      await app.page.waitForTimeout(500);
      expect(await app.page.getByRole('dialog').count()).toBe(0);
      await new AdsOnScreen(app.page).nativeAd.waitFor();
      await app.close();
    }
  });

  it('falls back on the legacy dialog where the platform has no form, and prints its value', async () => {
    const { app } = await openWithConsent({ required: true, formAvailable: false });
    await app.open();
    const dialog = app.page.getByRole('dialog', {
      name: 'Can we keep using your data to tailor ads for you?',
    });
    await dialog.getByRole('button', { name: 'Yes, continue to see relevant ads' }).click();
    await expect.poll(() => app.console).toContain('GDPR dialog value is true');
    await app.page.reload();
    await expect
      .poll(() => app.console.filter((line) => line === 'GDPR dialog value is true'))
      .toHaveLength(2);
    expect(await dialog.count()).toBe(0);
    await app.close();
  });
});

describe('the consent signals of ad requests', () => {
  /** Opens a player page, whose banner is a new request, and returns what that request carried. */
  async function bannerRequestOnPlayer(app: AppUnderTest, network: AdNetworkScenario) {
    const before = (await network.seen()).requests.filter((request) => request.kind === 'banner').length;
    await app.page.evaluate((route) => {
      location.hash = route;
    }, players[0]!.route);
    await expect
      .poll(async () => (await network.seen()).requests.filter((request) => request.kind === 'banner').length)
      .toBe(before + 1);
    const banners = (await network.seen()).requests.filter((request) => request.kind === 'banner');
    await app.page.goBack();
    await new DashboardScreen(app.page).root.waitFor();
    return banners.at(-1)!.consent;
  }

  it.each([
    { answer: 'Consent', after: { gdpr: 1, npa: false } },
    { answer: 'Do not consent', after: { gdpr: 1, npa: true } },
  ])(
    'asks for non-personalised ads until the user has answered, then sends the answer: $answer',
    async ({ answer, after }) => {
      const { app, network } = await openWithConsent({ required: true, formAvailable: true });
      await app.open();
      await form(app).waitFor();
      // Nothing waited for the user: what went out before the answer went flagged, with no string.
      await expectNonPersonalisedSoFar(network);
      expect(await bannerRequestOnPlayer(app, network)).toEqual({ gdpr: 1, npa: true });

      await form(app).getByRole('button', { name: answer, exact: true }).click();
      await expect.poll(() => form(app).count()).toBe(0);
      const tcString = await storedTcString(app);
      expect(await bannerRequestOnPlayer(app, network)).toEqual({ ...after, gdprConsent: tcString });
      // The next start sends the stored answer from its first request on.
      const first = (await network.seen()).requests.length;
      await app.page.reload();
      await expect.poll(async () => (await network.seen()).requests.length).toBeGreaterThan(first);
      for (const request of (await network.seen()).requests.slice(first)) {
        expect(request.consent).toEqual({ ...after, gdprConsent: tcString });
      }
      await app.close();
    },
  );

  it('says the GDPR does not apply where consent is not required, and asks for personalised ads', async () => {
    const { app, network } = await openWithConsent({ required: false });
    const answered = app.page.waitForResponse((response) => response.url().endsWith('/v1/consent/info'));
    await app.open();
    await answered;
    expect(await bannerRequestOnPlayer(app, network)).toEqual({ gdpr: 0, npa: false });
    await app.close();
  });
});

describe('a phone below API level 20', () => {
  it('gets no ad and no consent call, while the statistics ping still happens', async () => {
    const { app, network } = await openWithConsent({ required: true }, markedKitKatUserAgent());
    await app.open(`#${players[0]!.route}`);
    await app.shownPage('Audio player page').waitFor();
    await expect.poll(async () => (await pingsOf(app)).length).toBe(1);
    await app.page.waitForTimeout(1000);
    const seen = await network.seen();
    expect({ requests: seen.requests, consent: seen.consentRequests, init: seen.initializations }).toEqual({
      requests: [],
      consent: [],
      init: [],
    });
    // The strip keeps its line and spacing and holds nothing.
    const ads = new AdsOnScreen(app.page);
    expect(await ads.stripLayout()).toMatchObject({ height: 24.5, view: undefined });
    await app.page.goBack();
    await new DashboardScreen(app.page).root.waitFor();
    expect(await app.page.locator('.native-ad-card').evaluate((card) => card.childElementCount)).toBe(0);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    await app.close();
  });
});
