/**
 * A rounded segment font for the few labels the artwork carries (playlist numbers and RATE). Each
 * glyph is a set of strokes in a cell 0.6 wide and 1 tall, drawn as round-capped capsules.
 */

import type { Raster, Rgba, Sdf } from './raster';
import { capsule, union } from './sdf';

type Stroke = readonly [number, number, number, number];

const W = 0.6;
const SEG = {
  a: [0, 0, W, 0],
  b: [W, 0, W, 0.5],
  c: [W, 0.5, W, 1],
  d: [0, 1, W, 1],
  e: [0, 0.5, 0, 1],
  f: [0, 0, 0, 0.5],
  g: [0, 0.5, W, 0.5],
} as const satisfies Record<string, Stroke>;

const segments = (names: string): Stroke[] => [...names].map((n) => SEG[n as keyof typeof SEG]);

const GLYPHS: Readonly<Record<string, readonly Stroke[]>> = {
  '0': segments('abcdef'),
  '1': [
    [W / 2, 0, W / 2, 1],
    [W / 2, 0, W / 2 - 0.2, 0.18],
  ],
  '2': segments('abged'),
  '3': segments('abgcd'),
  '4': segments('fgbc'),
  '5': segments('afgcd'),
  '6': segments('afgedc'),
  '7': segments('abc'),
  '8': segments('abcdefg'),
  '9': segments('abfgcd'),
  A: segments('abcefg'),
  E: [...segments('afed'), [0, 0.5, W * 0.8, 0.5]],
  R: [...segments('fea'), [W, 0, W, 0.5], [0, 0.5, W, 0.5], [W * 0.35, 0.5, W, 1]],
  T: [
    [0, 0, W, 0],
    [W / 2, 0, W / 2, 1],
  ],
};

const ADVANCE = W + 0.32;

/** Width of `text` in cell units (height 1). */
export function textWidth(text: string): number {
  return text.length * ADVANCE - 0.32;
}

/** The label as one distance field, centred on (cx, cy); `height` and `stroke` in pixels. */
export function textShape(text: string, cx: number, cy: number, height: number, stroke: number): Sdf {
  const scale = height - stroke;
  const left = cx - (textWidth(text) * scale) / 2;
  const top = cy - scale / 2;
  const strokes: Sdf[] = [];
  [...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    const x = left + i * ADVANCE * scale;
    for (const [x0, y0, x1, y1] of glyph) {
      strokes.push(capsule(x + x0 * scale, top + y0 * scale, x + x1 * scale, top + y1 * scale, stroke / 2));
    }
  });
  return union(...strokes);
}

export interface LabelStyle {
  readonly colour: Rgba;
  readonly shadow?: Rgba;
  /** Shadow blur and drop, in pixels. */
  readonly shadowBlur?: number;
  readonly shadowDrop?: number;
  readonly outline?: { readonly colour: Rgba; readonly width: number };
}

export function drawLabel(
  raster: Raster,
  text: string,
  cx: number,
  cy: number,
  height: number,
  stroke: number,
  style: LabelStyle,
): void {
  const shape = textShape(text, cx, cy, height, stroke);
  const halfW = (textWidth(text) * (height - stroke)) / 2 + stroke;
  const pad = (style.shadowBlur ?? 0) + (style.shadowDrop ?? 0) + (style.outline?.width ?? 0) + 4;
  const bounds = {
    x0: cx - halfW - pad,
    y0: cy - height / 2 - pad,
    x1: cx + halfW + pad,
    y1: cy + height / 2 + pad,
  };
  if (style.shadow) {
    const drop = style.shadowDrop ?? 0;
    const blur = style.shadowBlur ?? 8;
    raster.fill((x, y) => shape(x, y - drop) - blur / 2, style.shadow, blur, bounds);
  }
  if (style.outline) {
    const w = style.outline.width;
    raster.fill((x, y) => shape(x, y) - w, style.outline.colour, 1, bounds);
  }
  raster.fill(shape, style.colour, 1, bounds);
}
