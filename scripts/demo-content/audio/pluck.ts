/** Karplus-Strong plucked strings: a filtered noise burst circulating in a tuned delay line. */

import type { Rng } from '../prng';
import { type NoteRequest, type PluckInstrument, tailSamples } from './instruments';

/** A plucked string's noise burst has a high crest factor; this matches its loudness to the other voices. */
const PLUCK_LEVEL = 2.8;

export function renderPluck(
  out: Float32Array,
  sr: number,
  inst: PluckInstrument,
  note: NoteRequest,
  rng: Rng,
): void {
  const start = Math.round(note.start * sr);
  const gateEnd = start + Math.round(note.duration * sr);
  const end = Math.min(
    out.length,
    gateEnd + tailSamples(inst.release, sr),
    start + Math.ceil(inst.sustainTime * sr),
  );
  // The two-point average in the loop delays by half a sample; an allpass supplies the fractional rest.
  const period = sr / note.frequency - 0.5;
  const length = Math.max(2, Math.floor(period));
  const frac = period - length;
  const apCoef = (1 - frac) / (1 + frac);
  const line = new Float32Array(length);
  let smooth = 0;
  const lowpass = 0.15 + 0.85 * inst.brightness;
  for (let i = 0; i < length; i++) {
    smooth += lowpass * (rng.range(-1, 1) - smooth);
    line[i] = smooth;
  }
  const pick = Math.max(1, Math.round(inst.pickPosition * length));
  const shaped = new Float32Array(length);
  let mean = 0;
  for (let i = 0; i < length; i++) {
    shaped[i] = line[i]! - (i >= pick ? line[i - pick]! : 0);
    mean += shaped[i]!;
  }
  mean /= length;
  // Normalise the excitation: the filtering above leaves its level at the mercy of the noise draw.
  let peak = 0;
  for (let i = 0; i < length; i++) {
    shaped[i]! -= mean;
    peak = Math.max(peak, Math.abs(shaped[i]!));
  }
  if (peak > 0) for (let i = 0; i < length; i++) shaped[i]! /= peak;
  const loss = 10 ** (-3 / (note.frequency * inst.sustainTime));
  const releaseCoef = Math.exp(-1 / (inst.release * sr));
  let idx = 0;
  let prev = 0;
  let apIn = 0;
  let apOut = 0;
  let gateGain = 1;
  for (let n = Math.max(0, start); n < end; n++) {
    const x = shaped[idx]!;
    const averaged = loss * 0.5 * (x + prev);
    prev = x;
    apOut = apCoef * (averaged - apOut) + apIn;
    apIn = averaged;
    shaped[idx] = apOut;
    idx = idx + 1 === length ? 0 : idx + 1;
    if (n >= gateEnd) gateGain *= releaseCoef;
    out[n]! += PLUCK_LEVEL * note.velocity * gateGain * x;
  }
}
