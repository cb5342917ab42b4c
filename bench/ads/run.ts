import { parseArgs } from 'node:util';
import { serveDemo } from '../../scripts/serve-demo';
import { launchChromium, PHONE } from '../../tests/e2e/harness';
import { announceFirstFrame, firstFrame } from '../first-frame';
import { recordFigure } from '../results';
import { median, round } from '../stats';
import { measureAdsSize } from './size';

/*
 * The ads' cost to the start-up of the demo app, in headless Chromium on a 412x823 phone viewport:
 * the time from navigation start to the dashboard's first frame with the ad network's SDK
 * initialisation answering at once and answering only after 5 s (the start-up waits at most 3 s
 * for it), without CPU throttling and at 4x; then the gzip bytes the ads and consent code adds to
 * the initial load. Every load is cold: a new browser context, no consent stored.
 */

const { values } = parseArgs({ options: { runs: { type: 'string', default: '7' } } });
const runs = Math.max(5, Number(values.runs));
const LIMIT_TARGET_MS = 3300;

const server = await serveDemo('dist/bench-ads');
const browser = await launchChromium();

async function setInitDelay(delayMs: number) {
  const response = await fetch(`${server.appOrigin}/__standin/ad-network/defaults`, {
    method: 'POST',
    // The consent form would come up over the dashboard; its time is not the start-up's.
    body: JSON.stringify({ initialization: [{ delayMs }], consent: [{ required: false }] }),
  });
  if (!response.ok) throw new Error(`ad network defaults: HTTP ${response.status}`);
}

/** The on-demand chunks of the ads that a load fetched before its first frame, by name without hash. */
const earlyChunks = new Set<string>();
const chunkName = (url: string) => (url.split('/').at(-1) ?? '').replace(/-[\w-]{8}\.(js|css)$/, '');

async function measureFirstFrame(throttle: number): Promise<{ frame: number; timeoutLine: boolean }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/assets/')) fetched.push(chunkName(request.url()));
  });
  let timeoutLine = false;
  page.on('console', (message) => {
    if (message.text() === ':::Admob initialize timeout:::') timeoutLine = true;
  });
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await announceFirstFrame(context);
  const shown = firstFrame(page, 20_000);
  await page.goto(`${server.appOrigin}/`);
  const frame = await shown;
  for (const name of fetched) earlyChunks.add(name);
  await context.close();
  return { frame, timeoutLine };
}

const results: { sdk: string; throttle: number; frames: number[]; timeoutLines: number }[] = [];
try {
  for (const [sdk, delayMs] of [
    ['at once', 0],
    ['after 5 s', 5000],
  ] as const) {
    await setInitDelay(delayMs);
    for (const throttle of [1, 4]) {
      const frames: number[] = [];
      let timeoutLines = 0;
      for (let run = 0; run < runs; run++) {
        const { frame, timeoutLine } = await measureFirstFrame(throttle);
        frames.push(frame);
        if (timeoutLine) timeoutLines++;
      }
      results.push({ sdk, throttle, frames, timeoutLines });
    }
  }
} finally {
  await browser.close();
  await server.close();
}
const size = await measureAdsSize();

const kb = (bytes: number) => `${round(bytes / 1024, 1)} KB`;
console.log(`ads: ${runs} cold loads each, 412x823, served from loopback`);
for (const { sdk, throttle, frames, timeoutLines } of results) {
  const slowest = Math.max(...frames);
  // The goal is set for the unthrottled load; at 4x the figure shows what the start-up work adds
  // to the 3-second wait.
  const verdict =
    sdk !== 'after 5 s'
      ? ''
      : throttle === 1
        ? ` (target at most ${LIMIT_TARGET_MS} ms: ${slowest <= LIMIT_TARGET_MS ? 'met' : 'missed'} by the slowest)`
        : ' (no target at this throttling)';
  console.log(
    `  first frame, SDK answering ${sdk}, CPU ${throttle === 1 ? 'unthrottled' : `${throttle}x slower`}: median ${round(median(frames))} ms (min ${round(Math.min(...frames))}, max ${round(slowest)}; timeout line in ${timeoutLines} of ${frames.length})${verdict}`,
  );
}
console.log(
  `  ads and consent code in the initial load: ${kb(size.initialTotal)} gzip (target at most 25 KB): ${size.initial
    .map(({ group, gzipBytes }) => `${group} ${kb(gzipBytes)}`)
    .join(', ')}, CSS ${kb(size.initialCss)}; the whole initial JavaScript ${kb(size.initialJs)}`,
);
console.log(
  `  fetched on demand: ${size.deferred.map(({ file, gzipBytes }) => `${file} ${kb(gzipBytes)}`).join(', ') || 'nothing'}`,
);
const early = size.deferred.filter(({ file }) => earlyChunks.has(chunkName(file)));
console.log(
  `  of those, fetched before some first frame: ${early.map(({ file, gzipBytes }) => `${chunkName(file)} ${kb(gzipBytes)}`).join(', ') || 'none'}`,
);

for (const { sdk, throttle, frames } of results) {
  if (sdk !== 'after 5 s') continue;
  const slowest = round(Math.max(...frames));
  recordFigure({
    bench: 'ads',
    name: `first frame, ad SDK answering after 5 s, CPU ${throttle}x, slowest`,
    value: slowest,
    unit: 'ms',
    ...(throttle === 1 ? { target: `<= ${LIMIT_TARGET_MS} ms`, met: slowest <= LIMIT_TARGET_MS } : {}),
  });
}
const adsKb = round(size.initialTotal / 1024, 1);
recordFigure({
  bench: 'ads',
  name: 'ads and consent code in the initial load, gzip',
  value: adsKb,
  unit: 'KB',
  target: '<= 25 KB',
  met: size.initialTotal <= 25 * 1024,
});
