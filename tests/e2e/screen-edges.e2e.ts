import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AdNetworkScenario } from './ads-network';
import { about, players } from './demo-app';
import { type AppUnderTest, launchChromium, PHONE, useBrowser } from './harness';
import { AdsOnScreen, openWithInterstitial } from './pages/ads';
import { DashboardScreen } from './pages/dashboard-screen';
import { CHANGED_SHARE, layoutFaults, readPng, screenshotChange, undersizedTargets } from './pages/layout';
import { PlayerScreen } from './pages/player-screen';
import { RateDialog, rateDueFrom } from './pages/rate-dialog';
import { markedUserAgent } from './telemetry-standins';

const browser = useBrowser();
const [player] = players as [(typeof players)[number]];
const DAY = 24 * 60 * 60 * 1000;

interface Viewport {
  readonly name: string;
  readonly options: BrowserContextOptions;
  /** At 200 % zoom a CSS pixel is twice as large: fingers are measured at 100 % only. */
  readonly zoomed?: boolean;
  /** The edge layouts, checked by axe and against their screenshots too. */
  readonly edge?: boolean;
}

const VIEWPORTS: readonly Viewport[] = [
  { name: 'phone', options: {} },
  { name: '320', options: { viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 }, edge: true },
  { name: 'landscape', options: { viewport: { width: 823, height: 412 } }, edge: true },
  { name: '320-landscape', options: { viewport: { width: 568, height: 320 }, deviceScaleFactor: 2 } },
  { name: '1280', options: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } },
  // Chrome's page zoom at 200 % on a 412 px phone lays the page out in half the CSS pixels.
  {
    name: 'zoom-200',
    options: { viewport: { width: 206, height: 411 }, deviceScaleFactor: 5.25 },
    zoomed: true,
    edge: true,
  },
];

