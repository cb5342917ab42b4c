import { GVL, TCModel, TCString } from '@iabtechlabtcf/core';
import { describe, expect, it } from 'vitest';
import vendorList from '../../src/ads/consent/vendor-list.json';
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

/** A TC string of the packaged vendor list, written `monthsAgo` months before now. */
function storedString(monthsAgo: number): string {
  const model = new TCModel(new GVL(structuredClone(vendorList)));
  model.cmpId = 4095;
  model.cmpVersion = 1;
  const date = new Date();
  date.setMonth(date.getMonth() - monthsAgo);
  model.created = date;
  model.lastUpdated = date;
  model.purposeConsents.set([1, 2, 3, 4]);
  return TCString.encode(model);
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
    { name: 'a string 14 months old is deleted and consent asked again', monthsAgo: 14, asked: true },
    { name: 'a string 2 months old is kept', monthsAgo: 2, asked: false },
  ])('$name', async ({ monthsAgo, asked }) => {
    const { app } = await openWithConsent({ required: true });
    const tcString = storedString(monthsAgo);
    await app.context.addInitScript((stored) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('IABTCF_TCString', stored);
      }
    }, tcString);
    await app.open();
    await new DashboardScreen(app.page).root.waitFor();
    if (asked) {
      await form(app).waitFor();
      expect(await storedTcString(app)).toBeNull();
    } else {
      await app.page.waitForTimeout(800);
      expect(await form(app).count()).toBe(0);
      expect(await storedTcString(app)).toBe(tcString);
    }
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
