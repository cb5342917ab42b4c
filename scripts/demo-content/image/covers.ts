/**
 * Track cover art: small abstract designs, one family per picture index with the palette rotated by
 * the golden angle, so consecutive tracks never look alike. `flat` designs use solid fills only,
 * which keeps their PNG files small; the others add gradients, which JPEG handles well.
 */

import type { Rng } from '../prng';
import { hsl, mix, rgb, withAlpha } from './colour';
import { Raster, type Rgba } from './raster';
import { capsule, circle, ellipse, intersect, polygon, ring, roundedBox, star } from './sdf';

interface Palette {
  readonly bg: Rgba;
  readonly bg2: Rgba;
  readonly a: Rgba;
  readonly b: Rgba;
  readonly c: Rgba;
}

function palette(index: number): Palette {
  const h = (index * 0.618034 + 0.05) % 1;
  return {
    bg: hsl(h, 0.55, 0.18),
    bg2: hsl(h + 0.08, 0.6, 0.32),
    a: hsl(h + 0.5, 0.85, 0.62),
    b: hsl(h + 0.12, 0.8, 0.55),
    c: hsl(h + 0.33, 0.7, 0.82),
  };
}

type Design = (r: Raster, p: Palette, rng: Rng) => void;

const rings: Design = (r, p, rng) => {
  const cx = r.width * rng.range(0.35, 0.65);
  const cy = r.height * rng.range(0.35, 0.65);
  const colours = [p.a, p.b, p.c, p.bg2];
  for (let i = 9; i >= 1; i--) r.fill(circle(cx, cy, i * r.width * 0.085), colours[i % colours.length]!);
};

const stripes: Design = (r, p, rng) => {
  const angle = rng.range(0.4, 1.2);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const width = r.width * rng.range(0.06, 0.1);
  r.fill((x, y) => Math.abs((((((x * c + y * s) / width) % 2) + 2) % 2) - 1) * width - width * 0.25, p.b);
  r.fill(circle(r.width * 0.68, r.height * 0.34, r.width * 0.2), p.c);
  r.fill(ring(r.width * 0.68, r.height * 0.34, r.width * 0.26, 6), p.a);
};

const dots: Design = (r, p, rng) => {
  const n = rng.int(6, 9);
  const step = r.width / n;
  const fx = rng.range(0.2, 0.8) * r.width;
  const fy = rng.range(0.2, 0.8) * r.height;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const x = (i + 0.5) * step;
      const y = (j + 0.5) * step;
      const t = 1 - Math.min(1, Math.hypot(x - fx, y - fy) / (r.width * 0.8));
      r.fill(circle(x, y, step * (0.12 + 0.33 * t)), (i + j) % 3 === 0 ? p.a : p.c);
    }
  }
};

const sunburst: Design = (r, p, rng) => {
  const cx = r.width / 2;
  const cy = r.height * rng.range(0.45, 0.6);
  const rays = rng.int(10, 16);
  r.fill((x, y) => {
    const a = Math.atan2(y - cy, x - cx) / (2 * Math.PI);
    return (Math.abs(((((a * rays) % 1) + 1) % 1) - 0.5) - 0.25) * Math.hypot(x - cx, y - cy) * 0.6;
  }, p.b);
  r.fill(circle(cx, cy, r.width * 0.2), p.c);
  r.fill(circle(cx, cy, r.width * 0.12), p.a);
};

const waves: Design = (r, p, rng) => {
  const bands = rng.int(4, 6);
  const colours = [p.a, p.b, p.c, p.bg2];
  for (let i = 0; i < bands; i++) {
    const base = r.height * (0.3 + (i / bands) * 0.75);
    const amp = r.height * rng.range(0.03, 0.07);
    const k = rng.range(1.5, 3.5) * ((2 * Math.PI) / r.width);
    const ph = rng.range(0, 6.28);
    r.fill((x, y) => base + amp * Math.sin(x * k + ph) - y, colours[i % colours.length]!);
  }
};

