import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import type { FuzzFailure, FuzzOptions, FuzzReport } from '../../tests/fuzz/fuzz-run';
import { recordFigure } from '../results';

/*
 * The long fuzz run of the ID3 tag reader and of the ping-answer handling: every cut of every seed
 * tag (the fixtures and the demo app's real tags), then generated and mutated tags and answers.
 * It runs on a worker thread watched from here, so that an input that never returns is reported by
 * its number rather than stalling the run; `--only <id>` replays one input.
 *
 *   npx tsx bench/fuzz/run.ts [--seed 1] [--tags 100000] [--pings 100000] [--budget 250] [--only 'tag 12']
 */

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '1' },
    tags: { type: 'string', default: '100000' },
    pings: { type: 'string', default: '100000' },
    budget: { type: 'string', default: '250' },
    only: { type: 'string' },
  },
});
/** With no input finished for this long, the one under way is taken to hang. */
const HANG_MS = 10_000;

const options: FuzzOptions = {
  seed: Number(values.seed),
  tagInputs: Number(values.tags),
  pingInputs: Number(values.pings),
  cutEvery: 'all',
  budgetMs: Number(values.budget),
  ...(values.only === undefined ? {} : { only: values.only }),
};
const progress = new Int32Array(new SharedArrayBuffer(4));
progress[0] = -1;
// Worker threads do not inherit tsx's loader; the boot script registers it, then loads the entry.
const worker = new Worker(new URL('../../scripts/demo-content/worker-boot.mjs', import.meta.url), {
  workerData: { entry: new URL('./worker.ts', import.meta.url).href, options, progress },
});

/** Random tags come first, then random answers, then the cuts, which take no seed. */
function inputId(index: number): string {
  if (index < options.tagInputs) return `"tag ${index}"`;
  if (index < options.tagInputs + options.pingInputs) return `"ping ${index - options.tagInputs}"`;
  return `#${index} (a cut of a seed tag)`;
}

let last = -1;
let lastChange = performance.now();
const watchdog = setInterval(() => {
  const index = Atomics.load(progress, 0);
  if (index !== last) {
    last = index;
    lastChange = performance.now();
  } else if (performance.now() - lastChange > HANG_MS) {
    const id = inputId(index);
    console.error(`fuzz: input ${id} (seed ${options.seed}) has run for over ${HANG_MS / 1000} s: a hang`);
    if (id.startsWith('"'))
      console.error(`  replay it: npx tsx bench/fuzz/run.ts --seed ${options.seed} --only ${id}`);
    void worker.terminate();
    process.exit(1);
  }
}, 250);

const count = (n: number) => n.toLocaleString('en-US');
const list = (failures: readonly FuzzFailure[]) => {
  for (const failure of failures.slice(0, 10)) {
    console.log(`    "${failure.id}" ${failure.target}: ${failure.error}\n      input: ${failure.input}`);
  }
};

worker.once('message', (report: FuzzReport) => {
  clearInterval(watchdog);
  const total = report.inputs['tag reader'] + report.inputs['ping answer'];
  console.log(`fuzz: seed ${options.seed}, budget ${options.budgetMs} ms per input`);
  const tags = report.inputs['tag reader'];
  console.log(`  inputs run: ${count(total)}`);
  console.log(
    `    tag reader ${count(tags)}: ${count(Math.min(tags, options.tagInputs))} generated or mutated, ${count(Math.max(0, tags - options.tagInputs))} cuts of the seed tags`,
  );
  console.log(`    ping answer ${count(report.inputs['ping answer'])}`);
  console.log(`  throws: ${report.throws.length} (must be 0)`);
  list(report.throws);
  console.log(`  broken promises: ${report.faults.length}`);
  list(report.faults);
  console.log(`  over budget: ${report.overBudget.length}`);
  list(report.overBudget);
  for (const [target, slowest] of Object.entries(report.slowest)) {
    if (slowest.ms < 0) continue;
    console.log(
      `  slowest input, ${target}: ${slowest.ms.toFixed(2)} ms ("${slowest.id}" ${slowest.input.slice(0, 140)})`,
    );
  }
  console.log(`  total time: ${(report.totalMs / 1000).toFixed(1)} s`);
  recordFigure({ bench: 'fuzz', name: 'inputs run', value: total, unit: 'count' });
  for (const [name, failures] of [
    ['inputs that threw', report.throws],
    ['broken promises', report.faults],
    [`inputs over the ${options.budgetMs} ms budget`, report.overBudget],
  ] as const) {
    recordFigure({
      bench: 'fuzz',
      name,
      value: failures.length,
      unit: 'count',
      target: '0',
      met: failures.length === 0,
    });
  }
  process.exitCode = report.throws.length + report.faults.length + report.overBudget.length > 0 ? 1 : 0;
});
worker.once('error', (error) => {
  clearInterval(watchdog);
  console.error(`fuzz: the run failed: ${error.message}`);
  process.exitCode = 1;
});
