/**
 * The default artwork (music icon) and the launcher icons. "any" icons are a disc with transparent
 * corners; maskable icons are full-bleed with the glyph inside the central safe circle (radius 40 %).
 */

import { hex, mix, rgb, withAlpha } from './colour';
import { beamedNotes } from './note-glyph';
import { Raster, type Rgba } from './raster';
import { circle } from './sdf';

const INK = hex(0xffe400);
const DEEP = hex(0x1b1446);
const TOP = hex(0x5b2bd6);
const BOTTOM = hex(0xd81b73);

function gradient(size: number): (x: number, y: number) => Rgba {
  return (x, y) => mix(TOP, BOTTOM, (x * 0.35 + y) / (size * 1.35));
}

function drawGlyph(raster: Raster, cx: number, cy: number, glyphSize: number, colour: Rgba): void {
  const shadow = Math.max(1, glyphSize * 0.03);
  const glyph = beamedNotes(cx, cy, glyphSize);
  raster.fill(
    (x, y) => glyph(x - shadow * 0.4, y - shadow) - shadow,
    withAlpha(rgb(0, 0, 0), 0.35),
    shadow * 2.5,
  );
  raster.fill(glyph, colour);
}

/** Square PNG artwork shown when a track carries no picture of its own. */
export function musicIcon(size: number): Raster {
  const raster = new Raster(size, size, DEEP);
  raster.fill(circle(size / 2, size / 2, size * 0.44), gradient(size));
  drawGlyph(raster, size / 2, size / 2 + size * 0.01, size * 0.46, INK);
  return raster;
}

export function launcherIcon(size: number, purpose: 'any' | 'maskable'): Raster {
  if (purpose === 'maskable') {
    const raster = new Raster(size, size, TOP);
    raster.shade(gradient(size));
    // The glyph's bounding box must fit the safe circle: its half-diagonal stays under 0.4 × size.
    drawGlyph(raster, size / 2, size / 2, size * 0.46, INK);
    return raster;
  }
  const raster = new Raster(size, size);
  const r = size * 0.48;
  raster.fill(circle(size / 2, size / 2, r), gradient(size));
  drawGlyph(raster, size / 2, size / 2 + size * 0.01, size * 0.52, INK);
  return raster;
}
