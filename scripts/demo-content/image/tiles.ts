/**
 * Dashboard artwork: one square tile per playlist, each with its own motif and number, and the wide
 * rating card. The app draws the tile titles transparent, so the pictures carry the labels.
 */

import { hex, mix, rgb, smoothstep, withAlpha } from './colour';
import { drawLabel } from './glyphs';
import { beamedNotes } from './note-glyph';
import { Raster, type Rgba, type Sdf } from './raster';
import { capsule, circle, ellipse, intersect, polygon, ring, roundedBox, star, union } from './sdf';

const WHITE = rgb(1, 1, 1);
const SHADOW = rgb(0.02, 0.0, 0.08, 0.55);

function verticalGradient(raster: Raster, top: Rgba, bottom: Rgba, bend = 0): void {
  raster.shade((x, y) => mix(top, bottom, y / raster.height + bend * Math.sin((x / raster.width) * Math.PI)));
}

function glow(raster: Raster, cx: number, cy: number, r: number, colour: Rgba): void {
  raster.fill((x, y) => Math.hypot(x - cx, y - cy) - r * 0.35, colour, r * 1.3);
}

/** Distance to the curve y = f(x), corrected by the slope so strokes keep an even width. */
function waveStroke(f: (x: number) => number, width: number): Sdf {
  return (x, y) => {
    const slope = (f(x + 0.5) - f(x - 0.5)) / 1;
    return Math.abs(y - f(x)) / Math.sqrt(1 + slope * slope) - width / 2;
  };
}

function soundWaves(r: Raster): void {
  verticalGradient(r, hex(0xff6a5b), hex(0x4b1d72), 0.08);
  glow(r, 330, 250, 260, withAlpha(hex(0xffd56b), 0.55));
  const centre = 255;
  for (let i = 0; i < 6; i++) {
    const amp = 30 + i * 16;
    const k = (0.011 + i * 0.0022) * Math.PI;
    const phase = i * 0.9;
    const f = (x: number): number => {
      const taper = Math.sin((x / r.width) * Math.PI);
      return centre + amp * taper * Math.sin(x * k + phase) * Math.cos(x * 0.004 + i);
    };
    r.fill(waveStroke(f, 7 - i * 0.6), withAlpha(WHITE, 0.85 - i * 0.11), 1.6);
  }
}

function vinyl(r: Raster): void {
  verticalGradient(r, hex(0x19b3a0), hex(0x0b2f48));
  const cx = 320;
  const cy = 248;
  const radius = 196;
  r.fill((x, y) => Math.hypot(x - cx - 10, y - cy - 14) - radius, rgb(0, 0, 0, 0.45), 40);
  r.fill(circle(cx, cy, radius), (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    const angle = Math.atan2(y - cy, x - cx);
    const groove = 0.5 + 0.5 * Math.sin(d * 1.9);
    const sheen = smoothstep(0.55, 1, Math.abs(Math.cos(angle - 0.8))) * 0.16;
    const base = 0.06 + groove * 0.035 + sheen;
    return rgb(base, base, base * 1.1);
  });
  r.fill(ring(cx, cy, radius - 3, 3), withAlpha(WHITE, 0.12));
  r.fill(circle(cx, cy, 78), (_x, y) => mix(hex(0xffd166), hex(0xef476f), (y - cy + 78) / 156));
  r.fill(ring(cx, cy, 56, 2.5), withAlpha(WHITE, 0.5));
  r.fill(circle(cx, cy, 9), hex(0x0b2f48));
  // Tone arm resting on the outer grooves.
  r.fill(circle(566, 66, 24), hex(0xd9e2ec));
  r.fill(capsule(566, 66, 532, 282, 8), hex(0xd9e2ec));
  r.fill(capsule(532, 282, 482, 330, 8), hex(0xd9e2ec));
  r.fill(roundedBox(474, 338, 15, 11, 4), hex(0x9aa8b8));
}

function singleNote(cx: number, cy: number, size: number): Sdf {
  const head = ellipse(cx, cy, size * 0.19, size * 0.14, -0.42);
  const stemX = cx + size * 0.15;
  const top = cy - size * 0.85;
  return union(
    head,
    roundedBox(stemX, (top + cy) / 2, size * 0.03, (cy - top) / 2, 2),
    capsule(stemX, top, stemX + size * 0.2, top + size * 0.28, size * 0.045),
    capsule(stemX + size * 0.2, top + size * 0.28, stemX + size * 0.16, top + size * 0.45, size * 0.04),
  );
}

function notes(r: Raster): void {
  verticalGradient(r, hex(0x4527a0), hex(0xd15f8c), -0.06);
  glow(r, 160, 120, 220, withAlpha(hex(0x9fa8ff), 0.35));
  const lines: number[] = [150, 182, 214, 246, 278];
  const bow = (x: number): number => 18 * Math.sin((x / r.width) * Math.PI * 1.2 + 0.4);
  for (const y0 of lines)
    r.fill(
      waveStroke((x) => y0 + bow(x), 3),
      withAlpha(WHITE, 0.45),
      1.2,
    );
  const shapes = [
    beamedNotes(210, 205 + bow(210), 170),
    singleNote(440, 250 + bow(440), 150),
    singleNote(560, 200 + bow(560), 110),
  ];
  for (const s of shapes) {
    r.fill((x, y) => s(x - 5, y - 8) - 3, withAlpha(rgb(0.1, 0, 0.2), 0.35), 12);
    r.fill(s, hex(0xfff3b0));
  }
}

