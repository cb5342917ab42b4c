import type { Rgba } from './raster';

export function rgb(r: number, g: number, b: number, a = 1): Rgba {
  return { r, g, b, a };
}

export function hex(value: number, a = 1): Rgba {
  return rgb(((value >>> 16) & 0xff) / 255, ((value >>> 8) & 0xff) / 255, (value & 0xff) / 255, a);
}

/** Hue in turns (0-1), saturation and lightness 0-1. */
export function hsl(h: number, s: number, l: number, a = 1): Rgba {
  const hue = h - Math.floor(h);
  const k = (n: number): number => (n + hue * 12) % 12;
  const chroma = s * Math.min(l, 1 - l);
  const f = (n: number): number => l - chroma * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return rgb(f(0), f(8), f(4), a);
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const u = Math.min(1, Math.max(0, t));
  return rgb(a.r + (b.r - a.r) * u, a.g + (b.g - a.g) * u, a.b + (b.b - a.b) * u, a.a + (b.a - a.a) * u);
}

export function withAlpha(c: Rgba, a: number): Rgba {
  return rgb(c.r, c.g, c.b, a);
}

/** Smooth Hermite ramp, for gradients without visible banding edges. */
export function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}
