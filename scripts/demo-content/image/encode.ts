/** Image file encoders: JPEG through jpeg-js and PNG through pngjs. */

import { createRequire } from 'node:module';
import { encode as encodeJpegData } from 'jpeg-js';
import type { Raster } from './raster';

interface PngWriteOptions {
  readonly colorType: 2 | 6;
  readonly inputColorType: 6;
  readonly inputHasAlpha: true;
  readonly deflateLevel: number;
}

interface PngModule {
  readonly PNG: {
    readonly sync: {
      write(image: { width: number; height: number; data: Buffer }, options: PngWriteOptions): Buffer;
    };
  };
}

// pngjs ships no type declarations; this is the one call the generator makes.
const png: PngModule = createRequire(import.meta.url)('pngjs');

export function encodeJpeg(raster: Raster, quality: number): Uint8Array {
  const data = raster.toRgba8();
  // jpeg-js ignores alpha; flatten onto black so transparent pixels are deterministic.
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]! / 255;
    data[i] = Math.round(data[i]! * a);
    data[i + 1] = Math.round(data[i + 1]! * a);
    data[i + 2] = Math.round(data[i + 2]! * a);
    data[i + 3] = 255;
  }
  const out = encodeJpegData({ width: raster.width, height: raster.height, data }, quality);
  return new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.length);
}

/** `alpha: false` writes RGB, which is smaller for opaque artwork. */
export function encodePng(raster: Raster, alpha: boolean): Uint8Array {
  const data = Buffer.from(raster.toRgba8());
  const out = png.PNG.sync.write(
    { width: raster.width, height: raster.height, data },
    { colorType: alpha ? 6 : 2, inputColorType: 6, inputHasAlpha: true, deflateLevel: 9 },
  );
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}
