import { describe, expect, it } from 'vitest';
import { AdNetworkScenario, demoAdUnits } from './ads-network';
import { about, players } from './demo-app';
import { type AppUnderTest, useBrowser } from './harness';
import { AdsOnScreen, interstitialAnswered, openWithInterstitial } from './pages/ads';
import { DashboardScreen } from './pages/dashboard-screen';
import { appFaults } from './pages/faults';
import { COLLECTOR_WAIT, markedUserAgent, usageOf } from './telemetry-standins';

const browser = useBrowser();
const [first, second] = players as [(typeof players)[number], (typeof players)[number]];
const UNIT = demoAdUnits.interstitialAdUnits[0]!.unitId;

/** The dashboard of a phone whose interstitials fill, with the first ad loaded. */
async function openWithInterstitials(options: { clock?: boolean } = {}) {
  const app = await browser.newApp({ userAgent: markedUserAgent() });
  if (options.clock) await app.context.clock.install();
  const { network, dashboard } = await openWithInterstitial(app, 'fill');
  return { app, network, dashboard, ads: new AdsOnScreen(app.page) };
}

/** The app's usage events, with the app's time of each. */
async function eventsOf(app: AppUnderTest) {
  return (await usageOf(app)).records.filter((record) => record.type === 'event') as (Awaited<
    ReturnType<typeof usageOf>
  >['records'][number] & { time: number })[];
}

const now = (app: AppUnderTest) => app.page.evaluate(() => Date.now());

async function statisticsReports(app: AppUnderTest) {
  const userAgent = await app.page.evaluate(() => navigator.userAgent);
  const response = await fetch(`${app.origin}/__standin/statistics`);
  const { events } = (await response.json()) as {
    events: { userAgent: string; verdict: string; keysInOrder: boolean }[];
  };
  return events
    .filter((event) => event.userAgent === userAgent)
    .map(({ verdict, keysInOrder }) => ({ verdict, keysInOrder }));
}

describe('interstitials', () => {
  it('hold the first navigation to a playlist until the ad is closed; only then "v3-navigation" and the page', async () => {
    const { app, network, dashboard, ads } = await openWithInterstitials();
    await dashboard.card(first.title).click();
    await ads.interstitial.waitFor();
    const frame = ads.interstitial.locator('iframe');
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(await app.shownPage('Audio player page').count()).toBe(0);
    await expect
      .poll(async () => (await network.seen()).impressions.map((i) => i.kind))
      .toEqual(['interstitial']);

    await app.page.waitForTimeout(300);
    expect(await app.shownPage('Audio player page').count()).toBe(0);
    const closedAt = await now(app);
    await ads.closeInterstitial.click();
    await app.shownPage('Audio player page').getByRole('heading', { name: first.title }).waitFor();
    expect(await ads.interstitial.count()).toBe(0);

    await expect
      .poll(async () => (await eventsOf(app)).map((record) => record.name), COLLECTOR_WAIT)
      .toEqual(expect.arrayContaining(['v3-imp-interstitial-ad', 'v3-navigation']));
    const events = await eventsOf(app);
    const impression = events.find((record) => record.name === 'v3-imp-interstitial-ad')!;
    const navigation = events.find((record) => record.name === 'v3-navigation')!;
    expect(impression.parameters).toEqual({ name: 'adMobInterstitial' });
    expect(navigation.parameters).toEqual({ to: 'AudioPlayerConfig' });
    expect(impression.time).toBeLessThan(closedAt);
    expect(navigation.time).toBeGreaterThanOrEqual(closedAt);
    expect(app.console).toContainEqual(
      expect.stringMatching(new RegExp(`Admob interstitial imp InterstitialAd\\(${UNIT}\\) loaded: \\S+`)),
    );
    // The signed report of the impression reached the statistics service, which checked it.
    await expect.poll(() => statisticsReports(app)).toEqual([{ verdict: 'valid', keysInOrder: true }]);
    // The closed ad is followed by the next load.
    await expect
      .poll(async () => (await network.seen()).requests.filter((r) => r.kind === 'interstitial').length)
      .toBe(2);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('pace by time: none within two minutes of the last, one on the way back after them', async () => {
    const { app, network, dashboard, ads } = await openWithInterstitials({ clock: true });
    await dashboard.card(first.title).click();
    await ads.closeInterstitial.click();
    const player = app.shownPage('Audio player page');
    await player.getByRole('button', { name: 'Back' }).click();
    await dashboard.root.waitFor();
    // Within the interval: back and on to another playlist without an ad.
    await dashboard.card(second.title).click();
    await player.getByRole('heading', { name: second.title }).waitFor();
    expect(await ads.interstitial.count()).toBe(0);
    await expect
      .poll(async () => (await network.seen()).requests.filter((r) => r.kind === 'interstitial').length)
      .toBe(2);

    await app.page.clock.fastForward('02:01');
    await player.getByRole('button', { name: 'Back' }).click();
    // The dashboard is there first; the interstitial then covers it.
    await dashboard.root.waitFor();
    await ads.interstitial.waitFor();
    expect(await dashboard.root.isVisible()).toBe(true);
    await ads.closeInterstitial.click();
    expect((await network.seen()).shows.map((show) => show.shown)).toEqual([true, true]);
    await expect
      .poll(
        async () =>
          (await eventsOf(app))
            .filter((record) => record.name === 'v3-navigation')
            .map((r) => r.parameters?.to),
        COLLECTOR_WAIT,
      )
      .toEqual(['AudioPlayerConfig', 'AudioPlayerConfig', 'AudioPlayerConfig', 'AudioPlayerConfig']);
    await app.close();
  });

  it('never come before the About page', async () => {
    const { app, network, ads } = await openWithInterstitials();
    await app.page.evaluate((route) => {
      location.hash = route;
    }, about.route);
    await app.shownPage('About page').waitFor();
    await app.page.waitForTimeout(300);
    expect(await ads.interstitial.count()).toBe(0);
    expect((await network.seen()).shows).toEqual([]);
    await app.close();
  });

  it('that fail to show let the page open at once and load again', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    const { network, dashboard } = await openWithInterstitial(app, 'showFailure');
    await dashboard.card(first.title).click();
    await app.shownPage('Audio player page').getByRole('heading', { name: first.title }).waitFor();
    expect(await new AdsOnScreen(app.page).interstitial.count()).toBe(0);
    const seen = await network.seen();
    expect(seen.shows.map((show) => show.shown)).toEqual([false]);
    expect(seen.impressions).toEqual([]);
    await expect
      .poll(async () => (await network.seen()).requests.filter((r) => r.kind === 'interstitial').length)
      .toBe(2);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('that fail to load leave every navigation free', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    const network = await AdNetworkScenario.of(app);
    await network.ads({ kind: 'interstitial', outcome: 'error' });
    const answered = interstitialAnswered(app.page);
    await app.open();
    const dashboard = new DashboardScreen(app.page);
    await answered;
    await dashboard.card(first.title).click();
    await app.shownPage('Audio player page').getByRole('heading', { name: first.title }).waitFor();
    // Within 30 seconds of the failure the unit is not asked again.
    expect((await network.seen()).requests.filter((r) => r.kind === 'interstitial')).toHaveLength(1);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });
});
