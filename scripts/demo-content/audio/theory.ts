/** Scales, diatonic chords and progressions, all in MIDI note numbers. */

export type ModeName = 'ionian' | 'lydian' | 'mixolydian' | 'dorian' | 'aeolian' | 'harmonicMinor';

export const MODES: Readonly<Record<ModeName, readonly number[]>> = {
  ionian: [0, 2, 4, 5, 7, 9, 11],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  aeolian: [0, 2, 3, 5, 7, 8, 10],
  harmonicMinor: [0, 2, 3, 5, 7, 8, 11],
};

export const NOTE_NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'] as const;

export function isMinor(mode: ModeName): boolean {
  return mode === 'dorian' || mode === 'aeolian' || mode === 'harmonicMinor';
}

/**
 * Progressions as 0-based scale degrees, one chord per bar. Building triads on the mode's own scale
 * gives each mode its colour (the lydian II is major, the mixolydian VII flat, and so on).
 */
const PROGRESSIONS: Readonly<Record<ModeName, readonly (readonly number[])[]>> = {
  ionian: [
    [0, 4, 5, 3],
    [0, 5, 3, 4],
    [0, 3, 0, 4],
    [1, 4, 0, 5],
    [0, 2, 3, 4],
    [3, 0, 4, 5],
    [0, 5, 1, 4],
    [0, 3, 5, 4],
  ],
  lydian: [
    [0, 1, 0, 1],
    [0, 1, 4, 0],
    [0, 1, 6, 4],
  ],
  mixolydian: [
    [0, 6, 3, 0],
    [0, 3, 6, 3],
    [0, 4, 6, 3],
  ],
  dorian: [
    [0, 3, 0, 3],
    [0, 6, 3, 0],
    [0, 1, 6, 3],
    [0, 2, 3, 6],
  ],
  aeolian: [
    [0, 5, 2, 6],
    [0, 3, 6, 2],
    [0, 6, 5, 6],
    [0, 5, 3, 6],
    [5, 6, 0, 0],
  ],
  harmonicMinor: [
    [0, 3, 4, 0],
    [0, 5, 3, 4],
    [0, 5, 1, 4],
  ],
};

export function progressionsFor(mode: ModeName): readonly (readonly number[])[] {
  return PROGRESSIONS[mode];
}

export class Scale {
  constructor(
    /** MIDI number of the tonic in the octave the piece centres on. */
    readonly tonic: number,
    readonly mode: ModeName,
  ) {}

  private get steps(): readonly number[] {
    return MODES[this.mode];
  }

  /** Any integer degree; 7 is the tonic an octave up, -1 the leading tone below. */
  midi(degree: number): number {
    const octave = Math.floor(degree / 7);
    const index = degree - octave * 7;
    return this.tonic + octave * 12 + this.steps[index]!;
  }

  /** Degrees of the chord built by stacking scale thirds on `root`. */
  chordDegrees(root: number, size: 3 | 4): number[] {
    const out: number[] = [];
    for (let i = 0; i < size; i++) out.push(root + i * 2);
    return out;
  }

  /** Chord tones as pitch classes relative to the tonic (0-11). */
  chordPitchClasses(root: number, size: 3 | 4): number[] {
    return this.chordDegrees(root, size).map((d) => (((this.midi(d) - this.tonic) % 12) + 12) % 12);
  }

  /** Closest degree to `degree` whose pitch is a chord tone. */
  nearestChordDegree(degree: number, chordRoot: number, size: 3 | 4, bias = 0): number {
    const classes = this.chordPitchClasses(chordRoot, size);
    let best = degree;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let d = degree - 4; d <= degree + 4; d++) {
      const pc = (((this.midi(d) - this.tonic) % 12) + 12) % 12;
      if (!classes.includes(pc)) continue;
      const score = Math.abs(d - degree) - (Math.sign(d - degree) === Math.sign(bias) ? 0.5 : 0);
      if (score < bestScore) {
        bestScore = score;
        best = d;
      }
    }
    return best;
  }
}

export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/**
 * Voices a chord in a register around `centre`, picking the inversion nearest the previous voicing so
 * the accompaniment moves smoothly instead of jumping in parallel.
 */
export function voiceChord(
  pitches: readonly number[],
  centre: number,
  previous?: readonly number[],
): number[] {
  const candidates: number[][] = [];
  for (let inversion = 0; inversion < pitches.length; inversion++) {
    for (let shift = -2; shift <= 2; shift++) {
      const voiced = pitches.map((p, i) => p + 12 * shift + (i < inversion ? 12 : 0)).sort((a, b) => a - b);
      candidates.push(voiced);
    }
  }
  const cost = (v: readonly number[]): number => {
    const mean = v.reduce((a, b) => a + b, 0) / v.length;
    let c = Math.abs(mean - centre) * 0.6;
    if (previous && previous.length === v.length) {
      for (let i = 0; i < v.length; i++) c += Math.abs(v[i]! - previous[i]!);
    }
    return c;
  };
  let best = candidates[0]!;
  for (const c of candidates) if (cost(c) < cost(best)) best = c;
  return best;
}
