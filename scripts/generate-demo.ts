/**
 * Generates the demo app's packaged content from its definition: synthesised MP3 tracks (packaged
 * and "online"), dashboard pictures, the music icon and the launcher icons. Output is a pure
 * function of app.json and this generator's sources: a seeded PRNG, no clock, no locale.
 *
 *   npx tsx scripts/generate-demo.ts [--app apps/demo] [--if-missing] [--verbose]
 *
 * Tag layouts of the packaged tracks, by 0-based position over all packaged tracks in definition
 * order (the player must cope with each):
 *   - most tracks: ID3v2.3 with TIT2, TPE1 and one APIC front cover (PNG at even positions, JPEG at odd);
 *   - track 1: ID3v2.3 with two APIC frames, front cover (type 3) first, then back cover (type 4);
 *   - track 4: no ID3v2, only the 128-byte ID3v1 trailer;
 *   - track 7: no tag at all;
 *   - track 12: ID3v2.4 (syncsafe frame sizes) with a PNG front cover.
 * Online tracks carry ID3v2.3 with title and artist only.
 *
 * Every MP3 starts with a LAME Info frame carrying encoder delay and padding, for gapless playback.
 */

import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { errorText } from '../src/platform/error-text';
import { type ContentTargets, readTargets } from './demo-content/manifest';
import { describeTag, type Job, planJobs, SPECIAL_TRACKS } from './demo-content/plan';
import { runPool } from './demo-content/pool';
import { computeStamp, readStamp, STAMP_FILE } from './demo-content/stamp';

interface Options {
  readonly appDir: string;
  readonly ifMissing: boolean;
  /** Also list every file with what was generated for it (style, key, length of each track). */
  readonly verbose: boolean;
}

function parseArgs(argv: readonly string[]): Options {
  let appDir = 'apps/demo';
  let ifMissing = false;
  let verbose = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--if-missing') ifMissing = true;
    else if (arg === '--verbose') verbose = true;
    else if (arg === '--app') {
      const value = argv[++i];
      if (!value) throw new UsageError('--app needs a folder');
      appDir = value;
    } else if (arg.startsWith('--app=')) appDir = arg.slice('--app='.length);
    else throw new UsageError(`unknown argument ${arg}`);
  }
  return { appDir, ifMissing, verbose };
}

class UsageError extends Error {}

const MAX_THREADS = 8;

/** Writes through a temporary name so a reader never sees a half-written file. */
function writeAtomic(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, bytes);
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

function outputs(targets: ContentTargets): string[] {
  return [
    ...targets.packaged.map((t) => t.output),
    ...targets.online.map((t) => t.output),
    ...targets.tiles.map((t) => t.output),
    ...targets.cards.map((t) => t.output),
    targets.musicIcon,
    ...targets.launcherIcons.map((i) => i.output),
  ];
}

const KIND_LABELS: Record<string, string> = {
  packaged: 'packaged tracks',
  online: 'online tracks',
  tile: 'tile images',
  card: 'link-card images',
  musicIcon: 'music icon',
  launcherIcon: 'launcher icons',
};

function summaryKind(job: Job): string {
  return job.kind === 'track' ? job.group : job.kind;
}

/** Thousands separators without Intl, so the log reads the same under any locale. */
function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function countFiles(n: number): string {
  return `${String(n).padStart(3)} ${n === 1 ? 'file ' : 'files'}`;
}

async function main(): Promise<void> {
  const started = performance.now();
  const options = parseArgs(process.argv.slice(2));
  const appDir = resolve(options.appDir);
  const definitionPath = join(appDir, 'app.json');

  let definitionBytes: Uint8Array;
  let definition: unknown;
  try {
    definitionBytes = readFileSync(definitionPath);
    definition = JSON.parse(new TextDecoder().decode(definitionBytes));
  } catch (error) {
    throw new UsageError(`cannot read app definition ${definitionPath}: ${errorText(error)}`);
  }
  let targets: ContentTargets;
  try {
    targets = readTargets(definition);
  } catch (error) {
    throw new UsageError(`invalid app definition ${definitionPath}: ${errorText(error)}`);
  }
  const stamp = computeStamp(definitionBytes);

  if (
    options.ifMissing &&
    readStamp(appDir) === stamp &&
    outputs(targets).every((p) => existsSync(join(appDir, p)))
  ) {
    console.log(`Demo content in ${options.appDir} is up to date.`);
    return;
  }

  const jobs = planJobs(targets);
  // Past the physical cores extra threads only contend: on the 8-core build machine (15 logical
  // CPUs) eight threads finished sooner than fourteen.
  const threads = Math.max(1, Math.min(MAX_THREADS, availableParallelism() - 1, jobs.length));
  const totals = new Map<string, { files: number; bytes: number }>();
  const details = new Map<number, string>();
  await runPool(jobs, threads, (index, result) => {
    const job = jobs[index]!;
    writeAtomic(join(appDir, job.output), result.bytes);
    const kind = summaryKind(job);
    const total = totals.get(kind) ?? { files: 0, bytes: 0 };
    totals.set(kind, { files: total.files + 1, bytes: total.bytes + result.bytes.length });
    details.set(index, result.detail);
  });
  writeAtomic(join(appDir, STAMP_FILE), new TextEncoder().encode(`${stamp}\n`));

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `Generated demo content in ${options.appDir} (${jobs.length} files, ${threads} threads, ${seconds} s)`,
  );
  let files = 0;
  let bytes = 0;
  for (const [kind, label] of Object.entries(KIND_LABELS)) {
    const total = totals.get(kind);
    if (!total) continue;
    files += total.files;
    bytes += total.bytes;
    console.log(
      `  ${label.padEnd(18)} ${countFiles(total.files)} ${groupDigits(total.bytes).padStart(12)} bytes`,
    );
  }
  console.log(`  ${'total'.padEnd(18)} ${countFiles(files)} ${groupDigits(bytes).padStart(12)} bytes`);

  console.log('Special-case packaged tracks (0-based position):');
  const special = new Set<number>(Object.values(SPECIAL_TRACKS));
  jobs.forEach((job) => {
    if (job.kind === 'track' && job.group === 'packaged' && special.has(job.index)) {
      console.log(`  ${String(job.index).padStart(2)}  ${job.output}: ${describeTag(job.tag)}`);
    }
  });
  for (const source of targets.unserved) console.log(`Skipped network track outside /online/: ${source}`);
  if (options.verbose) {
    for (const [i, job] of jobs.entries()) console.log(`  ${job.output}: ${details.get(i) ?? ''}`);
  }
}

main().catch((error: unknown) => {
  const message =
    error instanceof UsageError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  console.error(`generate-demo: ${message}`);
  process.exitCode = 1;
});
