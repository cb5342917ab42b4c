/**
 * Note synthesis: two-operator FM, band-limited additive wavetables and Karplus-Strong plucked strings.
 * Each renderer adds one note into a mono buffer; none of them keeps state between notes, so a part's
 * sound depends only on its note list.
 */

import type { Rng } from '../prng';
import { renderPluck } from './pluck';

export interface Envelope {
  readonly attack: number;
  /** Time constant (s) of the fall from the peak to the sustain level. */
  readonly decay: number;
  readonly sustain: number;
  /** Time constant (s) of the fall after the note ends. */
  readonly release: number;
}

export interface FmInstrument {
  readonly kind: 'fm';
  readonly ratio: number;
  readonly index: number;
  /** Time constant (s) of the modulation index, which is what makes FM tones bloom then mellow. */
  readonly indexDecay: number;
  /** A second, usually inharmonic modulator for a short attack "tine". */
  readonly tine?: { readonly ratio: number; readonly index: number; readonly decay: number };
  readonly envelope: Envelope;
}

export interface WaveInstrument {
  readonly kind: 'wave';
  /** Harmonic amplitudes at the attack, fundamental first. */
  readonly bright: readonly number[];
  /** Harmonic amplitudes the tone settles to. */
  readonly mellow: readonly number[];
  readonly mellowTime: number;
  readonly envelope: Envelope;
  readonly voices: number;
  readonly detuneCents: number;
  readonly vibrato?: { readonly rate: number; readonly cents: number; readonly delay: number };
}

export interface PluckInstrument {
  readonly kind: 'pluck';
  /** Seconds for the string to fall by 60 dB. */
  readonly sustainTime: number;
  /** 0 is a dull thumb, 1 a bright pick. */
  readonly brightness: number;
  /** Where along the string it is plucked (0-0.5); shapes the harmonic mix. */
  readonly pickPosition: number;
  readonly release: number;
}

export type Instrument = FmInstrument | WaveInstrument | PluckInstrument;

export interface NoteRequest {
  readonly start: number;
  readonly duration: number;
  readonly frequency: number;
  readonly velocity: number;
}

const TABLE_SIZE = 2048;
const SINE = new Float32Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);

/** sin(2π·phase) by table lookup; phase in cycles, any real value. */
function sine(phase: number): number {
  const p = (phase - Math.floor(phase)) * TABLE_SIZE;
  const i = p | 0;
  const f = p - i;
  return SINE[i]! + (SINE[i + 1]! - SINE[i]!) * f;
}

function readTable(table: Float32Array, phase: number): number {
  const p = (phase - Math.floor(phase)) * TABLE_SIZE;
  const i = p | 0;
  const f = p - i;
  return table[i]! + (table[i + 1]! - table[i]!) * f;
}

/** Linear attack, exponential decay and release, evaluated sample by sample. */
class EnvelopeState {
  private level = 0;
  private readonly attackStep: number;
  private readonly decayCoef: number;
  private readonly releaseCoef: number;
  private attacking = true;

  constructor(
    private readonly env: Envelope,
    sampleRate: number,
  ) {
    this.attackStep = 1 / Math.max(1, env.attack * sampleRate);
    this.decayCoef = Math.exp(-1 / Math.max(1, env.decay * sampleRate));
    this.releaseCoef = Math.exp(-1 / Math.max(1, env.release * sampleRate));
  }

  next(gate: boolean): number {
    if (!gate) {
      this.attacking = false;
      this.level *= this.releaseCoef;
    } else if (this.attacking) {
      this.level += this.attackStep;
      if (this.level >= 1) {
        this.level = 1;
        this.attacking = false;
      }
    } else {
      this.level = this.env.sustain + (this.level - this.env.sustain) * this.decayCoef;
    }
    return this.level;
  }
}

/** Samples a note may ring after its gate closes before it is inaudible (−80 dB). */
export function tailSamples(release: number, sampleRate: number): number {
  return Math.ceil(release * 9.2 * sampleRate);
}

