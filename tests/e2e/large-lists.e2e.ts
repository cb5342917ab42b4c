import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeScaleApp } from '../../scripts/scale-app';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from './ads-defaults';
import { type AppUnderTest, useBrowser } from './harness';
import { DashboardScreen } from './pages/dashboard-screen';
import { PlayerScreen } from './pages/player-screen';

/*
 * A dashboard of 1000 items and a first playlist of 1000 tracks: only what is near the screen is
 * built, and yet every item is where the grid puts it, reachable by scrolling and by keyboard, and
 * told to a screen reader as one of 1000.
 */

const ITEMS = 1000;
const TRACKS = 1000;
const browser = useBrowser();
let folder: string;
let server: Awaited<ReturnType<typeof serveDemo>> | undefined;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'large-app-'));
  const appDir = writeScaleApp({ items: ITEMS, tracks: TRACKS, out: join(folder, 'app') });
  server = await serveDemo(join(folder, 'dist'), appDir);
  await setNetworkDefaults(server.appOrigin);
});

afterAll(async () => {
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function openDashboard(app: AppUnderTest) {
  await app.page.goto(`${server!.appOrigin}/`);
  const screen = new DashboardScreen(app.page);
  await screen.root.locator('.dashboard-tile').first().waitFor();
  return screen;
}

/** The position in the list (aria-posinset) of what has the focus, and whether it is in view. */
function focusedItem(page: Page) {
  return page.evaluate(() => {
    const item = document.activeElement?.closest('[aria-posinset]');
    if (!item) return undefined;
    const box = item.getBoundingClientRect();
    return {
      position: Number(item.getAttribute('aria-posinset')),
      inView: box.bottom > 0 && box.top < window.innerHeight,
    };
  });
}

/** Whether the images on screen have loaded and decoded (some are there to be seen at all). */
function imagesInViewShown(page: Page) {
  return page.evaluate(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>('.page-host:not([hidden]) img')].filter(
      (image) => {
        const box = image.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      },
    );
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
}

describe('a dashboard of 1000 items', () => {
  it('builds only the tiles near the view, each told as one of 1000', async () => {
    const app = await browser.newApp();
    const screen = await openDashboard(app);
    const built = await screen.root
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')]),
      );
    expect(built.length).toBeLessThan(60);
    expect(built.every(([, size]) => size === String(ITEMS))).toBe(true);
    // The first screen and on, and the last items (where Shift+Tab comes in) after a gap.
    expect(built.slice(0, 8).map(([position]) => Number(position))).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(Number(built.at(-1)![0])).toBe(ITEMS);
    expect(await app.page.getByRole('list').first().getByRole('listitem').count()).toBe(built.length);
    await app.close();
  });

  it('builds for the first frame only the tiles in view, and those around them once it is shown', async () => {
    const app = await browser.newApp();
    // What the grid holds at the moment the first frame is marked, and how tall it is as first built.
    await app.context.addInitScript(() => {
      const mark = performance.mark.bind(performance);
      performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
        if (name === 'app-shell-rendered') {
          const grid = document.querySelector('.dashboard-grid');
          (window as unknown as { asBuilt: number | undefined }).asBuilt =
            grid?.getBoundingClientRect().height;
        }
        if (name === 'app-first-frame') {
          const tiles = [...document.querySelectorAll('.dashboard-tile')].map((tile) => ({
            position: Number(tile.getAttribute('aria-posinset')),
            inView: tile.getBoundingClientRect().top < window.innerHeight,
          }));
          (window as unknown as { atFirstFrame: typeof tiles }).atFirstFrame = tiles;
        }
        return mark(name, options);
      }) as typeof performance.mark;
    });
    await openDashboard(app);
    // Below the view, leaving out the last row, which is built from the first frame on.
    const builtBelowView = () =>
      app.page.evaluate(
        (last) =>
          [...document.querySelectorAll('.dashboard-tile')].filter((tile) => {
            const top = tile.getBoundingClientRect().top;
            const position = Number(tile.getAttribute('aria-posinset'));
            return top >= window.innerHeight && position < last;
          }).length,
        ITEMS - 1,
      );
    await expect.poll(builtBelowView).toBeGreaterThan(0);
    const atFirstFrame = await app.page.evaluate(
      () => (window as unknown as { atFirstFrame: { position: number; inView: boolean }[] }).atFirstFrame,
    );
    // The tiles from the first on, then after a gap the last row, where Shift+Tab comes in.
    const leading = atFirstFrame.filter((tile, index) => tile.position === index + 1);
    const rest = atFirstFrame.slice(leading.length);
    expect(leading.map((tile) => tile.position).slice(0, 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(leading.filter((tile) => !tile.inView)).toEqual([]);
    expect(rest.length).toBeGreaterThan(0);
    expect(rest.every((tile) => tile.position >= ITEMS - 1)).toBe(true);
    // The rows not built were taken at the heights they are laid out at: the section titles' guess
    // was right, and measuring them moved nothing.
    const heights = await app.page.evaluate(() => ({
      asBuilt: (window as unknown as { asBuilt: number }).asBuilt,
      laidOut: document.querySelector('.dashboard-grid')!.getBoundingClientRect().height,
    }));
    expect(heights.asBuilt).toBeCloseTo(heights.laidOut, 0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('lays every item out where the full grid would, down to the last, as it is scrolled', async () => {
    const app = await browser.newApp();
    const screen = await openDashboard(app);
    // Screen by screen to the end: the tiles in view abut (no hole, no overlap), in list order.
    const walk = await screen.root.locator('.dashboard').evaluate(async (scroller) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const seen = new Set<number>();
      const faults: string[] = [];
      for (let top = 0; ; top += scroller.clientHeight / 2) {
        scroller.scrollTop = top;
        await frame();
        const tiles = [...scroller.querySelectorAll<HTMLElement>('.dashboard-tile')]
          .map((tile) => ({
            position: Number(tile.getAttribute('aria-posinset')),
            box: tile.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.bottom > 0 && box.top < scroller.clientHeight);
        if (tiles.length === 0) faults.push(`nothing in view at ${top}`);
        for (const [index, tile] of tiles.entries()) {
          seen.add(tile.position);
          const before = tiles[index - 1];
          if (!before) continue;
          if (tile.position !== before.position + 1) faults.push(`${before.position} then ${tile.position}`);
          const sameRow = tile.box.top === before.box.top;
          const nextRow = Math.abs(tile.box.top - before.box.bottom) < 0.02 && tile.box.left === 0;
          if (!sameRow && !nextRow)
            faults.push(`${tile.position} at ${tile.box.top}, after ${before.box.bottom}`);
        }
        if (top >= scroller.scrollHeight - scroller.clientHeight) break;
      }
      // At the end, once the grid holds still: the section titles built last are measured, and a
      // scroll to the end may set off the overscroll bounce.
      const lastBottom = () =>
        scroller.querySelector(`[aria-posinset="${1000}"]`)!.getBoundingClientRect().bottom;
      for (let still = 0, before = Number.NaN, frames = 0; still < 5 && frames < 300; frames++) {
        scroller.scrollTop = scroller.scrollHeight;
        await frame();
        const now = lastBottom();
        still = now === before ? still + 1 : 0;
        before = now;
      }
      const last = { bottom: lastBottom() };
      return { seen: seen.size, faults, lastBottom: last.bottom, height: scroller.clientHeight };
    });
    expect(walk.faults).toEqual([]);
    expect(walk.seen).toBe(ITEMS);
    // The last card ends where the scroll view does.
    expect(Math.abs(walk.lastBottom - walk.height)).toBeLessThan(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('goes on by Tab beyond the built tiles to the last one, and keeps the focused tile when scrolled away', async () => {
    const app = await browser.newApp();
    const screen = await openDashboard(app);
    await screen.card('Playlist 0001').focus();
    const walk: number[] = [];
    for (let press = 0; press < 60; press++) {
      await app.page.keyboard.press('Tab');
      const item = await focusedItem(app.page);
      expect(item?.inView, `Tab ${press + 1}`).toBe(true);
      walk.push(item!.position);
    }
    // Tab skips the section title and the ad card, which hold nothing to focus.
    expect(walk.slice(0, 4)).toEqual([2, 5, 6, 7]);
    expect(walk.at(-1)).toBeGreaterThan(60);
    const focused = walk.at(-1)!;

    // Scrolled far away, the focused tile is still there, and Tab goes on from it.
    await screen.scrollTo(60_000);
    await app.page.keyboard.press('Tab');
    expect(await focusedItem(app.page)).toEqual({ position: focused + 1, inView: true });
    await app.page.keyboard.press('Shift+Tab');
    expect(await focusedItem(app.page)).toEqual({ position: focused, inView: true });

    // Near the end, on to the last item; Tab then leaves the grid.
    const max = await screen.root
      .locator('.dashboard')
      .evaluate((scroller) => scroller.scrollHeight - scroller.clientHeight);
    await screen.scrollTo(max - 2500);
    const inView = screen.root.locator('.dashboard-tile button').filter({ hasText: /Playlist/ });
    const start = await inView.evaluateAll((buttons) =>
      buttons.findIndex((button) => button.getBoundingClientRect().top >= 0),
    );
    await inView.nth(start).focus();
    let position = (await focusedItem(app.page))!.position;
    while (position < ITEMS) {
      await app.page.keyboard.press('Tab');
      const item = await focusedItem(app.page);
      expect(item?.inView).toBe(true);
      expect(item!.position).toBeGreaterThan(position);
      position = item!.position;
    }
    expect(await app.page.evaluate(() => document.activeElement?.textContent)).toBe('Rate App');
    await app.close();
  });

  it('is back at the same place on return from a playlist opened deep in the grid', async () => {
    const app = await browser.newApp();
    const screen = await openDashboard(app);
    await screen.scrollTo(50_000);
    const tile = screen.root.locator('.dashboard-tile button').filter({ hasText: /Playlist/ });
    const target = await tile.evaluateAll((buttons) => {
      const shown = buttons.find((button) => button.getBoundingClientRect().top > 100)!;
      return { name: shown.textContent!, top: shown.getBoundingClientRect().top };
    });
    await screen.card(target.name).click();
    const player = app.shownPage('Audio player page');
    await player.getByRole('heading', { name: target.name }).waitFor();
    await player.getByRole('button', { name: 'Back' }).click();
    await screen.root.waitFor();
    expect(await screen.scrollTop()).toBe(50_000);
    expect((await screen.card(target.name).boundingBox())?.y).toBe(target.top);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('loads the first screen of images at once and the others only once they come near', async () => {
    const app = await browser.newApp();
    const images: string[] = [];
    app.page.on('request', (request) => {
      if (request.resourceType() === 'image' && request.url().endsWith('.jpg')) images.push(request.url());
    });
    const screen = await openDashboard(app);
    await expect.poll(() => imagesInViewShown(app.page), { timeout: 5000 }).toBe(true);
    const loading = await screen.root.locator('img').evaluateAll((all) =>
      all.map((image) => ({
        loading: image.getAttribute('loading'),
        decoding: image.getAttribute('decoding'),
        top: image.getBoundingClientRect().top,
      })),
    );
    const height = app.page.viewportSize()!.height;
    expect(loading.every((image) => image.decoding === 'async')).toBe(true);
    expect(loading.filter((image) => image.top < height).every((image) => image.loading === 'eager')).toBe(
      true,
    );
    expect(loading.filter((image) => image.top > height * 2).every((image) => image.loading === 'lazy')).toBe(
      true,
    );
    const atStart = new Set(images).size;
    expect(atStart).toBeLessThan(40);
    await screen.scrollTo(30_000);
    await expect.poll(() => imagesInViewShown(app.page), { timeout: 5000 }).toBe(true);
    expect(new Set(images).size).toBeGreaterThan(atStart);
    expect(new Set(images).size).toBeLessThan(100);
    await app.close();
  });
});

describe('a playlist of 1000 tracks', () => {
  async function openPlayer(app: AppUnderTest) {
    await app.page.goto(`${server!.appOrigin}/`);
    const screen = new DashboardScreen(app.page);
    await screen.card('Playlist 0001').click();
    const player = new PlayerScreen(app.page);
    await player.waitUntilShown();
    return player;
  }

  const rowPosition = (page: Page) =>
    page.evaluate(() => Number(document.activeElement?.closest('li')?.getAttribute('aria-posinset')));

  it('builds only the rows near the view, each told as one of 1000, and shows a chosen row deep in the list', async () => {
    const app = await browser.newApp();
    const player = await openPlayer(app);
    await player.openList();
    const rows = player.listPanel.getByRole('listitem');
    expect(await rows.count()).toBeLessThan(80);
    expect(await rows.first().getAttribute('aria-setsize')).toBe(String(TRACKS));
    // To the end of the list: the last row is there, under the one before it.
    const viewport = player.listPanel.locator('.scroll-area__viewport');
    await viewport.evaluate(async (element) => {
      element.scrollTop = element.scrollHeight;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });
    const lastRows = await player
      .rows()
      .evaluateAll((buttons) =>
        buttons
          .slice(-2)
          .map((button) => ({ text: button.textContent, box: button.getBoundingClientRect().toJSON() })),
      );
    expect(lastRows[1]!.text).toMatch(/ 1000( - |$)/);
    expect(lastRows[1]!.box.top).toBe(lastRows[0]!.box.bottom);
    // Row 700 chosen, the list closed and opened again at the top: it shows row 700, marked.
    await viewport.evaluate((element) => {
      element.scrollTop = 699 * 48 - 100;
    });
    await player
      .rows()
      .filter({ hasText: / 700( - |$)/ })
      .click();
    expect(await player.title.textContent()).toMatch(/ 700$/);
    await viewport.evaluate((element) => {
      element.scrollTop = 0;
    });
    await player.closeList();
    await player.openList();
    expect(await player.markedRow().textContent()).toMatch(/ 700( - |$)/);
    expect(await player.markedRow().isVisible()).toBe(true);
    expect(await player.markedRow().locator('..').getAttribute('aria-posinset')).toBe('700');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('goes on by Tab past the built rows, and Shift+Tab from below the list comes in at its last row', async () => {
    const app = await browser.newApp();
    const player = await openPlayer(app);
    await player.openList();
    await player.rows().first().focus();
    for (let press = 1; press <= 50; press++) {
      await app.page.keyboard.press('Tab');
      expect(await rowPosition(app.page)).toBe(press + 1);
    }
    // The title block and seek bar come after the list: back from the seek bar is its last row.
    await player.slider.focus();
    await app.page.keyboard.press('Shift+Tab');
    expect(await rowPosition(app.page)).toBe(TRACKS);
    await app.page.keyboard.press('Shift+Tab');
    expect(await rowPosition(app.page)).toBe(TRACKS - 1);
    await app.close();
  });
});
