import { closeSync, existsSync, openSync, readdirSync, readFileSync, readSync } from 'node:fs';
import { join } from 'node:path';
import type { Rng } from '../../scripts/demo-content/prng';
import { be32, concat, syncsafe } from './bytes';

export interface Seed {
  readonly name: string;
  readonly bytes: Uint8Array;
}

const ROOT = new URL('../../', import.meta.url).pathname;
const FIXTURES = join(ROOT, 'tests/fixtures/id3');
const DEMO_ASSETS = join(ROOT, 'apps/demo/downloaded_assets');
/** Of a real file, the tag and this much of the audio after it. */
const AUDIO_KEPT = 256;

function tagLength(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  return (
    10 + ((head[6]! & 127) << 21) + ((head[7]! & 127) << 14) + ((head[8]! & 127) << 7) + (head[9]! & 127)
  );
}

function readStart(file: string, length: number): Uint8Array {
  const handle = openSync(file, 'r');
  try {
    const bytes = new Uint8Array(length);
    return bytes.subarray(0, readSync(handle, bytes, 0, length, 0));
  } finally {
    closeSync(handle);
  }
}

/** The tag reader's fixtures, and the start of every packaged MP3 of the demo app (its real tags). */
export function id3Seeds(): Seed[] {
  if (!existsSync(DEMO_ASSETS))
    throw new Error(`No demo content at ${DEMO_ASSETS}: run npm run generate:demo`);
  const fixtures = readdirSync(FIXTURES)
    .filter((name) => name.endsWith('.mp3'))
    .sort()
    .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(FIXTURES, name))) }));
  const demo = readdirSync(DEMO_ASSETS, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.mp3'))
    .sort()
    .map((name) => {
      const file = join(DEMO_ASSETS, name);
      return { name: `demo/${name}`, bytes: readStart(file, tagLength(readStart(file, 10)) + AUDIO_KEPT) };
    });
  return [...fixtures, ...demo];
}

/** Where frames start in a tag, walked as their declared sizes say; enough to aim mutations. */
function frameOffsets(bytes: Uint8Array): number[] {
  const version = bytes[3];
  const header = version === 2 ? 6 : 10;
  const offsets: number[] = [];
  let at = 10;
  while (at + header <= bytes.length && offsets.length < 64) {
    const first = bytes[at]!;
    if (!((first >= 0x41 && first <= 0x5a) || (first >= 0x30 && first <= 0x39))) break;
    offsets.push(at);
    const size =
      version === 2
        ? (bytes[at + 3]! << 16) | (bytes[at + 4]! << 8) | bytes[at + 5]!
        : version === 4
          ? ((bytes[at + 4]! & 127) << 21) |
            ((bytes[at + 5]! & 127) << 14) |
            ((bytes[at + 6]! & 127) << 7) |
            (bytes[at + 7]! & 127)
          : bytes[at + 4]! * 2 ** 24 + ((bytes[at + 5]! << 16) | (bytes[at + 6]! << 8) | bytes[at + 7]!);
    at += header + size;
  }
  return offsets;
}

type Mutation = (rng: Rng, bytes: Uint8Array, seeds: readonly Seed[]) => [Uint8Array, string];

const EXTREME_SIZES = [
  [0x80, 0, 0, 0],
  [0, 0, 0, 0x80],
  [0xff, 0xff, 0xff, 0xff],
  [0x7f, 0x7f, 0x7f, 0x7f],
  [0, 0, 0, 0],
  [0, 0, 0, 1],
  [0x08, 0, 0, 0],
] as const;

const set = (bytes: Uint8Array, at: number, values: ArrayLike<number>) => {
  const out = bytes.slice();
  for (let i = 0; i < values.length && at + i < out.length; i++) out[at + i] = values[i]!;
  return out;
};
const aimed = (rng: Rng, bytes: Uint8Array) =>
  rng.chance(0.5) ? rng.int(0, Math.min(40, bytes.length) - 1) : rng.int(0, bytes.length - 1);