const mountains: Design = (r, p, rng) => {
  r.fill(circle(r.width * rng.range(0.25, 0.75), r.height * 0.32, r.width * 0.15), p.c);
  const layers = [p.bg2, p.b, p.a];
  layers.forEach((colour, i) => {
    const peaks: [number, number][] = [[0, r.height]];
    const count = 3 + i;
    for (let k = 0; k <= count; k++) {
      const x = (k / count) * r.width;
      const y = r.height * (0.45 + i * 0.12 + rng.range(-0.08, 0.08) + (k % 2 === 0 ? 0.1 : -0.05));
      peaks.push([x, y]);
    }
    peaks.push([r.width, r.height]);
    r.fill(polygon(peaks), colour);
  });
};

const bauhaus: Design = (r, p, rng) => {
  const n = 3;
  const cell = r.width / n;
  const colours = [p.a, p.b, p.c];
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const corner = rng.int(0, 3);
      const cx = i * cell + (corner % 2) * cell;
      const cy = j * cell + Math.floor(corner / 2) * cell;
      const box = roundedBox((i + 0.5) * cell, (j + 0.5) * cell, cell / 2, cell / 2, 0);
      r.fill(intersect(circle(cx, cy, cell), box), colours[(i + j * 2) % 3]!);
    }
  }
};

const equaliser: Design = (r, p, rng) => {
  const bars = rng.int(7, 10);
  const w = r.width / bars;
  for (let i = 0; i < bars; i++) {
    const h = r.height * rng.range(0.2, 0.75);
    const x = (i + 0.5) * w;
    const colour = mix(p.a, p.c, i / (bars - 1));
    r.fill(capsule(x, r.height * 0.86, x, r.height * 0.86 - h, w * 0.3), colour);
  }
};

const orbit: Design = (r, p, rng) => {
  for (let i = 0; i < 24; i++) {
    r.fill(circle(rng.range(0, r.width), rng.range(0, r.height), rng.range(0.8, 2.2)), withAlpha(p.c, 0.8));
  }
  const cx = r.width / 2;
  const cy = r.height / 2;
  const tilt = rng.range(-0.5, 0.5);
  r.fill(circle(cx, cy, r.width * 0.22), p.b);
  r.fill((x, y) => Math.abs(ellipse(cx, cy, r.width * 0.4, r.width * 0.1, tilt)(x, y)) - 5, p.a);
  r.fill(
    intersect(
      circle(cx, cy, r.width * 0.22),
      (x, y) => (y - cy) * Math.cos(tilt) - (x - cx) * Math.sin(tilt),
    ),
    p.b,
  );
  r.fill(star(r.width * 0.8, r.height * 0.2, 12, 4, 0.3), p.c);
};

const petals: Design = (r, p, rng) => {
  const cx = r.width / 2;
  const cy = r.height / 2;
  const count = rng.int(6, 10);
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    const d = r.width * 0.2;
    r.fill(
      ellipse(cx + Math.cos(a) * d, cy + Math.sin(a) * d, r.width * 0.2, r.width * 0.08, a),
      i % 2 ? p.a : p.b,
    );
  }
  r.fill(circle(cx, cy, r.width * 0.09), p.c);
};

const DESIGNS: readonly Design[] = [
  rings,
  stripes,
  dots,
  sunburst,
  waves,
  mountains,
  bauhaus,
  equaliser,
  orbit,
  petals,
];

export function coverArt(index: number, size: number, flat: boolean, rng: Rng): Raster {
  const p = palette(index);
  const raster = new Raster(size, size, p.bg);
  if (!flat) {
    raster.shade((x, y) => mix(p.bg2, p.bg, (x + y) / (2 * size)));
  }
  DESIGNS[index % DESIGNS.length]!(raster, p, rng);
  if (!flat)
    raster.fill(
      (x, y) => -Math.hypot(x - size / 2, y - size / 2) + size * 0.55,
      rgb(0, 0, 0, 0.35),
      size * 0.5,
    );
  return raster;
}
