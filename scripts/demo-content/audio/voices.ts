/** The instrument palette the styles draw from. Gains are relative levels inside a part. */

import type { FmInstrument, Instrument, PluckInstrument, WaveInstrument } from './instruments';

const harmonics = (count: number, amp: (n: number) => number): number[] =>
  Array.from({ length: count }, (_, i) => amp(i + 1));

const saw = (count: number, rolloff = 1): number[] => harmonics(count, (n) => 1 / n ** rolloff);
const square = (count: number, rolloff = 1): number[] =>
  harmonics(count, (n) => (n % 2 === 1 ? 1 / n ** rolloff : 0));

const fm = (params: Omit<FmInstrument, 'kind'>): FmInstrument => ({ kind: 'fm', ...params });
const wave = (params: Omit<WaveInstrument, 'kind'>): WaveInstrument => ({ kind: 'wave', ...params });
const pluck = (params: Omit<PluckInstrument, 'kind'>): PluckInstrument => ({ kind: 'pluck', ...params });

export const VOICES = {
  electricPiano: fm({
    ratio: 1,
    index: 1.7,
    indexDecay: 0.45,
    tine: { ratio: 14, index: 0.9, decay: 0.025 },
    envelope: { attack: 0.003, decay: 1.1, sustain: 0.25, release: 0.22 },
  }),
  bell: fm({
    ratio: 3.5,
    index: 2.2,
    indexDecay: 0.5,
    envelope: { attack: 0.002, decay: 0.9, sustain: 0, release: 0.6 },
  }),
  vibraphone: fm({
    ratio: 4,
    index: 0.9,
    indexDecay: 0.35,
    envelope: { attack: 0.002, decay: 1.4, sustain: 0.05, release: 0.35 },
  }),
  marimba: fm({
    ratio: 3.93,
    index: 1.6,
    indexDecay: 0.04,
    envelope: { attack: 0.001, decay: 0.32, sustain: 0, release: 0.08 },
  }),
  glockenspiel: fm({
    ratio: 7.1,
    index: 1.1,
    indexDecay: 0.2,
    envelope: { attack: 0.001, decay: 1.3, sustain: 0, release: 0.5 },
  }),
  musicBox: fm({
    ratio: 5,
    index: 0.7,
    indexDecay: 0.25,
    tine: { ratio: 11.3, index: 0.4, decay: 0.02 },
    envelope: { attack: 0.001, decay: 1.1, sustain: 0, release: 0.7 },
  }),
  fmBass: fm({
    ratio: 1,
    index: 2.4,
    indexDecay: 0.12,
    envelope: { attack: 0.004, decay: 0.45, sustain: 0.55, release: 0.06 },
  }),
  brightStab: fm({
    ratio: 2,
    index: 2.6,
    indexDecay: 0.09,
    envelope: { attack: 0.002, decay: 0.25, sustain: 0.15, release: 0.08 },
  }),
  flute: wave({
    bright: [1, 0.35, 0.12, 0.05, 0.02],
    mellow: [1, 0.2, 0.06, 0.02],
    mellowTime: 0.3,
    envelope: { attack: 0.07, decay: 0.8, sustain: 0.85, release: 0.12 },
    voices: 1,
    detuneCents: 0,
    vibrato: { rate: 5.2, cents: 14, delay: 0.25 },
  }),
  softSquare: wave({
    bright: square(15),
    mellow: square(9, 1.8),
    mellowTime: 0.18,
    envelope: { attack: 0.008, decay: 0.4, sustain: 0.65, release: 0.09 },
    voices: 1,
    detuneCents: 0,
    vibrato: { rate: 5.8, cents: 10, delay: 0.3 },
  }),
  chipPulse: wave({
    bright: harmonics(13, (n) => Math.abs(Math.sin((Math.PI * n) / 4)) / n),
    mellow: harmonics(9, (n) => Math.abs(Math.sin((Math.PI * n) / 4)) / n ** 1.4),
    mellowTime: 0.4,
    envelope: { attack: 0.003, decay: 0.2, sustain: 0.6, release: 0.04 },
    voices: 1,
    detuneCents: 0,
  }),
  sawLead: wave({
    bright: saw(18),
    mellow: saw(10, 1.9),
    mellowTime: 0.25,
    envelope: { attack: 0.01, decay: 0.5, sustain: 0.7, release: 0.12 },
    voices: 2,
    detuneCents: 9,
    vibrato: { rate: 5.5, cents: 12, delay: 0.35 },
  }),
  organ: wave({
    bright: [1, 0.7, 0.3, 0.45, 0, 0.2, 0, 0.25],
    mellow: [1, 0.6, 0.25, 0.35, 0, 0.12, 0, 0.12],
    mellowTime: 0.5,
    envelope: { attack: 0.015, decay: 1, sustain: 1, release: 0.07 },
    voices: 1,
    detuneCents: 0,
  }),
  warmPad: wave({
    bright: saw(12, 1.6),
    mellow: saw(8, 2.2),
    mellowTime: 1.5,
    envelope: { attack: 0.7, decay: 2.5, sustain: 0.8, release: 0.9 },
    voices: 3,
    detuneCents: 14,
  }),
  strings: wave({
    bright: saw(16, 1.2),
    mellow: saw(12, 1.7),
    mellowTime: 0.8,
    envelope: { attack: 0.28, decay: 2, sustain: 0.85, release: 0.45 },
    voices: 3,
    detuneCents: 10,
    vibrato: { rate: 5, cents: 8, delay: 0.2 },
  }),
  glassPad: wave({
    bright: [1, 0, 0.5, 0, 0.3, 0, 0.2, 0.1, 0.15],
    mellow: [1, 0, 0.3, 0, 0.1],
    mellowTime: 2,
    envelope: { attack: 1.1, decay: 3, sustain: 0.75, release: 1.4 },
    voices: 2,
    detuneCents: 6,
  }),
  subBass: wave({
    bright: [1, 0.35, 0.12],
    mellow: [1, 0.15, 0.04],
    mellowTime: 0.2,
    envelope: { attack: 0.006, decay: 0.6, sustain: 0.7, release: 0.07 },
    voices: 1,
    detuneCents: 0,
  }),
  triangleBass: wave({
    bright: square(9, 2),
    mellow: square(5, 2),
    mellowTime: 0.3,
    envelope: { attack: 0.003, decay: 0.3, sustain: 0.8, release: 0.04 },
    voices: 1,
    detuneCents: 0,
  }),
  guitar: pluck({ sustainTime: 2.6, brightness: 0.55, pickPosition: 0.14, release: 0.09 }),
  nylonGuitar: pluck({ sustainTime: 2, brightness: 0.32, pickPosition: 0.2, release: 0.1 }),
  harp: pluck({ sustainTime: 3.5, brightness: 0.7, pickPosition: 0.45, release: 0.6 }),
  pluckedBass: pluck({ sustainTime: 1.6, brightness: 0.22, pickPosition: 0.25, release: 0.06 }),
} satisfies Record<string, Instrument>;

export type VoiceName = keyof typeof VOICES;
