import { parseArgs } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from '../../tests/e2e/ads-defaults';
import { launchChromium, PHONE } from '../../tests/e2e/harness';
import { PlayerScreen } from '../../tests/e2e/pages/player-screen';
import { recordFigure } from '../results';
import { median, round } from '../stats';
import { type OpenTiming, snapshotHtml, takeSnapshot, tapToPlayerDrawn } from './open-page';
import { installProbe } from './probe';

/*
 * The player page of the demo app in headless Chromium, 412x823, at 4x CPU throttling (--cpu), playing the
 * packaged files from loopback: the time from a tap on play to the frame that shows the pause
 * icon (starting the playlist, and resuming it), the input delay of taps on the controls, and the
 * frame times while the track-list panel opens; then, from a tap on a dashboard tile, the time to the
 * frame that shows the player page's content, against a static snapshot of the same pages.
 */

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, cpu: { type: 'string', default: '4' } },
});
const runs = Math.max(3, Number(values.runs));
const cpuRate = Number(values.cpu);
const ROUTE = '/audioplayer_1613742311_a7c2e91b04';
const FRAME_BUDGET = 1000 / 60;

const server = await serveDemo('dist/bench-player');
// No consent form and no interstitials: they would stand between the taps and the page.
await setNetworkDefaults(server.appOrigin);
const browser = await launchChromium();
const starts: number[] = [];
const resumes: number[] = [];
const delays: number[] = [];
const frames: number[] = [];
const appOpens: OpenTiming[] = [];
const snapshotOpens: OpenTiming[] = [];

async function centre(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tap(page: Page, target: Locator) {
  const { x, y } = await centre(target);
  await page.touchscreen.tap(x, y);
}

/** Until the page's layout has stopped moving (the banner at the bottom loads on its own time). */
async function settled(page: Page, target: Locator) {
  let last = '';
  for (let still = 0; still < 5; ) {
    await page.waitForTimeout(150);
    const box = JSON.stringify(await target.boundingBox());
    still = box === last ? still + 1 : 0;
    last = box;
  }
}

async function tapToPause(page: Page, player: PlayerScreen): Promise<number> {
  const box = await player.button('Play').boundingBox();
  if (!box) throw new Error('no play button');
  // Waited for inside the page, so that no polling runs on its main thread while it is measured.
  const shown = page.evaluate(() => window.playerProbe.nextPause());
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return shown;
}

try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext(PHONE);
    // As source text: the page has no helpers of the TypeScript loader that the function may name.
    await context.addInitScript({ content: `const __name = (target) => target; (${installProbe})();` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.appOrigin}/#${ROUTE}`);
    const player = new PlayerScreen(page);
    await player.waitUntilShown();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await settled(page, player.playPause);

    starts.push(await tapToPause(page, player));
    await player.waitUntilPlaying();
    for (let again = 0; again < 3; again++) {
      await tap(page, player.button('Pause'));
      await player.button('Play').waitFor();
      await page.waitForTimeout(300);
      resumes.push(await tapToPause(page, player));
      await page.waitForTimeout(300);
    }

    // Taps on the other controls, each left to settle before the next.
    await page.evaluate(() => {
      window.playerProbe.inputDelays.length = 0;
    });
    for (const control of [
      player.repeat,
      player.repeat,
      player.next,
      player.previous,
      player.listToggle,
      player.listToggle,
    ]) {
      await tap(page, control);
      await page.waitForTimeout(400);
    }
    await tap(page, player.speed);
    await player.speedMenu.waitFor();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    delays.push(...(await page.evaluate(() => window.playerProbe.inputDelays.map((entry) => entry.delay))));

    // The panel's 200 ms reveal, frame by frame.
    for (let open = 0; open < 3; open++) {
      // Found before the recording starts: finding it runs the test tool's script in the page.
      const toggle = await centre(player.listToggle);
      const recording = page.evaluate(() => window.playerProbe.recordFrames(300));
      await page.touchscreen.tap(toggle.x, toggle.y);
      frames.push(...(await recording));
      await player.listSettled();
      await tap(page, player.listToggle);
      await player.listSettled();
      await page.waitForTimeout(200);
    }
    await context.close();
  }

  // Interleaved, so that the app and its limit page meet the machine in the same state.
  const snapshot = snapshotHtml(await takeSnapshot(browser, server.appOrigin));
  const snapshotUrl = `${server.appOrigin}/__bench/player-snapshot.html`;
  for (let run = 0; run < runs; run++) {
    appOpens.push(await tapToPlayerDrawn(browser, `${server.appOrigin}/`, cpuRate));
    snapshotOpens.push(
      await tapToPlayerDrawn(browser, snapshotUrl, cpuRate, async (context) => {
        await context.route(snapshotUrl, (route) =>
          route.fulfill({ contentType: 'text/html', body: snapshot }),
        );
      }),
    );
  }
} finally {
  await browser.close();
  await server.close();
}

