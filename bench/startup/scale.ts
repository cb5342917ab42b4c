import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { writeScaleApp } from '../../scripts/scale-app';
import { serveDemo } from '../../scripts/serve-demo';
import { STARTUP_MARKS } from '../../src/platform/first-frame';
import { launchChromium, PHONE } from '../../tests/e2e/harness';
import { buildInMemory, initialChunks } from '../bundle';
import { announceFirstFrame, firstFrame } from '../first-frame';
import { recordFigure } from '../results';
import { median, round } from '../stats';

/*
 * Start-up against the size of an app: the initial script of apps of 10, 100 and 1000 dashboard
 * items, and the first frame of the 1000-item app (its first playlist of 1000 tracks) as a ratio
 * to the 7-item demo's, both measured in the same run with their cold loads interleaved, at 4x CPU
 * throttling on a 412x823 phone viewport.
 */

const SIZES = [10, 100, 1000] as const;

/**
 * How long a first frame may take. The grid here draws every one of its items, and 1000 of them cost
 * about 2.5 s of style, layout and paint unthrottled (13,500 layout objects, 21 layouts: no thrash),
 * 15 to 25 s at 4x; the default 30 s would cut off a slow run rather than measure it.
 */
const FIRST_FRAME_TIMEOUT = { demo: 30_000, large: 180_000 } as const;

const STAGES = ['definition', 'config', 'ads', 'render', 'frame'] as const;
type StageTimes = Record<(typeof STAGES)[number], number>;
const STAGE_NAMES: Record<(typeof STAGES)[number], string> = {
  definition: 'load to the definition read (entry script, definition parsed)',
  config: 'configuration built',
  ads: 'ads start-up (consent, network initialisation)',
  render: 'shell rendered',
  frame: 'render to the first frame on screen (style, layout, paint)',
};

/** The start-up marks' times in the page, by name; a missing one reads as NaN. */
function startupMarks(names: Record<string, string>): Record<string, number> {
  return Object.fromEntries(
    Object.entries(names).map(([key, name]) => [
      key,
      performance.getEntriesByName(name, 'mark')[0]?.startTime ?? Number.NaN,
    ]),
  );
}

function stageTimes(marks: Record<keyof typeof STARTUP_MARKS, number>, firstFrame: number): StageTimes {
  return {
    definition: marks.definitionRead,
    config: marks.configBuilt - marks.definitionRead,
    ads: marks.adsStarted - marks.configBuilt,
    render: marks.shellRendered - marks.adsStarted,
    frame: firstFrame - marks.shellRendered,
  };
}

function medianStages(runs: readonly StageTimes[]): StageTimes {
  return Object.fromEntries(
    STAGES.map((stage) => [stage, median(runs.map((run) => run[stage]))]),
  ) as StageTimes;
}

export async function measureScale(runs: number) {
  const folder = mkdtempSync(join(tmpdir(), 'bench-scale-'));
  try {
    const apps = new Map(
      SIZES.map((items) => [
        items,
        writeScaleApp({ items, tracks: items, out: join(folder, `app-${items}`) }),
      ]),
    );
    const entryBytes = new Map<number, number>();
    for (const [items, dir] of apps) {
      const chunks = initialChunks(await buildInMemory(dir, { logLevel: 'error' }));
      entryBytes.set(
        items,
        chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0),
      );
    }

    const demo = await serveDemo(join(folder, 'dist-demo'));
    const large = await serveDemo(join(folder, 'dist-1000'), apps.get(1000)!);
    const browser = await launchChromium();
    const frames = { demo: [] as number[], large: [] as number[] };
    const stages = { demo: [] as StageTimes[], large: [] as StageTimes[] };
    try {
      for (let run = 0; run < runs; run++) {
        for (const [name, origin] of [
          ['demo', demo.appOrigin],
          ['large', large.appOrigin],
        ] as const) {
          const context = await browser.newContext(PHONE);
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await announceFirstFrame(context);
          const shown = firstFrame(page, FIRST_FRAME_TIMEOUT[name]);
          // Not until the load event, which waits for every tile's picture: the mark is what counts.
          await page.goto(`${origin}/`, { waitUntil: 'commit' });
          frames[name].push(await shown);
          // The start-up is over once its first frame is marked: reading its marks takes nothing from it.
          stages[name].push(
            stageTimes(await page.evaluate(startupMarks, STARTUP_MARKS), frames[name].at(-1)!),
          );
          await context.close();
        }
      }
    } finally {
      await browser.close();
      await demo.close();
      await large.close();
    }
    return {
      entryBytes,
      demoFrame: median(frames.demo),
      largeFrame: median(frames.large),
      demoStages: medianStages(stages.demo),
      largeStages: medianStages(stages.large),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function reportScale(result: Awaited<ReturnType<typeof measureScale>>, runs: number) {
  const kb = (items: number) => round((result.entryBytes.get(items) ?? 0) / 1024, 1);
  const growth = round((result.entryBytes.get(1000) ?? 0) / (result.entryBytes.get(10) ?? 1), 3);
  const ratio = round(result.largeFrame / result.demoFrame, 2);
  console.log(`startup at scale: ${runs} interleaved cold loads each, 412x823, 4x CPU throttling`);
  console.log(
    `  initial JavaScript, gzip: ${SIZES.map((items) => `${items} items ${kb(items)} KB`).join(', ')} (1000/10: ${growth}x)   target: no growth`,
  );
  console.log(
    `  first frame at 1000 items: median ${round(result.largeFrame)} ms vs the 7-item demo ${round(result.demoFrame)} ms: ${ratio}x   target <= 1.3x`,
  );
  console.log('  where the first frames spent their time, median ms (1000 items / demo):');
  for (const stage of STAGES) {
    const demo = result.demoStages[stage];
    const large = result.largeStages[stage];
    console.log(`    ${STAGE_NAMES[stage]}: ${round(large)} vs ${round(demo)} (${round(large / demo, 2)}x)`);
  }
  for (const items of SIZES) {
    recordFigure({
      bench: 'startup',
      name: `initial JavaScript at ${items} items, gzip`,
      value: kb(items),
      unit: 'KB',
    });
  }
  recordFigure({
    bench: 'startup',
    name: 'initial JavaScript, 1000 items / 10 items',
    value: growth,
    unit: 'x',
    target: '<= 1.01x',
    met: growth <= 1.01,
  });
  recordFigure({
    bench: 'startup',
    name: 'first frame at 1000 items / the 7-item demo (4x CPU)',
    value: ratio,
    unit: 'x',
    target: '<= 1.3x',
    met: ratio <= 1.3,
  });
}
