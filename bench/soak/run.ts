import { rm } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from '../../tests/e2e/ads-defaults';
import { launchChromium } from '../../tests/e2e/harness';
import { describeViolation, runSoak, type SoakResult } from '../../tests/e2e/soak/monkey';
import { usedHeap } from '../heap';
import { recordFigure } from '../results';
import { round } from '../stats';

/*
 * The seeded monkey of the browser tests, run long: --steps steps for each of --seeds seeds on the
 * demo app in headless Chromium at a phone's size, with interstitials that fill and faults on the
 * online tracks. Prints the steps run and the violations by kind (the goal is none), each with the
 * seed, the step and the actions before it; and the page's JS heap at the end of each seed.
 *
 *   npm run bench -- --only soak
 *   npx tsx bench/soak/run.ts --seeds 11,12 --steps 400
 */

const { values } = parseArgs({
  options: {
    seeds: { type: 'string', default: '101,202,303,404' },
    steps: { type: 'string', default: '500' },
  },
});
const seeds = values.seeds.split(',').map((seed) => Number(seed.trim()));
const steps = Number(values.steps);
if (seeds.some((seed) => !Number.isInteger(seed)) || !Number.isInteger(steps) || steps <= 0) {
  throw new Error('--seeds takes whole numbers separated by commas, --steps a positive whole number');
}

// A build folder per run: runs at the same time would otherwise serve each other's ports.
const server = await serveDemo(`dist/bench-soak/run-${process.pid}`);
await setNetworkDefaults(server.appOrigin);
const browser = await launchChromium();
const results: SoakResult[] = [];
const heaps: number[] = [];
const replay = (seed: number, upTo: number) => `npx tsx bench/soak/run.ts --seeds ${seed} --steps ${upTo}`;
try {
  for (const seed of seeds) {
    const result = await runSoak({
      browser,
      appOrigin: server.appOrigin,
      seed,
      steps,
      log: (line) => console.log(line),
      replay,
      atEnd: async (_page, cdp) => {
        heaps.push(await usedHeap(cdp));
      },
    });
    results.push(result);
    console.log(
      `  seed ${seed}: ${result.steps} steps, ${result.actions} actions, audio playing at ${result.stepsPlaying} checks, ${result.violations.length} violations, ${round(result.milliseconds / 60_000, 1)} min, heap at the end ${round((heaps.at(-1) ?? 0) / 1024 / 1024, 2)} MB`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  await rm(server.distDir, { recursive: true, force: true });
}

const stepsRun = results.reduce((sum, result) => sum + result.steps, 0);
const violations = results.flatMap((result) => result.violations);
const byKind = new Map<string, number>();
for (const violation of violations) byKind.set(violation.kind, (byKind.get(violation.kind) ?? 0) + 1);
const sorts = new Map<string, number>();
for (const result of results) {
  for (const [sort, count] of Object.entries(result.actionsBySort))
    sorts.set(sort, (sorts.get(sort) ?? 0) + count);
}

console.log(
  `\nsoak: ${seeds.length} seeds (${seeds.join(', ')}), ${stepsRun} steps run, ${violations.length} violations (goal 0)`,
);
for (const [kind, count] of [...byKind].sort((a, b) => b[1] - a[1])) console.log(`  ${kind}: ${count}`);
console.log('  actions done:');
for (const [sort, count] of [...sorts].sort((a, b) => b[1] - a[1])) console.log(`    ${count}  ${sort}`);
for (const violation of violations)
  console.log(describeViolation(violation, replay(violation.seed, violation.step + 1)));

recordFigure({ bench: 'soak', name: `steps run (${seeds.length} seeds)`, value: stepsRun, unit: 'count' });
recordFigure({
  bench: 'soak',
  name: 'violations',
  value: violations.length,
  unit: 'count',
  target: '0',
  met: violations.length === 0,
});
for (const [kind, count] of byKind) {
  recordFigure({
    bench: 'soak',
    name: `violations: ${kind}`,
    value: count,
    unit: 'count',
    target: '0',
    met: false,
  });
}
if (heaps.length > 0) {
  recordFigure({
    bench: 'soak',
    name: 'JS heap at the end of a seed, largest',
    value: round(Math.max(...heaps) / 1024 / 1024, 2),
    unit: 'MB',
  });
}