const stats = (list: readonly number[]) =>
  `median ${round(median(list))} ms (min ${round(Math.min(...list))}, max ${round(Math.max(...list))}, n=${list.length})`;
const late = frames.filter((frame) => frame > FRAME_BUDGET + 0.5);
console.log(
  `player page: ${runs} runs, 412x823, ${cpuRate}x CPU throttling, demo app from loopback, real audio`,
);
console.log(`  tap on play to the pause icon, starting the playlist: ${stats(starts)}   target <= 50 ms`);
console.log(`  tap on play to the pause icon, resuming: ${stats(resumes)}   target <= 50 ms`);
console.log(`  input delay of taps on the controls: ${stats(delays)}   target <= 50 ms`);
console.log(
  `  frame times while the track list opens: ${stats(frames)}; ${late.length} of ${frames.length} over ${round(FRAME_BUDGET)} ms${late.length ? ` (${late.map((frame) => round(frame)).join(', ')})` : ''}   target: every frame <= 16.7 ms`,
);

const drawn = (opens: readonly OpenTiming[]) => opens.map((open) => open.drawn);
const clicks = (opens: readonly OpenTiming[]) => opens.map((open) => open.click);
const openRatio = round(median(drawn(appOpens)) / median(drawn(snapshotOpens)), 2);
console.log(
  `  tap on a tile to the player page drawn, app: ${stats(drawn(appOpens))}; its click handled after ${stats(clicks(appOpens))}`,
);
console.log(
  `  tap on a tile to the player page drawn, static snapshot: ${stats(drawn(snapshotOpens))}; its click handled after ${stats(clicks(snapshotOpens))}`,
);
console.log(`  tap on a tile to the player page drawn, app / snapshot: ${openRatio}x   target <= 1.5x`);

const record = (name: string, list: readonly number[]) => {
  const value = round(median(list));
  recordFigure({ bench: 'player', name, value, unit: 'ms', target: '<= 50 ms', met: value <= 50 });
};
record('tap on play to the pause icon, starting, median', starts);
record('tap on play to the pause icon, resuming, median', resumes);
record('input delay of taps on the controls, median', delays);
recordFigure({
  bench: 'player',
  name: 'frames over 16.7 ms while the track list opens',
  value: late.length,
  unit: 'count',
  target: '0',
  met: late.length === 0,
});
recordFigure({
  bench: 'player',
  name: 'tap on a tile to the player page drawn, app, median',
  value: round(median(drawn(appOpens))),
  unit: 'ms',
});
recordFigure({
  bench: 'player',
  name: 'tap on a tile to the player page drawn, static snapshot, median',
  value: round(median(drawn(snapshotOpens))),
  unit: 'ms',
});
recordFigure({
  bench: 'player',
  name: 'tap on a tile to the player page drawn, app / snapshot',
  value: openRatio,
  unit: 'x',
  target: '<= 1.5x',
  met: openRatio <= 1.5,
});
