/** Synthesised drum voices: pitched sine sweeps for the kick, filtered noise for everything else. */

import type { Rng } from '../prng';
import type { DrumPattern } from './styles';

export type DrumKind = 'kick' | 'snare' | 'hat' | 'openHat' | 'rim' | 'shaker' | 'brush';

export interface DrumHit {
  readonly kind: DrumKind;
  readonly start: number;
  readonly velocity: number;
}

export interface DrumKit {
  /** Kick sweep end frequency (Hz); lower is boomier. */
  readonly kickPitch: number;
  readonly kickDecay: number;
  readonly snareTone: number;
  readonly snareDecay: number;
  readonly hatDecay: number;
}

function kick(out: Float32Array, sr: number, at: number, vel: number, kit: DrumKit): void {
  const length = Math.min(out.length - at, Math.round(kit.kickDecay * 6 * sr));
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / sr;
    const f = kit.kickPitch + 110 * Math.exp(-t / 0.03);
    phase += f / sr;
    const amp = Math.exp(-t / kit.kickDecay) * Math.min(1, i / 8);
    const click = i < 40 ? (1 - i / 40) * 0.25 : 0;
    out[at + i]! += vel * (amp * Math.sin(2 * Math.PI * phase) + click * Math.sin(2 * Math.PI * phase * 3));
  }
}

/** Noise through a one-pole high-pass then low-pass: a cheap band-pass whose corners set the colour. */
function noiseBurst(
  out: Float32Array,
  sr: number,
  at: number,
  vel: number,
  rng: Rng,
  decay: number,
  highPass: number,
  lowPass: number,
  attack = 0.001,
): void {
  const length = Math.min(out.length - at, Math.round(decay * 7 * sr));
  const hp = Math.exp((-2 * Math.PI * highPass) / sr);
  const lp = 1 - Math.exp((-2 * Math.PI * lowPass) / sr);
  // Two high-pass stages: a single pole lets too much low hiss through for a crisp hat.
  let in1 = 0;
  let hp1 = 0;
  let in2 = 0;
  let hp2 = 0;
  let lpOut = 0;
  for (let i = 0; i < length; i++) {
    const x = rng.range(-1, 1);
    hp1 = hp * (hp1 + x - in1);
    in1 = x;
    hp2 = hp * (hp2 + hp1 - in2);
    in2 = hp1;
    lpOut += lp * (hp2 - lpOut);
    const t = i / sr;
    const amp = Math.min(1, t / attack) * Math.exp(-t / decay);
    out[at + i]! += vel * amp * lpOut;
  }
}

function snare(out: Float32Array, sr: number, at: number, vel: number, rng: Rng, kit: DrumKit): void {
  noiseBurst(out, sr, at, vel * 0.9, rng, kit.snareDecay, 900, 7000);
  const length = Math.min(out.length - at, Math.round(0.25 * sr));
  for (let i = 0; i < length; i++) {
    const t = i / sr;
    out[at + i]! += vel * 0.45 * Math.exp(-t / 0.05) * Math.sin(2 * Math.PI * kit.snareTone * t);
  }
}

function rim(out: Float32Array, sr: number, at: number, vel: number): void {
  const length = Math.min(out.length - at, Math.round(0.06 * sr));
  for (let i = 0; i < length; i++) {
    const t = i / sr;
    const env = Math.exp(-t / 0.008);
    out[at + i]! +=
      vel * 0.6 * env * (Math.sin(2 * Math.PI * 1700 * t) + 0.5 * Math.sin(2 * Math.PI * 820 * t));
  }
}

export function renderDrum(out: Float32Array, sr: number, hit: DrumHit, kit: DrumKit, rng: Rng): void {
  const at = Math.round(hit.start * sr);
  if (at < 0 || at >= out.length) return;
  const v = hit.velocity;
  switch (hit.kind) {
    case 'kick':
      kick(out, sr, at, v, kit);
      return;
    case 'snare':
      snare(out, sr, at, v, rng, kit);
      return;
    case 'hat':
      noiseBurst(out, sr, at, v * 0.7, rng, kit.hatDecay, 5000, 9000);
      return;
    case 'openHat':
      noiseBurst(out, sr, at, v * 0.55, rng, kit.hatDecay * 5, 4500, 9000);
      return;
    case 'rim':
      rim(out, sr, at, v);
      return;
    case 'shaker':
      noiseBurst(out, sr, at, v * 0.35, rng, 0.05, 4000, 9000, 0.015);
      return;
    case 'brush':
      noiseBurst(out, sr, at, v * 0.4, rng, 0.12, 2000, 6000, 0.02);
      return;
  }
}

export interface DrumNote {
  readonly kind: DrumKind;
  readonly pos: number;
  readonly velocity: number;
}

const LEVEL: Record<DrumKind, number> = {
  kick: 1,
  snare: 0.8,
  hat: 0.5,
  openHat: 0.5,
  rim: 0.6,
  shaker: 0.55,
  brush: 0.6,
};

/**
 * One bar of a style's groove. The intro keeps only the light voices, a fill replaces the last beat
 * with a rising snare run, and the ending is a single accent.
 */
export function drumBar(
  pattern: DrumPattern,
  meter: 3 | 4,
  bar: number,
  flags: { readonly quiet: boolean; readonly ending: boolean; readonly fill: boolean },
): DrumNote[] {
  if (flags.ending) {
    return [
      { kind: 'kick', pos: 0, velocity: 0.9 },
      { kind: 'openHat', pos: 0, velocity: 0.6 },
    ];
  }
  const out: DrumNote[] = [];
  for (const [kind, bars] of Object.entries(pattern) as [DrumKind, readonly (readonly number[])[]][]) {
    if (flags.quiet && kind !== 'hat' && kind !== 'shaker' && kind !== 'rim') continue;
    const positions = bars[bar % bars.length] ?? [];
    for (const pos of positions) {
      if (pos >= meter) continue;
      // Grooves are written in 4/4; in triple time a kick off the downbeat makes the waltz lurch.
      if (meter === 3 && kind === 'kick' && pos !== 0) continue;
      if (flags.fill && pos >= meter - 1 && kind !== 'kick') continue;
      const accent = pos % 1 === 0 ? 1 : 0.75;
      out.push({ kind, pos, velocity: LEVEL[kind] * accent * (flags.quiet ? 0.7 : 1) });
    }
  }
  if (flags.fill) {
    for (let i = 0; i < 4; i++) {
      out.push({ kind: 'snare', pos: meter - 1 + i * 0.25, velocity: 0.45 + i * 0.12 });
    }
  }
  return out;
}
