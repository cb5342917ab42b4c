import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from '../../tests/e2e/ads-defaults';
import { launchChromium, PHONE } from '../../tests/e2e/harness';
import { pageCycles, playlistStarts } from '../../tests/e2e/leak-runs';
import { DashboardScreen } from '../../tests/e2e/pages/dashboard-screen';
import { usedHeap } from '../heap';
import { recordFigure } from '../results';
import { round } from '../stats';

/*
 * The demo app in headless Chromium, 412x823, playing its packaged files from loopback: the growth
 * of the JS heap (each reading after a full collection) over --cycles player pages opened and closed
 * (every 20th playing its playlist), and over --starts playlists started in a row. Each run first
 * goes twice round the playlists to warm up, so that the code the browser compiles on the way is not
 * taken for growth. The leak test counts what these runs leave behind; here nothing watches the
 * page, so the heap holds only the app's own.
 */

const { values } = parseArgs({
  options: { cycles: { type: 'string', default: '200' }, starts: { type: 'string', default: '50' } },
});
const cycleCount = Number(values.cycles);
const startCount = Number(values.starts);
const PLAY_EVERY = 20;
/** Twice round the three packaged playlists. */
const WARM_UP = 6;
const TARGET_BYTES = 2 * 1024 * 1024;

const server = await serveDemo('dist/bench-leaks');
// No consent form and no interstitials: they would stand between the app and its pages.
await setNetworkDefaults(server.appOrigin);
const browser = await launchChromium();

interface Growth {
  readonly before: number;
  readonly after: number;
}

/** The heap once a run has warmed up, and after its last step. */
async function measure(run: (page: Page, afterStep: (step: number) => Promise<void>) => Promise<unknown>) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.appOrigin}/`);
    await new DashboardScreen(page).root.waitFor();
    let before = 0;
    await run(page, async (step) => {
      if (step === WARM_UP - 1) before = await usedHeap(cdp);
    });
    return { before, after: await usedHeap(cdp) };
  } finally {
    await context.close();
  }
}

let cycles: Growth;
let starts: Growth;
try {
  cycles = await measure((page, afterStep) => pageCycles(page, WARM_UP + cycleCount, PLAY_EVERY, afterStep));
  starts = await measure((page, afterStep) => playlistStarts(page, WARM_UP + startCount, afterStep));
} finally {
  await browser.close();
  await server.close();
}

const MB = 1024 * 1024;
const report = (name: string, { before, after }: Growth) => {
  const growth = after - before;
  console.log(
    `  JS heap growth ${name}: ${round(growth / 1024, 1)} KB (${round(before / MB, 2)} MB -> ${round(after / MB, 2)} MB)   target < 2 MB`,
  );
  recordFigure({
    bench: 'leaks',
    name: `JS heap growth ${name}`,
    value: round(growth / 1024, 1),
    unit: 'KB',
    target: '< 2 MB',
    met: growth < TARGET_BYTES,
  });
};
console.log(
  'leaks: demo app in headless Chromium, 412x823, packaged audio from loopback, heap after full GC',
);
report(`over ${cycleCount} player page open/close cycles (every ${PLAY_EVERY}th playing)`, cycles);
report(`over ${startCount} playlists started in a row`, starts);
