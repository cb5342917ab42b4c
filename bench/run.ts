import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Figure } from './results';

/*
 * Every benchmark in turn, each in its own process with its own output, then one Markdown table of
 * the figures they recorded. A benchmark that fails to run makes the exit code non-zero; a missed
 * target only shows in the table.
 *
 *   npm run bench [-- --only startup,lighthouse]
 */

const BENCHES = [
  'startup',
  'audio',
  'player',
  'large-lists',
  'playback',
  'ads',
  'fuzz',
  'leaks',
  'soak',
  'lighthouse',
];

const { values } = parseArgs({ options: { only: { type: 'string' } } });
const chosen = values.only ? values.only.split(',').map((name) => name.trim()) : BENCHES;
const unknown = chosen.filter((name) => !BENCHES.includes(name));
if (unknown.length)
  throw new Error(`No such benchmark: ${unknown.join(', ')} (there are ${BENCHES.join(', ')})`);
// A benchmark still being written has no run.ts yet; it joins the run once it has.
const present = chosen.filter((name) => existsSync(resolve('bench', name, 'run.ts')));

const dir = mkdtempSync(join(tmpdir(), 'bench-'));
const resultsFile = join(dir, 'figures.jsonl');

function runBench(name: string): Promise<number> {
  return new Promise((done) => {
    const child = spawn('npx', ['tsx', `bench/${name}/run.ts`], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_RESULTS: resultsFile },
    });
    child.once('error', () => done(-1));
    child.once('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

const failed: string[] = [];
const started = Date.now();
for (const name of present) {
  console.log(`\n=== bench/${name} ===`);
  const benchStarted = Date.now();
  const code = await runBench(name);
  console.log(
    `=== bench/${name}: ${code === 0 ? 'done' : `exit code ${code}`} in ${Math.round((Date.now() - benchStarted) / 1000)} s ===`,
  );
  if (code !== 0) failed.push(name);
}

const figures: Figure[] = existsSync(resultsFile)
  ? readFileSync(resultsFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Figure)
  : [];
rmSync(dir, { recursive: true, force: true });

function formatValue({ value, unit }: Figure): string {
  if (unit === 'check') return value ? 'pass' : 'fail';
  if (unit === 'score' || unit === 'count') return String(value);
  return `${value} ${unit}`;
}

const cell = (text: string) => text.replace(/\|/g, '\\|');
const rows = figures.map((figure) => [
  figure.bench,
  figure.name,
  formatValue(figure),
  figure.target ?? '-',
  figure.met === undefined ? '-' : figure.met ? 'yes' : 'no',
]);
// Padded to the widest cell of each column, as the README's formatter lays tables out.
const header = ['Benchmark', 'Figure', 'Value', 'Target', 'Met'];
const widths = header.map((title, column) =>
  Math.max(title.length, ...rows.map((row) => cell(row[column]!).length)),
);
const line = (cells: readonly string[]) =>
  `| ${cells.map((text, column) => cell(text).padEnd(widths[column]!)).join(' | ')} |`;
const table = [
  line(header),
  `| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`,
  ...rows.map(line),
].join('\n');

console.log(
  `\n## Benchmark results (${new Date().toISOString().slice(0, 10)}, ${Math.round((Date.now() - started) / 60000)} min)\n`,
);
console.log(table);
const missed = figures.filter((figure) => figure.met === false);
console.log(
  `\n${figures.length} figures from ${present.length} benchmarks; ${missed.length ? `targets missed: ${missed.map((figure) => `${figure.bench} ${figure.name}`).join('; ')}` : 'every target met'}`,
);
const skipped = chosen.filter((name) => !present.includes(name));
if (skipped.length) console.log(`not run (no run.ts): ${skipped.join(', ')}`);
if (failed.length) {
  console.error(`failed to run: ${failed.join(', ')}`);
  process.exitCode = 1;
}
