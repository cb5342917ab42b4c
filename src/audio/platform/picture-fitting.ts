import { imageInfo } from './image-info';

/**
 * Makes a track's picture fit to be shown: the bytes themselves when they decode and are small
 * enough, smaller bytes when they are larger than the page and the notification ever show, or
 * undefined when they cannot be decoded (then the track has no picture).
 */
export type PictureFitter = (bytes: Uint8Array, max?: number) => Promise<Uint8Array | undefined>;

/** The largest side shown: the page's square on a large phone. */
export const MAX_PICTURE_SIDE = 1024;
/**
 * The notification's copy: the browser fetches and decodes it on the page's own thread, where a
 * 1024 px picture takes several times as long as this.
 */
export const NOTIFICATION_PICTURE_SIDE = 512;
/** Pictures declared larger than this are not decoded at all: a phone may not hold them. */
const MAX_SIDE = 16_384;
const MAX_PIXELS = 150_000_000;

/** The size a picture is scaled to so that neither side is over `max`, keeping its shape. */
export function fittedSize(width: number, height: number, max = MAX_PICTURE_SIDE) {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Fits a picture where this runs (the artwork worker, or the page when there is none): decoded by
 * `createImageBitmap`, and a large one drawn once into a canvas of the shown size and encoded
 * again, so that neither the page nor the notification decodes the full picture afterwards.
 */
export async function fitPictureHere(
  bytes: Uint8Array,
  max = MAX_PICTURE_SIDE,
): Promise<Uint8Array | undefined> {
  const info = imageInfo(bytes);
  const { width, height } = info ?? {};
  if (width !== undefined && height !== undefined) {
    if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return undefined;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes.slice()], info ? { type: info.type } : {}));
  } catch {
    return undefined;
  }
  try {
    if (bitmap.width <= max && bitmap.height <= max) return bytes;
    const size = fittedSize(bitmap.width, bitmap.height, max);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    // Transparent parts of a cover become white, not the black a JPEG would give them.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return undefined;
  } finally {
    bitmap.close();
  }
}

/** The fitter of the page: in the artwork worker, or here when the worker cannot run. */
export function browserPictureFitter(
  worker?: { fit(bytes: Uint8Array, max: number): Promise<Uint8Array | undefined> },
  defaultMax = MAX_PICTURE_SIDE,
): PictureFitter {
  return (bytes, max = defaultMax) =>
    worker
      ? // The bytes stay the page's when the worker cannot take the job.
        worker.fit(bytes, max).catch(() => (bytes.byteLength > 0 ? fitPictureHere(bytes, max) : undefined))
      : fitPictureHere(bytes, max);
}
