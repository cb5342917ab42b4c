/** Signed distance functions for the shapes the artwork uses; distances are in pixels. */

import type { Box, Sdf } from './raster';

export function circle(cx: number, cy: number, r: number): Sdf {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

export function ring(cx: number, cy: number, r: number, width: number): Sdf {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
}

export function roundedBox(cx: number, cy: number, halfW: number, halfH: number, radius: number): Sdf {
  return (x, y) => {
    const qx = Math.abs(x - cx) - halfW + radius;
    const qy = Math.abs(y - cy) - halfH + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** A stroke from (ax, ay) to (bx, by) with round caps. */
export function capsule(ax: number, ay: number, bx: number, by: number, radius: number): Sdf {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - radius;
  };
}

/** An ellipse rotated by `angle`; the distance is approximate but exact enough for edge shading. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Sdf {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x, y) => {
    const px = (x - cx) * c + (y - cy) * s;
    const py = -(x - cx) * s + (y - cy) * c;
    const k0 = Math.hypot(px / rx, py / ry);
    const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
    return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
  };
}

/** A regular star with `points` tips; `inner` is the inner radius as a fraction of the outer one. */
export function star(cx: number, cy: number, r: number, points: number, inner: number, rotation = 0): Sdf {
  const vertices: [number, number][] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? r : r * inner;
    const a = rotation - Math.PI / 2 + (i * Math.PI) / points;
    vertices.push([cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
  }
  return polygon(vertices);
}

/** Any simple polygon, by the even-odd rule. */
export function polygon(vertices: readonly (readonly [number, number])[]): Sdf {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i++) {
      const [xi, yi] = vertices[i]!;
      const [xj, yj] = vertices[j]!;
      const ex = xj - xi;
      const ey = yj - yi;
      const t = Math.min(1, Math.max(0, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1)));
      d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
      if (yi > y !== yj > y && x < (ex * (y - yi)) / (ey || 1e-12) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

export function union(...shapes: Sdf[]): Sdf {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
}

export function subtract(shape: Sdf, cut: Sdf): Sdf {
  return (x, y) => Math.max(shape(x, y), -cut(x, y));
}

export function intersect(a: Sdf, b: Sdf): Sdf {
  return (x, y) => Math.max(a(x, y), b(x, y));
}

export function offset(shape: Sdf, dx: number, dy: number): Sdf {
  return (x, y) => shape(x - dx, y - dy);
}

export function around(cx: number, cy: number, r: number, pad = 2): Box {
  return { x0: cx - r - pad, y0: cy - r - pad, x1: cx + r + pad, y1: cy + r + pad };
}