function broadcast(r: Raster): void {
  r.shade((_x, y) => {
    const t = y / r.height;
    return t < 0.62
      ? mix(hex(0x0e1b3d), hex(0x3a2b6b), t / 0.62)
      : mix(hex(0x3a2b6b), hex(0xf39c32), (t - 0.62) / 0.38);
  });
  for (let i = 0; i < 40; i++) {
    const x = (i * 137.5) % 640;
    const y = (i * 83.7) % 330;
    r.fill(circle(x, y, 1.2 + (i % 3) * 0.6), withAlpha(WHITE, 0.35 + (i % 4) * 0.12));
  }
  const cx = 320;
  const cy = 215;
  glow(r, cx, cy, 120, withAlpha(hex(0xffc46b), 0.5));
  const leftWedge: Sdf = (x, y) => x - cx + Math.abs(y - cy) * 0.35;
  const rightWedge: Sdf = (x, y) => cx - x + Math.abs(y - cy) * 0.35;
  for (let i = 0; i < 3; i++) {
    const arc = ring(cx, cy, 62 + i * 48, 15);
    const alpha = 0.95 - i * 0.2;
    r.fill(intersect(arc, leftWedge), withAlpha(WHITE, alpha));
    r.fill(intersect(arc, rightWedge), withAlpha(WHITE, alpha));
  }
  r.fill(circle(cx, cy, 26), hex(0xffe08a));
  r.fill(
    polygon([
      [cx - 8, cy + 20],
      [cx + 8, cy + 20],
      [cx + 46, 420],
      [cx - 46, 420],
    ]),
    withAlpha(hex(0x0e1b3d), 0.9),
  );
  r.fill(capsule(cx - 90, 420, cx + 90, 420, 4), withAlpha(hex(0x0e1b3d), 0.9));
}

const MOTIFS = [soundWaves, vinyl, notes, broadcast];

/**
 * Square tile for playlist `ordinal` (1-based); the motif cycles every four playlists. Unlabelled
 * for a tile whose card draws its title itself.
 */
export function playlistTile(ordinal: number, size = 640, labelled = true): Raster {
  const raster = new Raster(size, size);
  const s = size / 640;
  const motif = MOTIFS[(ordinal - 1) % MOTIFS.length]!;
  if (s === 1) motif(raster);
  else {
    const full = new Raster(640, 640);
    motif(full);
    raster.shade((x, y) => sample(full, x / s, y / s));
  }
  if (!labelled) return raster;
  const label = String(ordinal).padStart(2, '0');
  drawLabel(raster, label, size / 2, size * 0.8, size * 0.24, size * 0.045, {
    colour: WHITE,
    shadow: SHADOW,
    shadowBlur: size * 0.035,
    shadowDrop: size * 0.012,
  });
  return raster;
}

function sample(source: Raster, x: number, y: number): Rgba {
  const ix = Math.min(source.width - 1, Math.max(0, Math.floor(x)));
  const iy = Math.min(source.height - 1, Math.max(0, Math.floor(y)));
  const i = (iy * source.width + ix) * 4;
  return rgb(source.data[i]!, source.data[i + 1]!, source.data[i + 2]!, 1);
}

/** The wide "Rate App" card: five stars and the word RATE. */
export function ratingCard(width = 1280, height = 640): Raster {
  const r = new Raster(width, height);
  r.shade((x, y) => {
    const t = (x / width) * 0.7 + (y / height) * 0.3;
    return t < 0.5
      ? mix(hex(0x16213e), hex(0x5b2a86), t / 0.5)
      : mix(hex(0x5b2a86), hex(0xd9456b), (t - 0.5) / 0.5);
  });
  for (let i = 0; i < 14; i++) {
    const x = (i * 211.3) % width;
    const y = (i * 97.1 + 40) % height;
    r.fill(circle(x, y, 18 + (i % 5) * 14), withAlpha(WHITE, 0.05 + (i % 3) * 0.025), 6);
  }
  const cy = height * 0.38;
  const spacing = width * 0.16;
  const radius = height * 0.13;
  for (let i = 0; i < 5; i++) {
    const cx = width / 2 + (i - 2) * spacing;
    glow(r, cx, cy, radius * 1.6, withAlpha(hex(0xffc93c), 0.35));
    const shape = star(cx, cy, radius, 5, 0.48);
    const rounded: Sdf = (x, y) => shape(x, y) - radius * 0.04;
    r.fill((x, y) => rounded(x - 4, y - 8) - 2, rgb(0.05, 0, 0.1, 0.4), 14);
    r.fill(rounded, (_x, y) => mix(hex(0xffe27a), hex(0xff9f1c), (y - cy + radius) / (2 * radius)));
  }
  drawLabel(r, 'RATE', width / 2, height * 0.76, height * 0.2, height * 0.04, {
    colour: WHITE,
    shadow: SHADOW,
    shadowBlur: 20,
    shadowDrop: 8,
  });
  return r;
}