/** Runs every check of one screen and collects what failed, named by the screen. */
async function checkScreen(
  app: AppUnderTest,
  viewport: Viewport,
  screen: string,
  faults: string[],
  { screenshot = false } = {},
) {
  // Whatever slides or fades in is checked as it ends up.
  await app.page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        // One that is cancelled on the way is as good as finished.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const add = (found: readonly string[]) => faults.push(...found.map((fault) => `${screen}: ${fault}`));
  add(await layoutFaults(app.page));
  if (!viewport.zoomed) add((await undersizedTargets(app.page)).map((fault) => `small target ${fault}`));
  if (!viewport.edge) return;
  // The ads' creatives are documents of the ad network's, checked by the ads' own tests.
  const axe = await new AxeBuilder({ page: app.page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('iframe')
    .analyze();
  add(
    axe.violations
      .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
      .map(
        (violation) =>
          `axe ${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      ),
  );
  if (screenshot) {
    // Ad creatives and pictures of the layer on top are masked: the layout around them is what counts.
    const dialogs = app.page.locator('dialog:modal');
    const layer = (await dialogs.count()) > 0 ? dialogs.last() : app.page.locator('body');
    const mask = [layer.locator('iframe'), layer.locator('img')];
    const changed = await screenshotChange(app.page, `${viewport.name}-${screen.replaceAll(' ', '-')}`, mask);
    if (changed > CHANGED_SHARE) add([`screenshot differs in ${(changed * 100).toFixed(2)} % of its pixels`]);
  }
}

describe.each(VIEWPORTS)('edge layouts at $name: text apart and uncut, targets at 48 px', (viewport) => {
  const newApp = () => browser.newApp({ ...viewport.options, userAgent: markedUserAgent() });

  it('on the dashboard, the About page and the player with its sheets and menus', async () => {
    const faults: string[] = [];
    const app = await newApp();
    await (await AdNetworkScenario.of(app)).ads({ kind: 'native', outcome: 'fill' });
    await app.open();
    const dashboard = new DashboardScreen(app.page);
    await dashboard.root.locator('.native-ad-card article').waitFor();
    await expect.poll(() => dashboard.imagesShown()).toBe(true);
    await checkScreen(app, viewport, 'dashboard', faults, { screenshot: true });

    await app.page.evaluate((route) => {
      location.hash = route;
    }, about.route);
    await app.shownPage('About page').getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
    await checkScreen(app, viewport, 'about', faults, { screenshot: true });
    await app.page.goBack();
    await dashboard.root.waitFor();

    await app.page.evaluate((route) => {
      location.hash = route;
    }, player.route);
    const screen = new PlayerScreen(app.page);
    await screen.waitUntilShown();
    await checkScreen(app, viewport, 'player', faults, { screenshot: true });
    await screen.button('Play').click();
    await screen.waitUntilPlaying();
    await screen.root.locator('.player').evaluate((scroller) => scroller.scrollTo({ top: 0 }));
    // The picture of the track stays in view, in landscape too.
    const artwork = await screen.root.locator('.artwork-view__card').boundingBox();
    const { width, height } = app.page.viewportSize()!;
    const shortSide = Math.min(width, height);
    if (
      width > height &&
      (!artwork || artwork.y < 0 || artwork.y + artwork.height > height || artwork.width < 0.3 * shortSide)
    ) {
      faults.push(`playing: the artwork is ${JSON.stringify(artwork)}`);
    }
    await checkScreen(app, viewport, 'playing', faults);
    await screen.openList();
    await checkScreen(app, viewport, 'track list', faults);
    await screen.closeList();
    await screen.sleepTimer.click();
    await screen.sheet.waitFor();
    await checkScreen(app, viewport, 'sleep-timer sheet', faults);
    await app.page.keyboard.press('Escape');
    await screen.sheet.waitFor({ state: 'detached' });
    await screen.speed.click();
    await screen.speedMenu.waitFor();
    await checkScreen(app, viewport, 'speed menu', faults);
    await app.close();
    expect(faults).toEqual([]);
  }, 120_000);

  it('on the consent form and, once it has been answered, the rate dialog', async () => {
    const faults: string[] = [];
    const dialogs = await newApp();
    await (await AdNetworkScenario.of(dialogs)).consent({ required: true, formAvailable: true });
    await rateDueFrom(dialogs, Date.now() - DAY);
    await dialogs.open();
    const form = dialogs.page.getByRole('dialog', { name: 'Your privacy choices' });
    await form.waitFor();
    await checkScreen(dialogs, viewport, 'consent form', faults, { screenshot: true });
    await form.getByRole('button', { name: 'Manage options' }).click();
    await form.getByRole('checkbox').first().waitFor();
    await checkScreen(dialogs, viewport, 'consent options', faults);
    await form.getByRole('button', { name: 'Confirm choices' }).click();
    await new RateDialog(dialogs.page).dialog.waitFor();
    await checkScreen(dialogs, viewport, 'rate dialog', faults, { screenshot: true });
    await dialogs.close();
    expect(faults).toEqual([]);
  }, 90_000);

  it('on an interstitial', async () => {
    const faults: string[] = [];
    const ads = await newApp();
    const { dashboard: home } = await openWithInterstitial(ads, 'fill');
    await home.card(player.title).click();
    await new AdsOnScreen(ads.page).interstitial.waitFor();
    await checkScreen(ads, viewport, 'interstitial', faults);
    await ads.close();
    expect(faults).toEqual([]);
  });
});

/** The first tile's border, the header and the page under Android's "dark theme for sites". */
describe('forced dark mode', () => {
  let dark: Browser | undefined;
  beforeAll(async () => {
    dark = await launchChromium(['--force-dark-mode', '--enable-features=WebContentsForceDark']);
  });
  afterAll(async () => {
    await dark?.close();
  });

  /** Colours at three places of the dashboard: the first tile's border, the header, the page below. */
  async function dashboardColours(target: Browser) {
    // A phone whose system theme is dark, as with the browser's dark theme for sites.
    const context = await target.newContext({ ...PHONE, deviceScaleFactor: 1, colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(`${inject('appOrigin')}/`);
    const dashboard = new DashboardScreen(page);
    await dashboard.root.waitFor();
    await expect.poll(() => dashboard.imagesShown()).toBe(true);
    const card = (await dashboard.root.locator('.image-card').first().boundingBox())!;
    const header = (await dashboard.header.boundingBox())!;
    const png = readPng(await page.screenshot());
    const at = (x: number, y: number) => {
      const i = (Math.round(y) * png.width + Math.round(x)) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    };
    const colours = {
      border: at(card.x + 1, card.y + card.height / 2),
      header: at(header.x + header.width - 4, header.y + header.height / 2),
      page: at(4, card.y - 4),
    };
    await context.close();
    return colours;
  }

  it('leaves the declared colours as they are', async () => {
    const forced = await dashboardColours(dark!);
    expect(forced).toEqual({
      border: [255, 248, 0],
      header: [5, 1, 15],
      page: [0, 8, 3],
    });
  });
});
