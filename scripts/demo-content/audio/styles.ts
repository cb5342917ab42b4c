/**
 * Musical styles. A style fixes the feel (tempo range, metre, swing, patterns) and offers a few
 * instrument choices, so two pieces in one style still differ in key, mode, progression and timbre.
 */

import type { DrumKind, DrumKit } from './drums';
import type { ModeName } from './theory';
import type { VoiceName } from './voices';

export type ChordPattern =
  'pad' | 'block' | 'comp' | 'strum' | 'arp8' | 'arp16' | 'waltz' | 'offbeat' | 'bossa';
export type BassPattern = 'whole' | 'root' | 'rootFifth' | 'octaves' | 'walking' | 'waltz' | 'syncopated';

/** Hit positions in beats within a bar, per drum voice; a second bar may differ (two-bar grooves). */
export type DrumPattern = Partial<Record<DrumKind, readonly (readonly number[])[]>>;

export interface Style {
  readonly name: string;
  readonly tempo: readonly [number, number];
  readonly meters: readonly (3 | 4)[];
  readonly modes: readonly ModeName[];
  readonly swing: number;
  readonly melody: readonly VoiceName[];
  /** Melody register, in scale degrees above the tonic near middle C. */
  readonly melodyCentre: number;
  readonly melodyDensity: number;
  /** Restrict passing tones to the pentatonic subset, for an open, folk-like line. */
  readonly pentatonic: boolean;
  readonly chords: readonly VoiceName[];
  readonly chordPattern: ChordPattern;
  readonly chordSize: 3 | 4;
  readonly bass?: readonly VoiceName[];
  readonly bassPattern: BassPattern;
  /** Extra layer for the contrasting section and the final return. */
  readonly layer?: { readonly voices: readonly VoiceName[]; readonly pattern: ChordPattern };
  readonly drums?: { readonly pattern: DrumPattern; readonly kit: DrumKit; readonly fills: boolean };
  readonly reverb: { readonly room: number; readonly damping: number; readonly send: number };
  readonly echo?: { readonly beats: number; readonly feedback: number; readonly send: number };
}

const kit = (over: Partial<DrumKit> = {}): DrumKit => ({
  kickPitch: 48,
  kickDecay: 0.16,
  snareTone: 190,
  snareDecay: 0.12,
  hatDecay: 0.035,
  ...over,
});

const eighths4 = [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5];
const sixteenths4 = Array.from({ length: 16 }, (_, i) => i / 4);

