import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { serveDemo } from '../../scripts/serve-demo';
import { launchChromium, PHONE } from '../../tests/e2e/harness';
import { announceFirstFrame, firstFrame } from '../first-frame';
import { recordFigure } from '../results';
import { median, round } from '../stats';
import { dashboardLcp, flingLongTasks, observeDashboard } from './dashboard-paint';
import { measureLimits, reportLimits } from './limits';
import { measureScale, reportScale } from './scale';
import { measureTelemetrySize } from './telemetry-size';

/*
 * Cold loads of the demo app in headless Chromium on a 412x823 phone viewport at 4x CPU
 * throttling: the time from navigation start to the first frame of the dashboard, and the gzip
 * bytes of the JavaScript and CSS that the initial load fetched; then the dashboard's largest
 * contentful paint (tile images decoded and shown) and the long tasks during a fling of its grid.
 */

const { values } = parseArgs({ options: { runs: { type: 'string', default: '9' } } });
const runs = Math.max(7, Number(values.runs));

const server = await serveDemo();

/** The gzip size of a fetched file, fetched again from the server (its files do not change). */
async function gzipBytes(file: { kind: 'js' | 'css'; url: string }) {
  const response = await fetch(file.url);
  if (!response.ok) throw new Error(`${file.url}: HTTP ${response.status}`);
  return { kind: file.kind, bytes: gzipSync(Buffer.from(await response.arrayBuffer())).length };
}
const browser = await launchChromium();
const firstFrames: number[] = [];
const paints: number[] = [];
const paintedElements = new Set<string>();
const longTasks: number[] = [];
let initial = { js: 0, css: 0, files: 0 };

try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await observeDashboard(context);
    // Only the addresses while the page loads: asking the browser for a body makes the page's own
    // (throttled) main thread hand it over, in the middle of the start-up being measured.
    const fetched: { kind: 'js' | 'css'; url: string }[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet')
        fetched.push({ kind: type === 'script' ? 'js' : 'css', url: response.url() });
    });
    await announceFirstFrame(context);
    const shown = firstFrame(page);
    await page.goto(`${server.appOrigin}/`);
    firstFrames.push(await shown);
    // The initial load is what was fetched before the first frame; chunks that load later on
    // purpose (the crash SDK once the page is idle) do not count.
    const loaded = await Promise.all(fetched.slice().map(gzipBytes));
    initial = {
      js: loaded.filter((body) => body.kind === 'js').reduce((sum, body) => sum + body.bytes, 0),
      css: loaded.filter((body) => body.kind === 'css').reduce((sum, body) => sum + body.bytes, 0),
      files: loaded.length,
    };
    const paint = await dashboardLcp(page);
    paints.push(paint.time);
    paintedElements.add(paint.element);
    longTasks.push(await flingLongTasks(page, cdp));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const telemetry = await measureTelemetrySize();
const limits = await measureLimits(runs);
const scale = await measureScale(runs);

console.log(`startup: ${runs} cold loads, 412x823, 4x CPU throttling, served from loopback`);
console.log(
  `  first frame of the dashboard: median ${round(median(firstFrames))} ms (min ${round(Math.min(...firstFrames))}, max ${round(Math.max(...firstFrames))})   target <= 400 ms`,
);
console.log(
  `  initial load: JavaScript ${round(initial.js / 1024, 1)} KB gzip, CSS ${round(initial.css / 1024, 1)} KB gzip (${initial.files} files)   target: JavaScript < 80 KB`,
);
console.log(
  `  largest contentful paint of the dashboard: median ${round(median(paints))} ms (min ${round(Math.min(...paints))}, max ${round(Math.max(...paints))}; ${[...paintedElements].join(', ')})   target <= 800 ms`,
);
console.log(
  `  fling of the grid down and back: ${longTasks.reduce((sum, count) => sum + count, 0)} long tasks over 50 ms in ${runs} runs (most in one run: ${Math.max(...longTasks)})   target: none`,
);
console.log(
  `  crash reports and analytics in the initial load: ${round(telemetry.initialTotal / 1024, 1)} KB gzip (${telemetry.initial.map((group) => `${group.group} ${round(group.gzipBytes / 1024, 1)}`).join(', ')}); deferred: ${telemetry.deferred.map((chunk) => `${chunk.file} ${round(chunk.gzipBytes / 1024, 1)} KB`).join(', ') || 'none'}   target <= 30 KB`,
);

const firstFrameMedian = round(median(firstFrames));
const lcpMedian = round(median(paints));
const initialJs = round(initial.js / 1024, 1);
const flingTasks = longTasks.reduce((sum, count) => sum + count, 0);
const telemetryKb = round(telemetry.initialTotal / 1024, 1);
recordFigure({
  bench: 'startup',
  name: 'dashboard first frame (4x CPU), median',
  value: firstFrameMedian,
  unit: 'ms',
  target: '<= 400 ms',
  met: firstFrameMedian <= 400,
});
recordFigure({
  bench: 'startup',
  name: 'dashboard largest contentful paint (4x CPU), median',
  value: lcpMedian,
  unit: 'ms',
  target: '<= 800 ms',
  met: lcpMedian <= 800,
});
recordFigure({
  bench: 'startup',
  name: 'initial JavaScript, gzip',
  value: initialJs,
  unit: 'KB',
  target: '< 80 KB',
  met: initialJs < 80,
});
recordFigure({
  bench: 'startup',
  name: 'initial CSS, gzip',
  value: round(initial.css / 1024, 1),
  unit: 'KB',
});
recordFigure({
  bench: 'startup',
  name: `long tasks over 50 ms during grid flings (${runs} runs)`,
  value: flingTasks,
  unit: 'count',
  target: '0',
  met: flingTasks === 0,
});
recordFigure({
  bench: 'startup',
  name: 'crash reports and analytics in the initial load, gzip',
  value: telemetryKb,
  unit: 'KB',
  target: '<= 30 KB',
  met: telemetryKb <= 30,
});

reportLimits(limits, runs);
reportScale(scale, runs);