const MUTATIONS: readonly [string, Mutation][] = [
  [
    'bit flips',
    (rng, bytes) => {
      const out = bytes.slice();
      const flips = rng.int(1, 8);
      for (let i = 0; i < flips && out.length > 0; i++) out[aimed(rng, out)]! ^= 1 << rng.int(0, 7);
      return [out, `flip x${flips}`];
    },
  ],
  [
    'insert',
    (rng, bytes) => {
      const at = rng.int(0, bytes.length);
      const inserted = Uint8Array.from({ length: rng.int(1, 16) }, () =>
        rng.pick([0, 0xff, rng.int(0, 255)]),
      );
      return [
        concat([bytes.subarray(0, at), inserted, bytes.subarray(at)]),
        `insert ${inserted.length}@${at}`,
      ];
    },
  ],
  [
    'delete',
    (rng, bytes) => {
      const at = rng.int(0, bytes.length);
      const count = rng.int(1, 16);
      return [concat([bytes.subarray(0, at), bytes.subarray(at + count)]), `delete ${count}@${at}`];
    },
  ],
  [
    'truncate',
    (rng, bytes) => {
      const length = rng.int(0, bytes.length);
      return [bytes.subarray(0, length), `cut at ${length}`];
    },
  ],
  [
    'tag size',
    (rng, bytes) => {
      const size = rng.chance(0.7) ? rng.pick(EXTREME_SIZES) : syncsafe(rng.int(0, 0x0fffffff));
      return [set(bytes, 6, size), `tag size ${[...size].join(',')}`];
    },
  ],
  [
    'frame size',
    (rng, bytes) => {
      const offsets = frameOffsets(bytes);
      if (offsets.length === 0) return [bytes, 'no frame'];
      const at = rng.pick(offsets);
      const value = rng.pick([0, 1, 0x7fffffff, 0xffffffff, 0x80808080, rng.int(0, 0xffffffff)]);
      const sizeAt = bytes[3] === 2 ? at + 3 : at + 4;
      const size = bytes[3] === 2 ? be32(value).subarray(1) : rng.chance(0.5) ? be32(value) : syncsafe(value);
      return [set(bytes, sizeAt, size), `frame size ${value}@${at}`];
    },
  ],
  [
    'version',
    (rng, bytes) => {
      const at = rng.pick([3, 4]);
      const value = rng.pick([0xff, 0, 1, 2, 3, 4, 5]);
      return [set(bytes, at, [value]), `${at === 3 ? 'version' : 'revision'} ${value}`];
    },
  ],
  [
    'tag flags',
    (rng, bytes) => {
      const value = rng.pick([0x80, 0x40, 0xc0, 0x10, 0xff, rng.int(0, 255)]);
      return [set(bytes, 5, [(bytes[5] ?? 0) ^ value]), `tag flags ^${value}`];
    },
  ],
  [
    'frame flags',
    (rng, bytes) => {
      const offsets = frameOffsets(bytes);
      if (offsets.length === 0 || bytes[3] === 2) return [bytes, 'no frame'];
      const at = rng.pick(offsets);
      const value = rng.pick([0x0002, 0x0001, 0x0040, 0x0080, 0x00c0, 0x000c, 0xffff, rng.int(0, 0xffff)]);
      return [set(bytes, at + 8, [value >> 8, value & 255]), `frame flags ${value}@${at}`];
    },
  ],
  [
    'text encoding',
    (rng, bytes) => {
      const offsets = frameOffsets(bytes);
      if (offsets.length === 0) return [bytes, 'no frame'];
      const at = rng.pick(offsets) + (bytes[3] === 2 ? 6 : 10);
      // 1 and 2 make UTF-16 of whatever length the frame has, odd ones included.
      const value = rng.pick([1, 2, 3, 4, 0x7f, 0xff]);
      return [set(bytes, at, [value]), `encoding ${value}@${at}`];
    },
  ],
  [
    'splice',
    (rng, bytes, seeds) => {
      const other = rng.pick(seeds);
      const cut = rng.int(0, bytes.length);
      const from = rng.int(0, other.bytes.length);
      return [concat([bytes.subarray(0, cut), other.bytes.subarray(from)]), `splice ${other.name}@${from}`];
    },
  ],
];

/** One to four mutations of `bytes`, with a description that says what was done. */
export function mutate(rng: Rng, bytes: Uint8Array, seeds: readonly Seed[]): [Uint8Array, string] {
  let out = bytes;
  const steps: string[] = [];
  const count = rng.int(1, 4);
  for (let i = 0; i < count; i++) {
    const [, mutation] = rng.pick(MUTATIONS);
    const [next, step] = mutation(rng, out, seeds);
    out = next;
    steps.push(step);
  }
  return [out, steps.join(', ')];
}
