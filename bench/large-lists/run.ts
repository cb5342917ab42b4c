import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { writeScaleApp } from '../../scripts/scale-app';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from '../../tests/e2e/ads-defaults';
import { launchChromium, PHONE } from '../../tests/e2e/harness';
import { recordFigure } from '../results';
import { flingLongTasks, observeDashboard } from '../startup/dashboard-paint';
import { median, round } from '../stats';
import { plainDashboardHtml, plainTrackListHtml } from './plain-page';

/*
 * A generated app of 1000 dashboard items whose first playlist has 1000 tracks, in headless
 * Chromium, 412x823, at 4x CPU throttling, served from loopback:
 * - the first tap on a tile that the page handles, while taps come every 50 ms from the start of
 *   the load, against a plain HTML page of the same 1000 tiles measured in the same run;
 * - the long tasks (over 50 ms) during flings of the grid, and of the plain page;
 * - the frames while the 1000-track list opens, and while a plain page's list of the same rows
 *   opens with the same animation.
 */

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, cpu: { type: 'string', default: '4' } },
});
const runs = Math.max(3, Number(values.runs));
const cpuRate = Number(values.cpu);
const ITEMS = 1000;
const TRACKS = 1000;
const TAP_EVERY_MS = 50;
const HANDLED = 'bench: tap handled';
// The first tile's centre: under the 56 px bar, in the first of two 206 px columns.
const FIRST_TILE = { x: 103, y: 56 + 103 };

const folder = mkdtempSync(join(tmpdir(), 'bench-large-'));
const appDir = writeScaleApp({ items: ITEMS, tracks: TRACKS, out: join(folder, 'app') });
const server = await serveDemo(join(folder, 'dist'), appDir);
await setNetworkDefaults(server.appOrigin);
const plainUrl = `${server.appOrigin}/__bench/plain-dashboard.html`;
const plainHtml = plainDashboardHtml(appDir);
const plainListUrl = `${server.appOrigin}/__bench/plain-track-list.html`;
const definition = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')) as {
  activities: { config: { kind: string; route: string; tracks?: { title: string; artist?: string }[] } }[];
};
const firstPlaylist = definition.activities.find(
  (entry) => entry.config.kind === 'audio_player_activity',
)!.config;
const plainListHtml = plainTrackListHtml(firstPlaylist.tracks ?? []);
const plainPages = new Map([
  [plainUrl, plainHtml],
  [plainListUrl, plainListHtml],
]);

/** A context of the phone, in which the plain pages are served as they are. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  for (const [url, body] of plainPages) {
    await context.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
  }
  return context;
}
const browser = await launchChromium();

/** Each page tells of the first click that reached a tile, on its console. */
const TAP_PROBE = `document.addEventListener('click', (event) => {
  if (window.__tapHandled || !(event.target instanceof Element)) return;
  if (!event.target.closest('.image-card__surface, .tile')) return;
  window.__tapHandled = true;
  console.debug(${JSON.stringify(HANDLED)}, performance.now());
}, true);`;

/** Milliseconds from the start of the load to the first tap that a tile handled. */
async function firstTapHandled(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: TAP_PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const handled = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(HANDLED),
    timeout: 60_000,
  });
  let tapping = true;
  const taps = (async () => {
    while (tapping) {
      // Not awaited one by one: a busy page queues the taps as a phone does.
      void cdp
        .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [FIRST_TILE] })
        .then(() => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }))
        .catch(() => {});
      await new Promise((done) => setTimeout(done, TAP_EVERY_MS));
    }
  })();
  const loading = page.goto(url);
  const message = await handled;
  tapping = false;
  await taps;
  const at = Number(await message.args()[1]!.jsonValue());
  await loading.catch(() => {});
  await context.close();
  return at;
}

