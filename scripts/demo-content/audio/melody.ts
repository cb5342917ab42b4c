/**
 * Melodies built from motifs: a rhythm and a contour (scale steps) are drawn once per section and
 * realised over whatever chords are underneath, so a returning section sounds like the same tune.
 */

import type { Rng } from '../prng';
import { isMinor, type Scale } from './theory';

export interface RhythmNote {
  /** Beats from the start of the span. */
  readonly pos: number;
  readonly dur: number;
}

export interface Motif {
  readonly rhythm: readonly RhythmNote[];
  readonly steps: readonly number[];
}

export interface MelodyNote {
  /** Beats from the start of the piece. */
  readonly beat: number;
  readonly dur: number;
  readonly degree: number;
  readonly strong: boolean;
}

type Cell = readonly (readonly [number, number])[];

/** Draws a rhythm over `beats` beats on an eighth-note grid; `endLong` lands on a held final note. */
export function makeRhythm(
  rng: Rng,
  beats: number,
  meter: number,
  density: number,
  endLong: boolean,
): RhythmNote[] {
  const out: RhythmNote[] = [];
  let pos = 0;
  while (pos < beats) {
    const inBar = pos % meter;
    const left = beats - pos;
    const options: [Cell, number][] = [
      [[[0, 1]], 1],
      [
        [
          [0, 0.5],
          [0.5, 0.5],
        ],
        0.4 + density * 1.6,
      ],
    ];
    if (pos > 0) options.push([[], (1 - density) * 0.7]);
    if (left >= 2 && (inBar === 0 || (meter === 4 && inBar === 2)))
      options.push([[[0, 2]], (1 - density) * 1.4]);
    if (left >= 2) {
      options.push([
        [
          [0, 1.5],
          [1.5, 0.5],
        ],
        0.9,
      ]);
    }
    if (meter === 3 && inBar === 0 && left >= 3) options.push([[[0, 3]], (1 - density) * 0.9]);
    options.push([[[0.5, 0.5]], density * 0.5]);
    const cell = rng.weighted(options);
    const span = cell.length === 0 ? 1 : Math.max(1, Math.ceil(Math.max(...cell.map(([p, d]) => p + d))));
    for (const [p, d] of cell) out.push({ pos: pos + p, dur: d });
    pos += span;
  }
  if (out.length === 0) out.push({ pos: 0, dur: 1 });
  if (endLong) {
    const lastBar = beats - meter;
    const kept = out.filter((n) => n.pos < lastBar);
    kept.push({ pos: lastBar, dur: meter - 0.5 });
    return kept;
  }
  return out;
}

/** Scale steps with a tendency to keep moving in one direction, which reads as melodic intent. */
export function makeSteps(rng: Rng, count: number): number[] {
  const steps: number[] = [];
  let direction = rng.chance(0.5) ? 1 : -1;
  for (let i = 0; i < count; i++) {
    if (rng.chance(0.3)) direction = -direction;
    const size = rng.weighted<number>([
      [1, 5],
      [2, 2],
      [0, 1],
      [3, 0.6],
      [4, 0.25],
    ]);
    steps.push(size * direction);
  }
  return steps;
}

export function makeMotif(rng: Rng, beats: number, meter: number, density: number, endLong: boolean): Motif {
  const rhythm = makeRhythm(rng, beats, meter, density, endLong);
  return { rhythm, steps: makeSteps(rng, rhythm.length) };
}

export interface RealiseContext {
  readonly scale: Scale;
  readonly meter: number;
  /** Chord root (scale degree) sounding at an absolute beat. */
  readonly chordAt: (beat: number) => number;
  readonly centre: number;
  readonly pentatonic: boolean;
}

function avoided(scale: Scale, degree: number): boolean {
  const index = ((degree % 7) + 7) % 7;
  return isMinor(scale.mode) ? index === 1 || index === 5 : index === 3 || index === 6;
}

/**
 * Places a motif at `startBeat`, starting from `startDegree`. Strong beats snap to chord tones; weak
 * beats may pass through scale tones. `cadence` pulls the final note to the tonic.
 */
export function realise(
  ctx: RealiseContext,
  motif: Motif,
  startBeat: number,
  startDegree: number,
  cadence: boolean,
): MelodyNote[] {
  const { scale, meter, centre } = ctx;
  const out: MelodyNote[] = [];
  let degree = startDegree;
  motif.rhythm.forEach((note, i) => {
    const step = motif.steps[i] ?? 0;
    if (i > 0) degree += step;
    if (degree > centre + 5) degree -= Math.abs(step) * 2 || 2;
    if (degree < centre - 4) degree += Math.abs(step) * 2 || 2;
    const beat = startBeat + note.pos;
    const inBar = beat % meter;
    const strong = (note.pos % 1 === 0 && (inBar === 0 || (meter === 4 && inBar === 2))) || note.dur >= 1.5;
    const root = ctx.chordAt(beat);
    if (strong || Math.abs(step) >= 2) {
      degree = scale.nearestChordDegree(degree, root, 3, step);
    } else if (ctx.pentatonic && avoided(scale, degree)) {
      degree += step >= 0 ? 1 : -1;
    }
    out.push({ beat, dur: note.dur, degree, strong });
  });
  if (cadence && out.length > 0) {
    // Rest on the tonic when the last chord contains it, otherwise on that chord's root.
    const last = out[out.length - 1]!;
    const root = ctx.chordAt(last.beat);
    const tonicInChord = scale.chordPitchClasses(root, 3).includes(0);
    const target = tonicInChord ? 0 : root;
    const degree = target + Math.round((last.degree - target) / 7) * 7;
    out[out.length - 1] = { ...last, degree };
  }
  return out;
}
