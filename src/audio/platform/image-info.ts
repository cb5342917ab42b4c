/** The type and size of a picture, read from its first bytes; never throws. */
export interface ImageInfo {
  readonly type: string;
  readonly width: number | undefined;
  readonly height: number | undefined;
}

function uint16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

function uint32(bytes: Uint8Array, at: number): number {
  return uint16(bytes, at) * 65536 + uint16(bytes, at + 2);
}

/** Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC are not frames. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (isStartOfFrame(marker)) return { height: uint16(bytes, at + 5), width: uint16(bytes, at + 7) };
    at += 2 + uint16(bytes, at + 2);
  }
  return undefined;
}

export function imageInfo(bytes: Uint8Array): ImageInfo | undefined {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    const sized = bytes.length >= 24;
    return {
      type: 'image/png',
      width: sized ? uint32(bytes, 16) : undefined,
      height: sized ? uint32(bytes, 20) : undefined,
    };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const size = jpegSize(bytes);
    return { type: 'image/jpeg', width: size?.width, height: size?.height };
  }
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) {
    return { type: 'image/gif', width: undefined, height: undefined };
  }
  const riff = String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF';
  if (riff && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') {
    return { type: 'image/webp', width: undefined, height: undefined };
  }
  return undefined;
}

/** The Media Session's description of a picture at `src`. */
export function mediaImage(src: string, bytes: Uint8Array): MediaImage {
  const info = imageInfo(bytes);
  const image: MediaImage = { src };
  if (info) image.type = info.type;
  if (info?.width && info.height) image.sizes = `${info.width}x${info.height}`;
  return image;
}