function renderFm(out: Float32Array, sr: number, inst: FmInstrument, note: NoteRequest): void {
  const start = Math.round(note.start * sr);
  const gateEnd = start + Math.round(note.duration * sr);
  const end = Math.min(out.length, gateEnd + tailSamples(inst.envelope.release, sr));
  const env = new EnvelopeState(inst.envelope, sr);
  const dt = 1 / sr;
  const f = note.frequency;
  const indexCoef = Math.exp(-dt / inst.indexDecay);
  const tineCoef = inst.tine ? Math.exp(-dt / inst.tine.decay) : 0;
  let index = inst.index * (0.6 + 0.4 * note.velocity);
  let tineIndex = inst.tine ? inst.tine.index * note.velocity : 0;
  let carrier = 0;
  let modulator = 0;
  let tine = 0;
  const cStep = f * dt;
  const mStep = f * inst.ratio * dt;
  const tStep = f * (inst.tine?.ratio ?? 0) * dt;
  for (let n = Math.max(0, start); n < end; n++) {
    const mod = index * sine(modulator) + tineIndex * sine(tine);
    out[n]! += note.velocity * env.next(n < gateEnd) * sine(carrier + mod / (2 * Math.PI));
    carrier += cStep;
    modulator += mStep;
    tine += tStep;
    index *= indexCoef;
    tineIndex *= tineCoef;
  }
}

const tableCache = new Map<string, Float32Array>();

/** One period of the additive waveform, keeping only harmonics below the Nyquist limit for `frequency`. */
function waveTable(harmonics: readonly number[], frequency: number, sr: number): Float32Array {
  const limit = Math.max(1, Math.min(harmonics.length, Math.floor((sr * 0.45) / frequency)));
  const key = `${harmonics.join(',')}|${limit}`;
  const cached = tableCache.get(key);
  if (cached) return cached;
  const table = new Float32Array(TABLE_SIZE + 1);
  for (let h = 1; h <= limit; h++) {
    const a = harmonics[h - 1]!;
    if (a === 0) continue;
    for (let i = 0; i <= TABLE_SIZE; i++) table[i]! += a * SINE[(i * h) % TABLE_SIZE]!;
  }
  let peak = 0;
  for (const v of table) peak = Math.max(peak, Math.abs(v));
  if (peak > 0) for (let i = 0; i <= TABLE_SIZE; i++) table[i]! /= peak;
  tableCache.set(key, table);
  return table;
}

function renderWave(out: Float32Array, sr: number, inst: WaveInstrument, note: NoteRequest, rng: Rng): void {
  const start = Math.round(note.start * sr);
  const gateEnd = start + Math.round(note.duration * sr);
  const end = Math.min(out.length, gateEnd + tailSamples(inst.envelope.release, sr));
  const bright = waveTable(inst.bright, note.frequency, sr);
  const mellow = waveTable(inst.mellow, note.frequency, sr);
  const env = new EnvelopeState(inst.envelope, sr);
  const voices = Math.max(1, inst.voices);
  const steps: number[] = [];
  const phases: number[] = [];
  for (let v = 0; v < voices; v++) {
    const spread = voices === 1 ? 0 : (v / (voices - 1) - 0.5) * 2;
    steps.push((note.frequency * 2 ** ((spread * inst.detuneCents) / 1200)) / sr);
    phases.push(rng.next());
  }
  const mellowCoef = Math.exp(-1 / (inst.mellowTime * sr));
  const vib = inst.vibrato;
  let brightness = 1;
  const gain = note.velocity / Math.sqrt(voices);
  for (let n = Math.max(0, start); n < end; n++) {
    let bend = 1;
    if (vib) {
      const t = (n - start) / sr;
      const depth = Math.min(1, Math.max(0, (t - vib.delay) / 0.3)) * vib.cents;
      bend = 1 + (depth / 1731) * sine(t * vib.rate);
    }
    let s = 0;
    for (let v = 0; v < voices; v++) {
      const ph = phases[v]!;
      const m = readTable(mellow, ph);
      s += m + brightness * (readTable(bright, ph) - m);
      phases[v] = ph + steps[v]! * bend;
    }
    out[n]! += gain * env.next(n < gateEnd) * s;
    brightness *= mellowCoef;
  }
}

export function renderNote(
  out: Float32Array,
  sr: number,
  inst: Instrument,
  note: NoteRequest,
  rng: Rng,
): void {
  switch (inst.kind) {
    case 'fm':
      renderFm(out, sr, inst, note);
      return;
    case 'wave':
      renderWave(out, sr, inst, note, rng);
      return;
    case 'pluck':
      renderPluck(out, sr, inst, note, rng);
      return;
  }
}
