/**
 * The form of a piece: tempo, metre and a list of sections sized so the whole lands near the
 * requested length (always 20 to 60 s including the reverb tail).
 */

import type { Rng } from '../prng';
import type { Style } from './styles';
import { type ModeName, progressionsFor } from './theory';

/** A2 is the main tune with a different answer, used when the main section repeats back to back. */
export type SectionKind = 'intro' | 'A' | 'A2' | 'B' | 'end';
export type TuneKind = 'A' | 'A2' | 'B';

export interface Section {
  readonly kind: SectionKind;
  readonly startBar: number;
  readonly bars: number;
  /** Chord roots as scale degrees, one per chord span. */
  readonly progression: readonly number[];
  /** Drums play a fill in the section's last bar. */
  readonly fill: boolean;
}

export interface Form {
  readonly tempo: number;
  readonly meter: 3 | 4;
  /** Bars each chord lasts: 2 at fast tempos so harmony does not rush. */
  readonly chordBars: number;
  readonly sections: readonly Section[];
  readonly totalBars: number;
}

export const TAIL_SECONDS = 2.5;
const MIN_SECONDS = 20;
const MAX_SECONDS = 60;

function sectionOrder(phrases: number): TuneKind[] {
  const orders: Record<number, TuneKind[]> = {
    1: ['A'],
    2: ['A', 'A2'],
    3: ['A', 'B', 'A'],
    4: ['A', 'A2', 'B', 'A'],
    5: ['A', 'A2', 'B', 'B', 'A'],
  };
  const fixed = orders[phrases];
  if (fixed) return fixed;
  const out: TuneKind[] = ['A', 'A2'];
  while (out.length < phrases - 1) out.push(out.length % 2 === 0 ? 'B' : 'A2');
  out.push('A');
  return out;
}

export function planForm(rng: Rng, style: Style, mode: ModeName, targetSeconds: number, title: string): Form {
  const meter: 3 | 4 = /waltz/i.test(title)
    ? 3
    : rng.weighted(style.meters.map((m, i) => [m, i === 0 ? 3 : 1]));
  let tempo = Math.round(rng.range(style.tempo[0], style.tempo[1]));
  const chordBars = tempo >= 126 ? 2 : 1;
  const phraseBars = 4 * chordBars;
  const introBars = style.chordPattern === 'pad' && targetSeconds >= 40 ? phraseBars : 2 * chordBars;
  const endBars = chordBars;
  const secondsFor = (phrases: number): number =>
    ((introBars + phrases * phraseBars + endBars) * meter * 60) / tempo + TAIL_SECONDS;
  let phrases = 1;
  for (let n = 1; n <= 12 && secondsFor(n) <= MAX_SECONDS; n++) {
    if (Math.abs(secondsFor(n) - targetSeconds) < Math.abs(secondsFor(phrases) - targetSeconds)) phrases = n;
  }
  // A very slow style can overshoot the upper bound even with a single phrase; nudge the tempo.
  if (secondsFor(phrases) > MAX_SECONDS) tempo = Math.ceil((tempo * secondsFor(phrases)) / MAX_SECONDS);
  while (secondsFor(phrases) < MIN_SECONDS) phrases++;

  const progressions = progressionsFor(mode);
  const main = rng.pick(progressions);
  const others = progressions.filter((p) => p !== main);
  const contrast = others.length > 0 ? rng.pick(others) : [...main.slice(2), ...main.slice(0, 2)];
  const sections: Section[] = [];
  let bar = 0;
  const add = (kind: SectionKind, bars: number, progression: readonly number[]): void => {
    sections.push({ kind, startBar: bar, bars, progression, fill: false });
    bar += bars;
  };
  add('intro', introBars, main);
  for (const kind of sectionOrder(phrases)) add(kind, phraseBars, kind === 'B' ? contrast : main);
  add('end', endBars, [0]);
  for (let i = 0; i < sections.length - 1; i++) {
    const here = sections[i]!;
    if (here.kind !== sections[i + 1]!.kind) sections[i] = { ...here, fill: true };
  }
  return { tempo, meter, chordBars, sections, totalBars: bar };
}

/** The last section carrying the tune, which gets the fuller arrangement. */
export function finalTune(sections: readonly Section[]): Section | undefined {
  for (let i = sections.length - 1; i >= 0; i--) {
    const kind = sections[i]!.kind;
    if (kind !== 'intro' && kind !== 'end') return sections[i];
  }
  return undefined;
}
