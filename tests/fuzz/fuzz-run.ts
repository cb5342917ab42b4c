import { createRng, hashString, type Rng } from '../../scripts/demo-content/prng';
import { FuzzFault } from './fault';
import { generatedTag } from './id3-generate';
import { id3Seeds, mutate, type Seed } from './id3-mutate';
import { checkTagReader } from './id3-target';
import { pingInput } from './ping-inputs';
import { checkPingAnswer } from './ping-target';

export interface FuzzOptions {
  readonly seed: number;
  /** Generated and mutated tags. */
  readonly tagInputs: number;
  /** Generated and damaged ping answers. */
  readonly pingInputs: number;
  /** Seeds that are also cut at every length: the small fixtures, or the demo's real tags too. */
  readonly cutEvery: 'fixtures' | 'all';
  /** An input that runs longer than this counts as a hang. */
  readonly budgetMs: number;
  /** Runs the input of this id alone ("tag 12", "ping 7", "cut v22-pic.mp3@40"), to replay a failure. */
  readonly only?: string;
  /** Told the running number of each input before it runs, so that a watchdog can see where a run stands. */
  readonly onInput?: (index: number) => void;
}

export type Target = 'tag reader' | 'ping answer';

export interface FuzzFailure {
  /** Names the input for `only`: the same seed gives the same input under the same id. */
  readonly id: string;
  readonly target: Target;
  readonly input: string;
  readonly error: string;
}

export interface FuzzReport {
  readonly inputs: Readonly<Record<Target, number>>;
  /** Errors that escaped the code under test. */
  readonly throws: readonly FuzzFailure[];
  /** Promises it broke without throwing. */
  readonly faults: readonly FuzzFailure[];
  readonly overBudget: readonly FuzzFailure[];
  /** The input that took longest, of each target. */
  readonly slowest: Readonly<
    Record<Target, { readonly id: string; readonly input: string; readonly ms: number }>
  >;
  readonly totalMs: number;
}

interface Input {
  readonly id: string;
  readonly target: Target;
  readonly label: string;
  run(): Promise<void>;
}

function randomTag(id: string, rng: Rng, seeds: readonly Seed[]): Input {
  let bytes: Uint8Array;
  let label: string;
  if (rng.chance(0.2)) {
    bytes = generatedTag(rng);
    label = 'generated';
    if (rng.chance(0.5)) {
      const [mutated, steps] = mutate(rng, bytes, seeds);
      bytes = mutated;
      label += `, ${steps}`;
    }
  } else {
    const seed = rng.pick(seeds);
    const [mutated, steps] = mutate(rng, seed.bytes, seeds);
    bytes = mutated;
    label = `${seed.name}, ${steps}`;
  }
  return { id, target: 'tag reader', label, run: () => checkTagReader(bytes) };
}

function randomAnswer(id: string, rng: Rng): Input {
  const { response, label } = pingInput(rng);
  return { id, target: 'ping answer', label, run: () => checkPingAnswer(response, () => rng.next()) };
}

/**
 * The inputs in order, each made only when it runs: random tags, random answers, then every cut of
 * the swept seeds. Each random input draws from a generator seeded by its id alone.
 */
function* inputs(options: FuzzOptions, seeds: readonly Seed[]): Generator<[string, () => Input]> {
  const rng = (id: string) => createRng(hashString(`${options.seed}:${id}`));
  for (let i = 0; i < options.tagInputs; i++) {
    const id = `tag ${i}`;
    yield [id, () => randomTag(id, rng(id), seeds)];
  }
  for (let i = 0; i < options.pingInputs; i++) {
    const id = `ping ${i}`;
    yield [id, () => randomAnswer(id, rng(id))];
  }
  const swept = seeds.filter((seed) => options.cutEvery === 'all' || !seed.name.startsWith('demo/'));
  for (const seed of swept) {
    for (let length = 0; length <= seed.bytes.length; length++) {
      const id = `cut ${seed.name}@${length}`;
      const bytes = seed.bytes.subarray(0, length);
      yield [id, () => ({ id, target: 'tag reader', label: '', run: () => checkTagReader(bytes) })];
    }
  }
}

export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const seeds = id3Seeds();
  const counts: Record<Target, number> = { 'tag reader': 0, 'ping answer': 0 };
  const throws: FuzzFailure[] = [];
  const faults: FuzzFailure[] = [];
  const overBudget: FuzzFailure[] = [];
  const slowest: Record<Target, { id: string; input: string; ms: number }> = {
    'tag reader': { id: '', input: '', ms: -1 },
    'ping answer': { id: '', input: '', ms: -1 },
  };
  let current: Input | undefined;
  // A promise that the client drops and that rejects is a throw too, of the input under way.
  const onRejection = (reason: unknown) => {
    if (current) throws.push(failure(current, reason));
  };
  process.on('unhandledRejection', onRejection);
  const started = performance.now();
  try {
    let index = 0;
    for (const [id, make] of inputs(options, seeds)) {
      const number = index++;
      if (options.only !== undefined && id !== options.only) continue;
      const input = make();
      current = input;
      options.onInput?.(number);
      const t0 = performance.now();
      try {
        await input.run();
      } catch (error) {
        (error instanceof FuzzFault ? faults : throws).push(failure(input, error));
      }
      const ms = performance.now() - t0;
      counts[input.target]++;
      if (ms > slowest[input.target].ms) slowest[input.target] = { id, input: input.label, ms };
      if (ms > options.budgetMs) overBudget.push(failure(input, `took ${ms.toFixed(1)} ms`));
    }
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  return { inputs: counts, throws, faults, overBudget, slowest, totalMs: performance.now() - started };
}

function failure(input: Input, error: unknown): FuzzFailure {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { id: input.id, target: input.target, input: input.label, error: text };
}
