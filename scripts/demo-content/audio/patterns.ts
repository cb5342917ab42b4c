/** Per-bar accompaniment and bass patterns, in beats relative to the bar. */

import type { BassPattern, ChordPattern } from './styles';
import { type Scale, voiceChord } from './theory';

export interface PatternNote {
  readonly pos: number;
  readonly dur: number;
  readonly midi: number;
  readonly velocity: number;
  /** Extra delay in seconds, used for strums. */
  readonly offset: number;
}

type Hit = readonly [pos: number, dur: number];

const BLOCK: Record<3 | 4, Hit[]> = {
  4: [
    [0, 1.5],
    [1.5, 2.4],
  ],
  3: [
    [0, 1],
    [1.5, 1.4],
  ],
};
const COMP: Record<3 | 4, Hit[][]> = {
  4: [
    [
      [0, 0.9],
      [1.5, 0.45],
    ],
    [
      [1, 0.6],
      [3, 0.6],
    ],
  ],
  3: [
    [
      [1, 0.6],
      [2, 0.6],
    ],
  ],
};
const STRUM: Record<3 | 4, (readonly [number, 'down' | 'up'])[]> = {
  4: [
    [0, 'down'],
    [1, 'down'],
    [1.5, 'up'],
    [2.5, 'up'],
    [3, 'down'],
    [3.5, 'up'],
  ],
  3: [
    [0, 'down'],
    [1, 'down'],
    [1.5, 'up'],
    [2, 'down'],
    [2.5, 'up'],
  ],
};
const BOSSA: Hit[][] = [
  [
    [0, 0.45],
    [1.5, 0.45],
    [3, 0.45],
  ],
  [
    [0.5, 0.45],
    [2, 0.45],
    [3.5, 0.45],
  ],
];

/** Where a bar sits harmonically; shared by the chord and bass patterns. */
export interface BarHarmony {
  readonly meter: 3 | 4;
  readonly barInSection: number;
  readonly chordBars: number;
  readonly scale: Scale;
  /** Scale degree of the chord root. */
  readonly chordRoot: number;
}

export interface ChordRequest extends BarHarmony {
  readonly size: 3 | 4;
  /** MIDI pitch the voicing should centre on. */
  readonly centre: number;
  readonly previous: readonly number[] | undefined;
}

export function accompaniment(
  pattern: ChordPattern,
  req: ChordRequest,
): { notes: PatternNote[]; voicing: number[] } {
  const { meter, barInSection, chordBars, scale, chordRoot, size, centre, previous } = req;
  const pitches = scale.chordDegrees(chordRoot, size).map((d) => scale.midi(d));
  const voicing = voiceChord(pitches, centre, previous);
  const notes: PatternNote[] = [];
  const chord = (pos: number, dur: number, velocity: number, offset = 0): void => {
    for (const midi of voicing) notes.push({ pos, dur, midi, velocity, offset });
  };
  const inChord = barInSection % chordBars;
  switch (pattern) {
    case 'pad':
      if (inChord === 0) chord(0, chordBars * meter + 0.1, 0.5);
      break;
    case 'block':
      for (const [pos, dur] of BLOCK[meter]) chord(pos, dur, pos === 0 ? 0.8 : 0.65);
      break;
    case 'comp': {
      const bars = COMP[meter];
      for (const [pos, dur] of bars[barInSection % bars.length]!) chord(pos, dur, 0.7);
      break;
    }
    case 'waltz':
      for (let beat = 1; beat < meter; beat++) chord(beat, 0.8, 0.55);
      break;
    case 'offbeat':
      for (let beat = 0; beat < meter; beat++) chord(beat + 0.5, 0.35, beat === 0 ? 0.75 : 0.65);
      break;
    case 'bossa':
      for (const [pos, dur] of BOSSA[barInSection % 2]!) chord(pos, dur, 0.6);
      break;
    case 'strum':
      for (const [pos, stroke] of STRUM[meter]) {
        const order = stroke === 'down' ? voicing : [...voicing].reverse();
        const velocity = stroke === 'down' ? (pos === 0 ? 0.85 : 0.7) : 0.5;
        order.forEach((midi, i) => {
          notes.push({ pos, dur: 0.9, midi, velocity, offset: i * 0.014 });
        });
      }
      break;
    case 'arp8':
    case 'arp16': {
      const step = pattern === 'arp8' ? 0.5 : 0.25;
      const tones = [...voicing, voicing[0]! + 12];
      const order = pattern === 'arp8' ? [0, 1, 2, 3, 2, 1] : [0, 1, 2, 3];
      const count = Math.round(meter / step);
      for (let i = 0; i < count; i++) {
        const index = order[(i + inChord * count) % order.length]!;
        notes.push({
          pos: i * step,
          dur: step * 1.6,
          midi: tones[index % tones.length]!,
          // Sixteenth arpeggios run under the tune, so they sit lower than eighth-note ones.
          velocity: (i % 2 === 0 ? 0.7 : 0.55) * (pattern === 'arp16' ? 0.7 : 1),
          offset: 0,
        });
      }
      break;
    }
  }
  return { notes, voicing };
}

