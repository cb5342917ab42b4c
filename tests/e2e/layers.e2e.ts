import { describe, expect, it } from 'vitest';
import { AdNetworkScenario } from './ads-network';
import { dashboard, players } from './demo-app';
import { type AppUnderTest, useBrowser } from './harness';
import { AdsOnScreen, interstitialAnswered, openWithInterstitial } from './pages/ads';
import { DashboardScreen } from './pages/dashboard-screen';
import { appFaults } from './pages/faults';
import { PlayerScreen } from './pages/player-screen';
import { RateDialog, rateDueFrom } from './pages/rate-dialog';
import { markedUserAgent } from './telemetry-standins';

const browser = useBrowser();
const [first] = players as [(typeof players)[number]];

/** Which of the full-screen and modal layers are open in the document, by their names. */
const openLayers = (app: AppUnderTest) =>
  app.page.evaluate(() =>
    [...document.querySelectorAll('dialog')]
      .filter((dialog) => dialog.open)
      .map(
        (dialog) =>
          dialog.getAttribute('aria-label') ??
          document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent ??
          '?',
      ),
  );

/** Samples the open layers for a while: no sample may hold more than one. */
async function layersOverTime(app: AppUnderTest, ms: number) {
  const samples: string[][] = [];
  for (const end = Date.now() + ms; Date.now() < end; ) {
    samples.push(await openLayers(app));
    await app.page.waitForTimeout(50);
  }
  return samples;
}

describe('one layer on top at a time', () => {
  it('keeps the rate dialog back until the interstitial that came with going back is closed', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    // Not due at start; due once the user goes back.
    const start = Date.now();
    await app.page.clock.install({ time: start });
    await rateDueFrom(app, start + 60_000);
    const network = await AdNetworkScenario.of(app);
    await network.ads({ kind: 'interstitial', outcome: 'fill' });
    const ads = new AdsOnScreen(app.page);
    const rate = new RateDialog(app.page);
    const answered = interstitialAnswered(app.page);
    await app.open(`#${first.route}`);
    await new PlayerScreen(app.page).waitUntilShown();
    await answered;
    // Past the date the clock stands still, so that no check after a build of the player page runs
    // before the user has gone back: then the interstitial and the dialog are due together.
    await app.page.clock.pauseAt(start + 61_000);
    await app.page.evaluate(() => history.back());
    await ads.interstitial.waitFor();
    await app.page.clock.resume();
    expect(await layersOverTime(app, 800)).not.toContainEqual(expect.arrayContaining(['Rate app']));
    // The ad's close control is the user's to press.
    await ads.closeInterstitial.click();
    await rate.dialog.waitFor();
    expect(await openLayers(app)).toEqual(['Rate app']);
    await rate.button('NO THANKS').click();
    await rate.dialog.waitFor({ state: 'detached' });
    await rate.settle();
    expect(await rate.dialog.count()).toBe(0);
    expect(await rate.stored()).toMatchObject({ rateApp_launches: '3', rateApp_doNotOpenAgain: 'true' });
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('shows the consent form alone at a cold start and the due rate dialog after it, answered once', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    const network = await AdNetworkScenario.of(app);
    await network.consent({ required: true, formAvailable: true });
    await rateDueFrom(app, Date.now() - 24 * 60 * 60 * 1000);
    const rate = new RateDialog(app.page);
    const form = app.page.getByRole('dialog', { name: 'Your privacy choices' });
    await app.open();
    await new DashboardScreen(app.page).root.waitFor();
    await form.waitFor();
    expect(await layersOverTime(app, 1000)).toEqual(expect.arrayContaining([['Your privacy choices']]));
    expect((await layersOverTime(app, 500)).filter((open) => open.length > 1)).toEqual([]);
    expect(await rate.dialog.count()).toBe(0);

    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await rate.dialog.waitFor();
    expect(await openLayers(app)).toEqual(['Rate app']);
    const before = await rate.stored();
    await rate.button('MAYBE LATER').click();
    await rate.dialog.waitFor({ state: 'detached' });
    await rate.settle();
    const after = await rate.stored();
    // One answer: the reminder date moved once, a day on from the answer; one start counted.
    expect(after.rateApp_launches).toBe('3');
    expect(Number(after.rateApp_minimumDate)).toBeGreaterThan(Number(before.rateApp_minimumDate));
    expect(Number(after.rateApp_minimumDate) - Date.now()).toBeGreaterThan(23 * 60 * 60 * 1000);
    expect(await rate.dialog.count()).toBe(0);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('puts a rate dialog that is open when the consent form comes aside, and back afterwards', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    const network = await AdNetworkScenario.of(app);
    await network.consent({ required: true, formAvailable: true });
    await rateDueFrom(app, Date.now() - 24 * 60 * 60 * 1000);
    // The consent platform answers only once the rate dialog is up.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await app.page.route('**/v1/consent/info*', async (route) => {
      await held;
      await route.continue();
    });
    const rate = new RateDialog(app.page);
    const form = app.page.getByRole('dialog', { name: 'Your privacy choices' });
    await app.open();
    await rate.dialog.waitFor();
    release();
    await form.waitFor();
    await rate.dialog.waitFor({ state: 'detached' });
    expect((await layersOverTime(app, 500)).filter((open) => open.length > 1)).toEqual([]);
    // Put aside, it was not answered: nothing stored beyond the start's count.
    expect((await rate.stored()).rateApp_launches).toBe('3');
    await form.getByRole('button', { name: 'Do not consent' }).click();
    await rate.dialog.waitFor();
    await rate.button('NO THANKS').click();
    await rate.dialog.waitFor({ state: 'detached' });
    expect((await rate.stored()).rateApp_doNotOpenAgain).toBe('true');
    // Each time the dialog went, its history entry went with it.
    expect(await app.page.evaluate(() => (history.state as { depth: number }).depth)).toBe(0);
    expect(new URL(app.page.url()).hash).toBe(`#${dashboard.route}`);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });
});

describe('back while an interstitial is up', () => {
  it('closes the ad held before a playlist, and the playlist then opens', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    const { dashboard: home } = await openWithInterstitial(app, 'fill');
    const ads = new AdsOnScreen(app.page);
    await home.card(first.title).click();
    await ads.interstitial.waitFor();
    await app.page.goBack();
    await ads.interstitial.waitFor({ state: 'detached' });
    await app.shownPage('Audio player page').getByRole('heading', { name: first.title }).waitFor();
    expect(new URL(app.page.url()).hash).toBe(`#${first.route}`);
    // Back from the playlist leads to the dashboard, and from there out of the app.
    await app.page.goBack();
    await home.root.waitFor();
    expect(new URL(app.page.url()).hash).toBe(`#${dashboard.route}`);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('closes the ad that came with going back, and stays on the dashboard', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    await app.page.goto('about:blank');
    const network = await AdNetworkScenario.of(app);
    await network.ads({ kind: 'interstitial', outcome: 'fill' });
    const ads = new AdsOnScreen(app.page);
    const answered = interstitialAnswered(app.page);
    await app.open(`#${first.route}`);
    await app.shownPage('Audio player page').waitFor();
    await answered;
    await app.page.goBack();
    await ads.interstitial.waitFor();
    await app.page.goBack();
    await ads.interstitial.waitFor({ state: 'detached' });
    expect(app.page.url()).toBe(app.url(`#${dashboard.route}`));
    expect(await new DashboardScreen(app.page).root.isVisible()).toBe(true);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });
});
