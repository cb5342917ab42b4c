import { closeSync, openSync, readSync, realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';

/*
 * A packaged file is published with the app and precached by its service worker, so the build
 * checks what each one really is: a regular file inside the definition folder once every link is
 * followed, with the bytes of what its field says it is.
 */

export type PackagedKind = 'mp3' | 'jpg' | 'png' | 'image';

/** What is read of a file to tell its kind: the tag header and first frame of a track, an image's header. */
const HEAD_BYTES = 64 * 1024;
/** Larger than any phone screen or notification needs; a larger picture is a mistake. */
const MAX_IMAGE_SIDE = 8192;

export interface ImageSize {
  readonly format: 'png' | 'jpg';
  readonly width: number;
  readonly height: number;
}

export function pngSize(bytes: Uint8Array): ImageSize | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((byte, index) => bytes[index] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The first chunk must be IHDR, which holds the width and height.
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  return { format: 'png', width: view.getUint32(16), height: view.getUint32(20) };
}

export function jpegSize(bytes: Uint8Array): ImageSize | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // Start-of-frame markers (baseline, progressive, ...) carry the size; DHT, JPG and DAC do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return {
        format: 'jpg',
        height: (bytes[at + 5]! << 8) | bytes[at + 6]!,
        width: (bytes[at + 7]! << 8) | bytes[at + 8]!,
      };
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** Whether four bytes are an MPEG audio frame header (any version and layer, a valid rate). */
function isFrameHeader(bytes: Uint8Array, at: number): boolean {
  if (at + 4 > bytes.length) return false;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const sync = bytes[at] === 0xff && (b1 & 0xe0) === 0xe0;
  const version = (b1 >> 3) & 0x03;
  const layer = (b1 >> 1) & 0x03;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 0x03;
  return sync && version !== 1 && layer !== 0 && bitrate !== 0x0f && sampleRate !== 0x03;
}

/** An MP3 starts with an ID3v2 tag header (then, within what was read, a frame) or with a frame. */
export function mp3Problem(bytes: Uint8Array, fileSize: number): string | undefined {
  const rule = 'must be an MP3 file: it has neither an ID3 tag nor an MPEG audio frame at its start';
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const [major, minor] = [bytes[3]!, bytes[4]!];
    const sizeBytes = [bytes[6]!, bytes[7]!, bytes[8]!, bytes[9]!];
    if (major < 2 || major > 4 || minor === 0xff || sizeBytes.some((b) => b >= 0x80)) return rule;
    const tagSize = sizeBytes.reduce((size, b) => (size << 7) | b, 0) + 10 + (bytes[5]! & 0x10 ? 10 : 0);
    if (tagSize >= fileSize) return 'must be an MP3 file: it holds an ID3 tag and no audio';
    // The first frame follows the tag; look for it when it lies within what was read.
    if (tagSize + 4 <= bytes.length && !isFrameHeader(bytes, tagSize)) return rule;
    return undefined;
  }
  return isFrameHeader(bytes, 0) ? undefined : rule;
}

function readHead(path: string): Uint8Array {
  const fd = openSync(path, 'r');
  try {
    const buffer = new Uint8Array(HEAD_BYTES);
    const read = readSync(fd, buffer, 0, HEAD_BYTES, 0);
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

export interface PackagedFileCheck {
  /** The file's real path when it may be published. */
  readonly realPath?: string;
  readonly problem?: string;
  readonly image?: ImageSize;
}

/** Checks one packaged file of an app folder: where it really is, that it is a file, what its bytes are. */
export function checkPackagedFile(appDir: string, path: string, kind: PackagedKind): PackagedFileCheck {
  const notThere = { problem: `names "${path}", which is not in the app folder` };
  let root: string;
  let real: string;
  try {
    root = realpathSync(appDir);
    real = realpathSync(join(appDir, path));
  } catch {
    return notThere;
  }
  if (!real.startsWith(root + sep)) {
    return { problem: `names "${path}", which leads out of the app folder (a link to ${real})` };
  }
  const stat = statSync(real);
  if (!stat.isFile()) return { problem: `names "${path}", which is not a regular file` };
  if (stat.size === 0) return { problem: `names "${path}", which is empty` };
  const head = readHead(real);
  if (kind === 'mp3') {
    const problem = mp3Problem(head, stat.size);
    return problem ? { problem } : { realPath: real };
  }
  const image =
    kind === 'jpg' ? jpegSize(head) : kind === 'png' ? pngSize(head) : (pngSize(head) ?? jpegSize(head));
  if (!image) {
    const what = kind === 'jpg' ? 'a JPEG image' : kind === 'png' ? 'a PNG image' : 'a PNG or JPEG image';
    return { problem: `must be ${what}; "${path}" is not one` };
  }
  if (image.width < 1 || image.height < 1 || image.width > MAX_IMAGE_SIDE || image.height > MAX_IMAGE_SIDE) {
    return {
      problem: `is ${image.width}x${image.height} pixels; an image must be 1 to ${MAX_IMAGE_SIDE} pixels on each side`,
    };
  }
  return { realPath: real, image };
}
