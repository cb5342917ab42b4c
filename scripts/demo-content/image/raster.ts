/**
 * A small floating-point RGBA canvas. Shapes are drawn from signed distance functions, which gives
 * analytic anti-aliasing and soft shadows without supersampling.
 */

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Signed distance in pixels: negative inside the shape. */
export type Sdf = (x: number, y: number) => number;

export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

const BLOCK = 8;

export class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgba = { r: 0, g: 0, b: 0, a: 0 },
  ) {
    this.data = new Float32Array(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      this.data[i * 4] = fill.r;
      this.data[i * 4 + 1] = fill.g;
      this.data[i * 4 + 2] = fill.b;
      this.data[i * 4 + 3] = fill.a;
    }
  }

  /** Paints every pixel with a colour computed from its centre. */
  shade(shader: (x: number, y: number) => Rgba): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, shader(x + 0.5, y + 0.5), 1);
    }
  }

  /**
   * Fills the shape with `paint`. `softness` widens the edge ramp (1 is a crisp anti-aliased edge,
   * larger values give glows and shadows); `bounds` limits the pixels visited.
   */
  fill(sdf: Sdf, paint: Rgba | ((x: number, y: number) => Rgba), softness = 1, bounds?: Box): void {
    const x0 = Math.max(0, Math.floor(bounds?.x0 ?? 0));
    const y0 = Math.max(0, Math.floor(bounds?.y0 ?? 0));
    const x1 = Math.min(this.width, Math.ceil(bounds?.x1 ?? this.width));
    const y1 = Math.min(this.height, Math.ceil(bounds?.y1 ?? this.height));
    const ramp = Math.max(1e-3, softness);
    // Distance fields bound the distance to the edge, so one sample per block tells whether the block
    // can be skipped (far outside) or needs no edge test (deep inside). The margin covers the
    // approximate fields (ellipses, curves), which may overestimate slightly.
    const margin = BLOCK * Math.SQRT1_2 * 1.5 + ramp;
    for (let by = y0; by < y1; by += BLOCK) {
      for (let bx = x0; bx < x1; bx += BLOCK) {
        const ex = Math.min(x1, bx + BLOCK);
        const ey = Math.min(y1, by + BLOCK);
        const centre = sdf((bx + ex) / 2, (by + ey) / 2);
        if (centre > margin) continue;
        const solid = centre < -margin;
        for (let y = by; y < ey; y++) {
          for (let x = bx; x < ex; x++) {
            const px = x + 0.5;
            const py = y + 0.5;
            let coverage = 1;
            if (!solid) {
              const d = sdf(px, py);
              if (d >= ramp * 0.5) continue;
              coverage = Math.min(1, 0.5 - d / ramp);
            }
            this.blend(x, y, typeof paint === 'function' ? paint(px, py) : paint, coverage);
          }
        }
      }
    }
  }

  private blend(x: number, y: number, c: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const a = c.a * coverage;
    const d = this.data;
    const da = d[i + 3]!;
    const outA = a + da * (1 - a);
    if (outA <= 0) return;
    d[i] = (c.r * a + d[i]! * da * (1 - a)) / outA;
    d[i + 1] = (c.g * a + d[i + 1]! * da * (1 - a)) / outA;
    d[i + 2] = (c.b * a + d[i + 2]! * da * (1 - a)) / outA;
    d[i + 3] = outA;
  }

  /** 8-bit RGBA, channel values rounded from 0-1. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(Math.min(1, Math.max(0, this.data[i]!)) * 255);
    return out;
  }
}