/** Long tasks during three flings of a grid down and back, after the load has settled. */
async function flingTasks(browser: Browser, url: string): Promise<{ count: number; longest: number }> {
  const context = await phoneContext(browser);
  await observeDashboard(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator('.image-card__surface, .tile').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.waitForTimeout(500);
  const from = await page.evaluate(() => performance.now());
  let count = 0;
  for (let fling = 0; fling < 3; fling++) count += await flingLongTasks(page, cdp);
  const longest = await page.evaluate(
    (start) =>
      Math.max(
        0,
        ...window.dashboardBench.longTasks.filter((task) => task.start >= start).map((task) => task.duration),
      ),
    from,
  );
  await context.close();
  return { count, longest };
}

/** Frame intervals from just before a tap on the list toggle until the list has opened. */
async function listOpening(browser: Browser, url: string): Promise<number[]> {
  const context = await phoneContext(browser);
  // The functions handed to the page are compiled with a helper of the TypeScript loader.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  const toggle = page
    .locator('.page-host:not([hidden]) main[aria-label="Audio player page"], body:has(> .area)')
    .getByRole('button', { name: 'Track list', exact: true });
  await toggle.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.waitForTimeout(500);
  const box = (await toggle.boundingBox())!;
  const frames = recordFrames(page, 500);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const times = await frames;
  await page
    .locator('.track-list:not(.track-list--closed), .panel:not(.closed)')
    .waitFor({ state: 'attached' });
  await context.close();
  return times;
}

function recordFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (span) =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        const step = (time: number) => {
          times.push(time);
          if (time - times[0]! < span) requestAnimationFrame(step);
          else done(times.slice(1).map((t, i) => t - times[i]!));
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

const appTaps: number[] = [];
const plainTaps: number[] = [];
const flings: { count: number; longest: number }[] = [];
const plainFlings: { count: number; longest: number }[] = [];
const listFrames: number[] = [];
const plainListFrames: number[] = [];
try {
  // Interleaved, so that both pages meet the machine in the same state.
  for (let run = 0; run < runs; run++) {
    appTaps.push(await firstTapHandled(browser, `${server.appOrigin}/`));
    plainTaps.push(await firstTapHandled(browser, plainUrl));
    console.log(
      `  run ${run + 1}: first tap handled, app ${round(appTaps.at(-1)!)} ms, plain page ${round(plainTaps.at(-1)!)} ms`,
    );
  }
  for (let run = 0; run < 3; run++) {
    flings.push(await flingTasks(browser, `${server.appOrigin}/`));
    plainFlings.push(await flingTasks(browser, plainUrl));
  }
  for (let run = 0; run < runs; run++) {
    listFrames.push(...(await listOpening(browser, `${server.appOrigin}/#${firstPlaylist.route}`)));
    plainListFrames.push(...(await listOpening(browser, plainListUrl)));
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}

const stats = (list: readonly number[]) =>
  `median ${round(median(list))} ms (min ${round(Math.min(...list))}, max ${round(Math.max(...list))}, n=${list.length})`;
const tapRatio = round(median(appTaps) / median(plainTaps), 2);
const flingCount = flings.reduce((sum, fling) => sum + fling.count, 0);
const longestFlingTask = round(Math.max(...flings.map((fling) => fling.longest)));
const plainFlingCount = plainFlings.reduce((sum, fling) => sum + fling.count, 0);
const plainLongestFlingTask = round(Math.max(...plainFlings.map((fling) => fling.longest)));
const longestFrame = round(Math.max(...listFrames));
const plainLongestFrame = round(Math.max(...plainListFrames));
const frameRatio = round(longestFrame / Math.max(plainLongestFrame, 1), 2);
console.log(
  `large lists: ${ITEMS} dashboard items, ${TRACKS} tracks, 412x823, ${cpuRate}x CPU throttling, served from loopback`,
);
console.log(`  first tap handled, app: ${stats(appTaps)}`);
console.log(`  first tap handled, plain HTML page of ${ITEMS} tiles: ${stats(plainTaps)}`);
console.log(`  first tap handled, app / plain page: ${tapRatio}x   target <= 1.3x`);
console.log(
  `  flings of the ${ITEMS}-tile grid (3 runs of 3 down and back): ${flingCount} long tasks over 50 ms, longest ${longestFlingTask} ms   target: none`,
);
console.log(
  `  flings of the plain page of ${ITEMS} tiles, the same gestures: ${plainFlingCount} long tasks over 50 ms, longest ${plainLongestFlingTask} ms`,
);
console.log(
  `  frames while the ${TRACKS}-track list opens: ${stats(listFrames)}; longest ${longestFrame} ms   target: every frame <= 33 ms`,
);
console.log(
  `  frames while a plain page's list of the same rows opens: ${stats(plainListFrames)}; longest ${plainLongestFrame} ms; app / plain page ${frameRatio}x`,
);

recordFigure({
  bench: 'large-lists',
  name: `first tap handled at ${ITEMS} tiles, app, median`,
  value: round(median(appTaps)),
  unit: 'ms',
});
recordFigure({
  bench: 'large-lists',
  name: `first tap handled, plain page of ${ITEMS} tiles, median`,
  value: round(median(plainTaps)),
  unit: 'ms',
});
recordFigure({
  bench: 'large-lists',
  name: `first tap handled at ${ITEMS} tiles, app / plain page`,
  value: tapRatio,
  unit: 'x',
  target: '<= 1.3x',
  met: tapRatio <= 1.3,
});
recordFigure({
  bench: 'large-lists',
  name: `long tasks over 50 ms during flings of ${ITEMS} tiles`,
  value: flingCount,
  unit: 'count',
  target: '0',
  met: flingCount === 0,
});
recordFigure({
  bench: 'large-lists',
  name: `longest frame while the ${TRACKS}-track list opens`,
  value: longestFrame,
  unit: 'ms',
  target: '<= 33 ms',
  met: longestFrame <= 33,
});
recordFigure({
  bench: 'large-lists',
  name: `long tasks over 50 ms during flings of the plain page of ${ITEMS} tiles`,
  value: plainFlingCount,
  unit: 'count',
});
recordFigure({
  bench: 'large-lists',
  name: `longest frame while a plain page's list of ${TRACKS} rows opens`,
  value: plainLongestFrame,
  unit: 'ms',
});