export const STYLES: readonly Style[] = [
  {
    name: 'lo-fi keys',
    tempo: [72, 86],
    meters: [4],
    modes: ['dorian', 'ionian', 'aeolian'],
    swing: 0.32,
    melody: ['bell', 'flute', 'vibraphone'],
    melodyCentre: 7,
    melodyDensity: 0.4,
    pentatonic: true,
    chords: ['electricPiano'],
    chordPattern: 'block',
    chordSize: 4,
    bass: ['subBass'],
    bassPattern: 'rootFifth',
    layer: { voices: ['warmPad'], pattern: 'pad' },
    drums: {
      pattern: { kick: [[0, 1.75, 2.5]], snare: [[1, 3]], hat: [eighths4] },
      kit: kit({ kickDecay: 0.2, snareDecay: 0.09 }),
      fills: false,
    },
    reverb: { room: 0.82, damping: 0.5, send: 0.25 },
  },
  {
    name: 'folk strum',
    tempo: [92, 112],
    meters: [4, 3],
    modes: ['ionian', 'mixolydian'],
    swing: 0,
    melody: ['flute', 'softSquare'],
    melodyCentre: 7,
    melodyDensity: 0.6,
    pentatonic: true,
    chords: ['guitar', 'nylonGuitar'],
    chordPattern: 'strum',
    chordSize: 3,
    bass: ['pluckedBass'],
    bassPattern: 'root',
    layer: { voices: ['organ'], pattern: 'pad' },
    drums: { pattern: { shaker: [eighths4], kick: [[0, 2]] }, kit: kit(), fills: false },
    reverb: { room: 0.78, damping: 0.4, send: 0.2 },
  },
  {
    name: 'ambient drift',
    tempo: [62, 72],
    meters: [4],
    modes: ['lydian', 'ionian', 'dorian'],
    swing: 0,
    melody: ['bell', 'glockenspiel', 'vibraphone'],
    melodyCentre: 7,
    melodyDensity: 0.25,
    pentatonic: true,
    chords: ['glassPad', 'warmPad'],
    chordPattern: 'pad',
    chordSize: 4,
    bass: ['subBass'],
    bassPattern: 'whole',
    layer: { voices: ['harp'], pattern: 'arp8' },
    reverb: { room: 0.93, damping: 0.35, send: 0.5 },
    echo: { beats: 1.5, feedback: 0.45, send: 0.3 },
  },
  {
    name: 'synth pop',
    tempo: [108, 124],
    meters: [4],
    modes: ['aeolian', 'ionian'],
    swing: 0,
    melody: ['sawLead', 'softSquare'],
    melodyCentre: 7,
    melodyDensity: 0.6,
    pentatonic: false,
    chords: ['brightStab'],
    chordPattern: 'offbeat',
    chordSize: 3,
    bass: ['fmBass'],
    bassPattern: 'octaves',
    layer: { voices: ['warmPad', 'strings'], pattern: 'pad' },
    drums: {
      pattern: { kick: [[0, 1, 2, 3]], snare: [[1, 3]], hat: [[0.5, 1.5, 2.5, 3.5]], openHat: [[3.5]] },
      kit: kit({ kickPitch: 45, kickDecay: 0.18, snareDecay: 0.15 }),
      fills: true,
    },
    reverb: { room: 0.8, damping: 0.45, send: 0.18 },
    echo: { beats: 0.75, feedback: 0.35, send: 0.15 },
  },
  {
    name: 'music box waltz',
    tempo: [84, 100],
    meters: [3],
    modes: ['ionian', 'lydian'],
    swing: 0,
    melody: ['musicBox', 'glockenspiel'],
    melodyCentre: 7,
    melodyDensity: 0.55,
    pentatonic: false,
    chords: ['harp'],
    chordPattern: 'waltz',
    chordSize: 3,
    bass: ['pluckedBass'],
    bassPattern: 'waltz',
    layer: { voices: ['strings'], pattern: 'pad' },
    reverb: { room: 0.88, damping: 0.3, send: 0.35 },
  },
  {
    name: 'cafe jazz',
    tempo: [112, 132],
    meters: [4, 3],
    modes: ['dorian', 'ionian'],
    swing: 0.33,
    melody: ['vibraphone', 'flute', 'softSquare'],
    melodyCentre: 7,
    melodyDensity: 0.55,
    pentatonic: false,
    chords: ['electricPiano', 'organ'],
    chordPattern: 'comp',
    chordSize: 4,
    bass: ['pluckedBass'],
    bassPattern: 'walking',
    drums: {
      pattern: { hat: [[0, 1, 1.5, 2, 3, 3.5]], brush: [[1, 3]], kick: [[0]] },
      kit: kit({ kickDecay: 0.12, hatDecay: 0.06 }),
      fills: false,
    },
    reverb: { room: 0.8, damping: 0.5, send: 0.22 },
  },
  {
    name: 'marimba groove',
    tempo: [96, 112],
    meters: [4],
    modes: ['mixolydian', 'ionian', 'dorian'],
    swing: 0,
    melody: ['glockenspiel', 'flute', 'vibraphone'],
    melodyCentre: 8,
    melodyDensity: 0.55,
    pentatonic: true,
    chords: ['marimba'],
    chordPattern: 'arp8',
    chordSize: 3,
    bass: ['fmBass', 'subBass'],
    bassPattern: 'syncopated',
    layer: { voices: ['organ'], pattern: 'offbeat' },
    drums: {
      pattern: {
        kick: [[0, 1.5, 2, 3.5]],
        rim: [
          [1, 2.75],
          [1, 2.5, 3.5],
        ],
        shaker: [sixteenths4],
      },
      kit: kit({ kickDecay: 0.14 }),
      fills: false,
    },
    reverb: { room: 0.75, damping: 0.4, send: 0.18 },
  },
  {
    name: 'arcade',
    tempo: [132, 150],
    meters: [4],
    modes: ['ionian', 'aeolian', 'mixolydian'],
    swing: 0,
    melody: ['chipPulse', 'softSquare'],
    melodyCentre: 8,
    melodyDensity: 0.7,
    pentatonic: false,
    chords: ['softSquare'],
    chordPattern: 'arp16',
    chordSize: 3,
    bass: ['triangleBass'],
    bassPattern: 'octaves',
    drums: {
      pattern: {
        kick: [
          [0, 2.5],
          [0, 2, 2.5],
        ],
        snare: [[1, 3]],
        hat: [eighths4],
      },
      kit: kit({ kickPitch: 55, kickDecay: 0.1, snareDecay: 0.08, hatDecay: 0.025 }),
      fills: true,
    },
    reverb: { room: 0.7, damping: 0.5, send: 0.1 },
  },
  {
    name: 'strings ballad',
    tempo: [66, 78],
    meters: [4, 3],
    modes: ['ionian', 'aeolian', 'harmonicMinor'],
    swing: 0,
    melody: ['flute', 'strings'],
    melodyCentre: 7,
    melodyDensity: 0.4,
    pentatonic: false,
    chords: ['strings', 'warmPad'],
    chordPattern: 'pad',
    chordSize: 3,
    bass: ['subBass'],
    bassPattern: 'root',
    layer: { voices: ['harp', 'electricPiano'], pattern: 'arp8' },
    reverb: { room: 0.9, damping: 0.4, send: 0.4 },
  },
  {
    name: 'bossa',
    tempo: [118, 136],
    meters: [4],
    modes: ['ionian', 'dorian'],
    swing: 0,
    melody: ['flute', 'vibraphone'],
    melodyCentre: 7,
    melodyDensity: 0.5,
    pentatonic: false,
    chords: ['nylonGuitar'],
    chordPattern: 'bossa',
    chordSize: 4,
    bass: ['pluckedBass'],
    bassPattern: 'rootFifth',
    layer: { voices: ['glassPad'], pattern: 'pad' },
    drums: {
      pattern: {
        rim: [
          [0, 1.5, 3],
          [1, 2],
        ],
        shaker: [eighths4],
        kick: [[0, 1.5, 2, 3.5]],
      },
      kit: kit({ kickDecay: 0.12 }),
      fills: false,
    },
    reverb: { room: 0.78, damping: 0.5, send: 0.2 },
  },
];
