import { describe, expect, it } from 'vitest';
import { AdNetworkScenario, markedKitKatUserAgent } from './ads-network';
import { dashboard } from './demo-app';
import { useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { storeLink } from './pages/demo-content';
import { appFaults } from './pages/faults';
import { markedUserAgent } from './telemetry-standins';

const browser = useBrowser();
const WIDTH = 412;
const CELL = WIDTH / 2;

async function openDashboard(options: Parameters<typeof browser.newApp>[0] = {}) {
  const app = await browser.newApp(options);
  await app.open();
  const screen = new DashboardScreen(app.page);
  await screen.root.waitFor();
  return { app, screen };
}

describe('dashboard', () => {
  it('lays the seven items out in two columns of square cells, without spacing', async () => {
    const { app, screen } = await openDashboard();
    expect(await app.page.getByRole('heading', { level: 1 }).textContent()).toBe(dashboard.title);
    expect(await screen.cellContents()).toEqual([
      'Playlist 01',
      'Playlist 02',
      'NATIVE ADS',
      'ad',
      'Playlist 03',
      'Playlist 04',
      'Rate App',
    ]);
    const [one, two, title, ad, three, four, rate] = await screen.cellBoxes();
    const header = 56;
    expect(one).toEqual({ x: 0, y: header, width: CELL, height: CELL });
    expect(two).toEqual({ x: CELL, y: header, width: CELL, height: CELL });
    expect(title).toMatchObject({ x: 0, y: header + CELL, width: WIDTH });
    expect(title!.height).toBeGreaterThan(25 + 8 + 5);
    expect(ad).toEqual({ x: 0, y: title!.y + title!.height, width: WIDTH, height: CELL });
    expect(three).toEqual({ x: 0, y: ad!.y + CELL, width: CELL, height: CELL });
    expect(four).toEqual({ x: CELL, y: ad!.y + CELL, width: CELL, height: CELL });
    expect(rate).toEqual({ x: 0, y: three!.y + CELL, width: WIDTH, height: CELL });

    // Each card sits inside its cell by its margin; the images cover the cards.
    const card = await screen.card('Playlist 01').boundingBox();
    expect(card).toEqual({ x: 8, y: header + 5, width: CELL - 16, height: CELL - 10 });
    await expect.poll(() => screen.imagesShown()).toBe(true);
    const fit = await screen.root
      .locator('img')
      .first()
      .evaluate((image) => getComputedStyle(image).objectFit);
    expect(fit).toBe('cover');
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('fetches the faces of its first screen beside the entry script, and no other face before its first frame', async () => {
    const { app } = await openDashboard();
    await app.page.waitForFunction(() => performance.getEntriesByName('app-first-frame').length > 0);
    const fetched = await app.page.evaluate(() => {
      const read = performance.getEntriesByName('app-definition-read')[0]!.startTime;
      const shown = performance.getEntriesByName('app-first-frame')[0]!.startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2') && entry.startTime < shown)
        .map((entry) => ({
          // The built name less its content hash.
          face: new URL(entry.name).pathname.replace(/^.*\/|-[\w-]{8}\.woff2$/g, ''),
          beforeTheAppRan: entry.startTime < read,
        }))
        .sort((a, b) => a.face.localeCompare(b.face));
    });
    // The app bar and the titles are in Lato 700; every line box is measured in the page's Roboto 400.
    expect(fetched).toEqual([
      { face: 'lato-latin-700-normal', beforeTheAppRan: true },
      { face: 'roboto-latin-400-normal', beforeTheAppRan: true },
    ]);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('draws the ad card without a unit view as an empty card of its colour and border', async () => {
    // A phone below API level 20 shows no ads, so the card holds no view of its unit.
    const { app, screen } = await openDashboard({ userAgent: markedKitKatUserAgent() });
    const card = screen.root.locator('.native-ad-card');
    const look = await card.evaluate((element) => {
      const own = getComputedStyle(element);
      const border = getComputedStyle(element, '::after');
      return {
        background: own.backgroundColor,
        radius: own.borderRadius,
        border: `${border.borderTopWidth} ${border.borderTopStyle} ${border.borderTopColor}`,
        children: element.childElementCount,
      };
    });
    expect(look).toEqual({
      background: 'rgb(253, 168, 168)',
      radius: '10px',
      border: '3px solid rgb(144, 144, 144)',
      children: 0,
    });
    expect(await card.boundingBox()).toMatchObject({ x: 8, width: WIDTH - 16, height: CELL - 15 });
    await app.close();
  });

  it('scrolls the header away with the first row, fading it and giving it a shadow once scrolled', async () => {
    const { app, screen } = await openDashboard();
    const toolbar = screen.header.locator('.dashboard-header__toolbar');
    const state = async () => ({
      top: (await screen.header.boundingBox())!.y,
      opacity: Number(await toolbar.evaluate((element) => getComputedStyle(element).opacity)),
      shadow: await screen.header.evaluate((element) => getComputedStyle(element).boxShadow !== 'none'),
    });
    expect(await state()).toEqual({ top: 0, opacity: 1, shadow: false });
    await screen.scrollTo(28);
    expect(await state()).toEqual({ top: -28, opacity: 0.5, shadow: true });
    await screen.scrollTo(80);
    expect(await state()).toEqual({ top: -80, opacity: 0, shadow: true });
    // Not floating: scrolling back a little does not bring it back.
    await screen.scrollTo(70);
    expect((await state()).top).toBe(-70);
    await screen.scrollTo(0);
    expect(await state()).toEqual({ top: 0, opacity: 1, shadow: false });
    await app.close();
  });

  it('bounces when pulled down at the top, the header staying where it is', async () => {
    const { app, screen } = await openDashboard();
    const cdp = await app.context.newCDPSession(app.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 300);
    for (let y = 320; y <= 500; y += 20) await touch('touchMove', y);
    const pulled = await screen.gridOffset();
    expect(pulled).toBeGreaterThan(40);
    // The content follows the finger less and less.
    expect(pulled).toBeLessThan(200);
    expect((await screen.header.boundingBox())!.y).toBe(0);
    expect(await screen.scrollTop()).toBe(0);
    await touch('touchEnd', 500);
    await expect.poll(() => screen.gridOffset()).toBe(0);
    await app.close();
  });

  it('opens a playlist from its tile and is back at the same scroll position on return', async () => {
    const { app, screen } = await openDashboard();
    await screen.scrollTo(60);
    await screen.card('Playlist 03').click();
    const player = app.shownPage('Audio player page');
    await player.getByRole('heading', { name: 'Playlist 03' }).waitFor();
    await player.getByRole('button', { name: 'Back' }).click();
    await screen.root.waitFor();
    expect(await screen.scrollTop()).toBe(60);
    expect((await screen.header.boundingBox())!.y).toBe(-60);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });

  it('hands the store link of the "Rate App" card to the browser, once per tap', async () => {
    const { app, screen } = await openDashboard();
    await app.context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
    await screen.scrollTo(100);
    for (let tap = 0; tap < 2; tap++) {
      const opened = app.context.waitForEvent('page');
      await screen.card('Rate App').click();
      const tab = await opened;
      await tab.waitForLoadState('domcontentloaded');
      expect(tab.url()).toBe(storeLink);
      // No opener: the store page cannot reach back into the app.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    }
    expect(await screen.root.isVisible()).toBe(true);
    await app.close();
  });
});

describe('dashboard with a native ad from the ad network', () => {
  async function openWithNativeAd(rule: Parameters<AdNetworkScenario['ads']>[0]) {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    const network = await AdNetworkScenario.of(app);
    await network.ads({ kind: 'native', ...rule });
    await app.open();
    const screen = new DashboardScreen(app.page);
    await screen.root.waitFor();
    return { app, network, screen };
  }

  it('drops the card when its ad fails to load, moves the later tiles up, and never brings it back', async () => {
    // The answer comes late enough to see the card while it waits for it.
    const { app, network, screen } = await openWithNativeAd({ outcome: 'noFill', latencyMs: 1500 });
    await screen.root.getByRole('progressbar', { name: 'Loading ad' }).waitFor();
    const before = await screen.cellBoxes();
    await expect
      .poll(() => screen.cellContents(), { timeout: 5000 })
      .toEqual(['Playlist 01', 'Playlist 02', 'NATIVE ADS', 'Playlist 03', 'Playlist 04', 'Rate App']);
    const after = await screen.cellBoxes();
    expect(after[3]).toEqual({ ...before[4]!, y: before[3]!.y });
    expect(after[5]).toEqual({ ...before[6]!, y: before[3]!.y + CELL });
    expect(await screen.root.locator('.native-ad-slot').count()).toBe(0);

    await screen.scrollTo(200);
    await screen.scrollTo(0);
    await screen.card('Playlist 01').click();
    await app.shownPage('Audio player page').getByRole('button', { name: 'Back' }).click();
    await screen.root.waitFor();
    expect(await screen.cellContents()).not.toContain('ad');
    expect((await network.seen()).requests.filter((request) => request.kind === 'native')).toHaveLength(1);
    await app.close();
  });

  it('keeps the card of an ad that fails after it has loaded', async () => {
    // The ad arrives, then its image cannot be loaded: the layout reports the ad as failed.
    const { app, screen } = await openWithNativeAd({ outcome: 'brokenMedia' });
    const ad = screen.root.locator('.native-ad-card article');
    await ad.waitFor();
    await expect
      .poll(() =>
        ad.locator('.quorvel-native__media').evaluate((image) => (image as HTMLImageElement).complete),
      )
      .toBe(true);
    await app.page.waitForTimeout(300);
    expect(await screen.cellContents()).toContain('ad');
    expect(await ad.getByText('Quorvel Test Ad').isVisible()).toBe(true);
    expect(await screen.root.getByText('Ad failed to load').count()).toBe(0);
    await app.close();
  });
});