export interface BassNote {
  readonly pos: number;
  readonly dur: number;
  readonly midi: number;
  readonly velocity: number;
}

/** Lowest pitch at or above `floor` with the same pitch class as `midi`. */
function near(midi: number, floor: number): number {
  let m = midi;
  while (m < floor) m += 12;
  while (m >= floor + 12) m -= 12;
  return m;
}

export interface BassRequest extends BarHarmony {
  readonly nextRoot: number;
  /** Lowest MIDI pitch the line may use. */
  readonly floor: number;
}

export function bassLine(pattern: BassPattern, req: BassRequest): BassNote[] {
  const { meter, barInSection, chordBars, scale, chordRoot, nextRoot, floor } = req;
  const inChord = barInSection % chordBars;
  const rootMidi = near(scale.midi(chordRoot), floor);
  const fifth = near(scale.midi(chordRoot + 4), floor);
  const third = near(scale.midi(chordRoot + 2), floor);
  const lastBar = inChord === chordBars - 1;
  switch (pattern) {
    case 'whole':
      return inChord === 0 ? [{ pos: 0, dur: chordBars * meter, midi: rootMidi, velocity: 0.85 }] : [];
    case 'root':
      return meter === 4
        ? [
            { pos: 0, dur: 1.8, midi: rootMidi, velocity: 0.9 },
            { pos: 2, dur: 1.8, midi: rootMidi, velocity: 0.75 },
          ]
        : [{ pos: 0, dur: 2.8, midi: rootMidi, velocity: 0.9 }];
    case 'rootFifth':
      return [
        { pos: 0, dur: 1.4, midi: rootMidi, velocity: 0.9 },
        { pos: 2, dur: 0.9, midi: fifth, velocity: 0.75 },
      ];
    case 'octaves': {
      const out: BassNote[] = [];
      for (let i = 0; i < meter * 2; i++) {
        out.push({
          pos: i * 0.5,
          dur: 0.4,
          midi: rootMidi + (i % 2 === 1 ? 12 : 0),
          velocity: i % 2 === 0 ? 0.9 : 0.7,
        });
      }
      return out;
    }
    case 'walking': {
      const next = near(scale.midi(nextRoot), floor);
      const approach = lastBar ? next + (next > rootMidi ? -1 : 1) : fifth;
      const line = meter === 4 ? [rootMidi, third, fifth, approach] : [rootMidi, third, approach];
      return line.map((midi, i) => ({ pos: i, dur: 0.9, midi, velocity: i === 0 ? 0.9 : 0.75 }));
    }
    case 'waltz':
      return [{ pos: 0, dur: 0.95, midi: rootMidi, velocity: 0.9 }];
    case 'syncopated':
      return [
        { pos: 0, dur: 0.6, midi: rootMidi, velocity: 0.9 },
        { pos: 0.75, dur: 0.5, midi: rootMidi, velocity: 0.6 },
        { pos: 1.5, dur: 0.4, midi: rootMidi + 12, velocity: 0.7 },
        { pos: 2, dur: 0.6, midi: fifth, velocity: 0.85 },
        { pos: 2.75, dur: 0.5, midi: fifth, velocity: 0.6 },
        { pos: 3.5, dur: 0.4, midi: rootMidi + 12, velocity: 0.7 },
      ].filter((n) => n.pos < meter);
  }
}
