import { describe, expect, inject, it } from 'vitest';
import { AdNetworkScenario, demoAdUnits } from './ads-network';
import { players } from './demo-app';
import { useBrowser } from './harness';
import { AdsOnScreen } from './pages/ads';
import { DashboardScreen } from './pages/dashboard-screen';
import { appFaults } from './pages/faults';
import { COLLECTOR_WAIT, markedUserAgent, usageOf } from './telemetry-standins';

const browser = useBrowser();
const player = players[0]!;
const BANNER_UNIT = demoAdUnits.bannerAdUnits[0]!.unitId;
const NATIVE_UNIT = demoAdUnits.nativeAdUnits[0]!.unitId;
const ADAPTER = 'com.quorvel.ads.mediation.TestAdapter';

async function openApp(hash = '') {
  const app = await browser.newApp({ userAgent: markedUserAgent() });
  const network = await AdNetworkScenario.of(app);
  // The run's defaults hold native ads back for other suites; these tests get theirs at once.
  await network.ads({ kind: 'native', outcome: 'fill' });
  return { app, network, ads: new AdsOnScreen(app.page), open: () => app.open(hash) };
}

const usageEvents = async (app: Parameters<typeof usageOf>[0], name: string) =>
  (await usageOf(app)).records.filter((record) => record.name === name);

describe('banner ads', () => {
  it('shows a 320 x 50 banner centred in the strip of a player page and logs each impression', async () => {
    const { app, network, ads, open } = await openApp(`#${player.route}`);
    await open();
    await ads.bannerFrame.waitFor();
    const frame = ads.bannerFrame;
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(new URL((await frame.getAttribute('src'))!).origin).toBe(inject('adNetworkOrigin'));
    const layout = await ads.stripLayout();
    // A black line 0.5 px thick along the top, then 16 px of space; 8 px below the banner.
    expect(layout).toMatchObject({
      line: 'linear-gradient(rgb(0, 0, 0), rgb(0, 0, 0)) 50% 0% / 100% 0.5px no-repeat',
      paddingTop: '16.5px',
      paddingBottom: '8px',
      height: 74.5,
    });
    expect(layout.view).toMatchObject({ width: 320, height: 50 });
    expect(layout.view!.x).toBeCloseTo((layout.view!.stripWidth - 320) / 2, 0);
    expect(layout.bottom).toBe(823);

    // Half in view for a second: the network counts it, the app logs it.
    await expect.poll(async () => (await network.seen()).impressions.map((i) => i.kind)).toEqual(['banner']);
    await expect
      .poll(async () => (await usageEvents(app, 'v3-imp-banner-ad')).map((r) => r.parameters), COLLECTOR_WAIT)
      .toEqual([{ name: 'adMobBanner' }]);
    expect(app.console).toContainEqual(
      expect.stringMatching(
        new RegExp(`#\\d+ Admob banner imp BannerAd\\(${BANNER_UNIT}\\) loaded: ${ADAPTER}$`),
      ),
    );
    // The creative reached the app's consent platform through the TCF's postMessage API.
    await app.page.frameLocator('.banner-strip iframe').getByText('CMP loaded').waitFor();
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('opens the advertiser outside the app when the banner is tapped', async () => {
    const { app, network, ads, open } = await openApp(`#${player.route}`);
    await open();
    await ads.bannerFrame.waitFor();
    const opened = app.context.waitForEvent('page');
    await ads.bannerStrip.getByRole('button', { name: 'Advertisement' }).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    expect(await tab.title()).toBe('Test advertiser');
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect((await network.seen()).clicks.map((c) => c.kind)).toEqual(['banner']);
    await expect(app.shownPage('Audio player page').isVisible()).resolves.toBe(true);
    await app.close();
  });

  it.each([
    ['no fill', 'noFill'],
    ['a load error', 'error'],
  ] as const)(
    'keeps the strip with its line and spacing and nothing in it after %s, and asks no more',
    async (_, outcome) => {
      const { app, network, ads, open } = await openApp(`#${player.route}`);
      await network.ads({ kind: 'banner', outcome });
      await open();
      await expect.poll(async () => (await network.seen()).requests.map((r) => r.outcome)).toContain(outcome);
      await expect.poll(() => ads.stripLayout()).toMatchObject({ height: 24.5, view: undefined });
      await app.page.waitForTimeout(1500);
      expect((await network.seen()).requests.filter((r) => r.kind === 'banner')).toHaveLength(1);
      expect(
        await app.shownPage('Audio player page').getByRole('heading', { name: player.title }).isVisible(),
      ).toBe(true);
      await app.close();
    },
  );

  it('puts no strip under the dashboard, whose banner flag is clear', async () => {
    const { app, open } = await openApp();
    await open();
    await new DashboardScreen(app.page).root.waitFor();
    expect(await app.shownPage('Dashboard page').locator('.banner-slot').count()).toBe(0);
    await app.close();
  });
});

describe('the native ad of the dashboard', () => {
  it('asks for the "quorvelNativeAd" layout in the dashboard colours, draws it as text and logs it on load', async () => {
    const { app, network, ads, open } = await openApp();
    await open();
    await ads.nativeAd.waitFor();
    expect(await ads.nativeAd.getByText('Quorvel Test Ad').isVisible()).toBe(true);
    // The dashboard theme's onSurface (0xFFE2E2DB) for the texts, on a band that keeps them readable on
    // any card; the action on secondary, in white: its onSecondary (black) is too dark on that blue.
    const styles = await ads.nativeAd.evaluate((root) => {
      const of = (selector: string) => getComputedStyle(root.querySelector(selector)!);
      return {
        headline: [of('.quorvel-native__headline').fontSize, of('.quorvel-native__headline').color],
        body: of('.quorvel-native__body').fontSize,
        cta: [
          of('.quorvel-native__cta').fontSize,
          of('.quorvel-native__cta').color,
          of('.quorvel-native__cta').backgroundColor,
        ],
        frames: root.querySelectorAll('iframe, script').length,
      };
    });
    expect(styles).toEqual({
      headline: ['16px', 'rgb(226, 226, 219)'],
      body: '12px',
      cta: ['13px', 'rgb(255, 255, 255)', 'rgb(14, 69, 241)'],
      frames: 0,
    });
    await expect
      .poll(async () => (await usageEvents(app, 'v3-imp-native-ad')).map((r) => r.parameters), COLLECTOR_WAIT)
      .toEqual([{ name: 'adMobNative' }]);
    const request = (await network.seen()).requests.find((r) => r.kind === 'native');
    expect(request).toMatchObject({ unitId: NATIVE_UNIT, outcome: 'fill' });

    const opened = app.context.waitForEvent('page');
    await ads.nativeAd.getByRole('button', { name: 'Install' }).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect((await network.seen()).clicks.map((c) => c.kind)).toEqual(['native']);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('is not asked for again when it is scrolled away and back, or after a visit to a playlist', async () => {
    const { app, network, ads, open } = await openApp();
    await open();
    await ads.nativeAd.waitFor();
    const screen = new DashboardScreen(app.page);
    await screen.scrollTo(600);
    await screen.scrollTo(0);
    await screen.card(player.title).click();
    await app.shownPage('Audio player page').getByRole('button', { name: 'Back' }).click();
    await screen.root.waitFor();
    expect(await ads.nativeAd.isVisible()).toBe(true);
    expect((await network.seen()).requests.filter((r) => r.kind === 'native')).toHaveLength(1);
    await app.close();
  });
});
