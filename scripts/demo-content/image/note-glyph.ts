/** A pair of beamed eighth notes, the app's music symbol, as a distance field in a unit box. */

import type { Sdf } from './raster';
import { ellipse, polygon, roundedBox, union } from './sdf';

/**
 * The glyph fitted to a square of side `size` centred on (cx, cy). Proportions are chosen so the
 * glyph's visual centre, not its bounding box, sits on the centre.
 */
export function beamedNotes(cx: number, cy: number, size: number): Sdf {
  const s = size;
  const x0 = cx - s / 2;
  const y0 = cy - s / 2;
  const at = (u: number, v: number): [number, number] => [x0 + u * s, y0 + v * s];
  const headRx = 0.17 * s;
  const headRy = 0.125 * s;
  const tilt = -0.42;
  const [h1x, h1y] = at(0.24, 0.8);
  const [h2x, h2y] = at(0.76, 0.7);
  const stem = 0.055 * s;
  // Stems rise from the right edge of each head to the beam.
  const s1x = h1x + headRx * 0.86 - stem / 2;
  const s2x = h2x + headRx * 0.86 - stem / 2;
  const beamTop1 = y0 + 0.1 * s;
  const beamTop2 = y0 + 0.0 * s;
  const beam = 0.16 * s;
  return union(
    ellipse(h1x, h1y, headRx, headRy, tilt),
    ellipse(h2x, h2y, headRx, headRy, tilt),
    roundedBox(s1x, (beamTop1 + h1y) / 2, stem / 2, (h1y - beamTop1) / 2, stem * 0.2),
    roundedBox(s2x, (beamTop2 + h2y) / 2, stem / 2, (h2y - beamTop2) / 2, stem * 0.2),
    polygon([
      [s1x - stem / 2, beamTop1],
      [s2x + stem / 2, beamTop2],
      [s2x + stem / 2, beamTop2 + beam],
      [s1x - stem / 2, beamTop1 + beam],
    ]),
  );
}
