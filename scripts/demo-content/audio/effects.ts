/** Mix-bus processing: a small Schroeder/Freeverb-style reverb, a feedback echo and the master stage. */

export interface ReverbSettings {
  /** Comb feedback, 0.7 (small room) to 0.95 (hall). */
  readonly room: number;
  /** High-frequency damping in the combs, 0-1. */
  readonly damping: number;
}

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];

export function reverb(input: Float32Array, sr: number, settings: ReverbSettings): Float32Array {
  const out = new Float32Array(input.length);
  const scale = sr / 44100;
  for (const taps of COMBS) {
    const buffer = new Float32Array(Math.max(1, Math.round(taps * scale)));
    let idx = 0;
    let store = 0;
    for (let n = 0; n < input.length; n++) {
      const y = buffer[idx]!;
      store = y * (1 - settings.damping) + store * settings.damping;
      buffer[idx] = input[n]! + store * settings.room;
      idx = idx + 1 === buffer.length ? 0 : idx + 1;
      out[n]! += y;
    }
  }
  for (const taps of ALLPASSES) {
    const buffer = new Float32Array(Math.max(1, Math.round(taps * scale)));
    let idx = 0;
    for (let n = 0; n < out.length; n++) {
      const b = buffer[idx]!;
      const x = out[n]!;
      buffer[idx] = x + b * 0.5;
      out[n] = b - x;
      idx = idx + 1 === buffer.length ? 0 : idx + 1;
    }
  }
  for (let n = 0; n < out.length; n++) out[n]! *= 0.12;
  return out;
}

/** A darkening feedback echo, typically a dotted eighth long. */
export function echo(input: Float32Array, sr: number, delaySeconds: number, feedback: number): Float32Array {
  const out = new Float32Array(input.length);
  const delay = Math.max(1, Math.round(delaySeconds * sr));
  let tone = 0;
  for (let n = 0; n < input.length; n++) {
    const back = n >= delay ? out[n - delay]! : 0;
    tone += 0.35 * (back - tone);
    out[n] = (n >= delay ? input[n - delay]! : 0) + feedback * tone;
  }
  return out;
}

export function mixInto(target: Float32Array, source: Float32Array, gain: number): void {
  const length = Math.min(target.length, source.length);
  for (let n = 0; n < length; n++) target[n]! += gain * source[n]!;
}

/**
 * Levels the piece to a common loudness, rounds off peaks with a soft knee, fades the ends and
 * quantises to 16 bits. Loudness is set on RMS so quiet ambient pieces and busy ones sit together.
 */
export function master(mix: Float32Array, sr: number, fadeIn: number, fadeOut: number): Int16Array {
  let sum = 0;
  for (let n = 0; n < mix.length; n++) sum += mix[n]! * mix[n]!;
  const rms = Math.sqrt(sum / Math.max(1, mix.length));
  const gain = rms > 0 ? 0.16 / rms : 0;
  const pcm = new Int16Array(mix.length);
  const inLength = Math.round(fadeIn * sr);
  const outLength = Math.round(fadeOut * sr);
  let dc = 0;
  for (let n = 0; n < mix.length; n++) {
    // A very slow high-pass keeps low-frequency build-up from eating headroom.
    dc += 0.0005 * (mix[n]! - dc);
    let x = (mix[n]! - dc) * gain;
    const ax = Math.abs(x);
    if (ax > 0.6) x = Math.sign(x) * (0.6 + 0.35 * Math.tanh((ax - 0.6) / 0.35));
    let fade = 1;
    if (n < inLength) fade = n / inLength;
    const fromEnd = mix.length - 1 - n;
    if (fromEnd < outLength) fade *= (fromEnd / outLength) ** 2;
    pcm[n] = Math.round(Math.max(-1, Math.min(1, x * fade)) * 32767);
  }
  return pcm;
}
