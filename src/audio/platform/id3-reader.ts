import { decodeText, skipTerminated, unsynchroniseSteps } from './id3-text';

/**
 * An ID3v2 reader (2.2, 2.3, 2.4) that never throws: whatever the bytes, the result is a tag or
 * nothing, and a tag that does not hold together gives nothing rather than half of itself.
 */

export interface AttachedPicture {
  readonly mimeType: string;
  readonly pictureType: number;
  readonly description: string;
  readonly data: Uint8Array;
}

export type FrameValue =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'pictures'; readonly pictures: ReadonlyMap<number, AttachedPicture> };

export interface Id3Tag {
  readonly version: 2 | 3 | 4;
  readonly revision: number;
  /** By frame name; "picture" maps picture types to pictures in the tag's order. */
  readonly frames: ReadonlyMap<string, FrameValue>;
}

export const HEADER_SIZE = 10;
/** Larger declared sizes are refused before anything is allocated. */
export const MAX_TAG_SIZE = 16 * 1024 * 1024;

export interface Id3Header {
  readonly version: 2 | 3 | 4;
  readonly revision: number;
  readonly flags: number;
  /** The size of the tag after its header, as declared. */
  readonly size: number;
}

function syncsafe(bytes: Uint8Array, at: number): number | undefined {
  let value = 0;
  for (let i = 0; i < 4; i++) {
    const byte = bytes[at + i];
    if (byte === undefined || byte >= 0x80) return undefined;
    value = value * 128 + byte;
  }
  return value;
}

function uint(bytes: Uint8Array, at: number, length: number): number | undefined {
  if (at + length > bytes.length) return undefined;
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i]!;
  return value;
}

/** The tag header at the start of `bytes`, when it is a sound ID3v2 header. */
export function parseHeader(bytes: Uint8Array): Id3Header | undefined {
  if (bytes.length < HEADER_SIZE) return undefined;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return undefined;
  const version = bytes[3];
  const revision = bytes[4]!;
  if ((version !== 2 && version !== 3 && version !== 4) || revision === 0xff) return undefined;
  const size = syncsafe(bytes, 6);
  if (size === undefined || size > MAX_TAG_SIZE) return undefined;
  return { version, revision, flags: bytes[5]!, size };
}

const FRAME_ID = /^[A-Z0-9]+$/;

function frameId(bytes: Uint8Array, at: number, length: number): string | undefined {
  if (at + length > bytes.length) return undefined;
  const id = String.fromCharCode(...bytes.subarray(at, at + length));
  return FRAME_ID.test(id) ? id : undefined;
}

/** Where the frames start, past an extended header; undefined when that header is unsound. */
function framesStart(header: Id3Header, body: Uint8Array): number | undefined {
  if (header.version === 2 || (header.flags & 0x40) === 0) return 0;
  if (header.version === 3) {
    const size = uint(body, 0, 4);
    if (size === undefined || (size !== 6 && size !== 10) || 4 + size > body.length) return undefined;
    return 4 + size;
  }
  const size = syncsafe(body, 0);
  if (size === undefined || size < 6 || size > body.length) return undefined;
  return size;
}

/** Where the body's trailing zero bytes (its padding) begin. */
function paddingStart(body: Uint8Array): number {
  let end = body.length;
  while (end > 0 && body[end - 1] === 0) end--;
  return end;
}

/**
 * An iTunes-style 2.4 frame size is plain binary; take it when only it lands on a frame boundary
 * (another frame, or the padding, which `padding` gives the start of).
 */
function frameSize24(body: Uint8Array, at: number, padding: () => number): number | undefined {
  const safe = syncsafe(body, at + 4);
  const plain = uint(body, at + 4, 4);
  if (plain === undefined) return undefined;
  if (safe === undefined) return plain;
  if (safe === plain) return safe;
  const boundary = (size: number) => {
    const next = at + 10 + size;
    if (next > body.length) return false;
    return frameId(body, next, 4) !== undefined || next >= padding();
  };
  return boundary(safe) || !boundary(plain) ? safe : plain;
}

const IMAGE_FORMATS: Readonly<Record<string, string>> = { JPG: 'image/jpeg', PNG: 'image/png' };

function readPicture(data: Uint8Array, version: 2 | 3 | 4): AttachedPicture | undefined {
  const encoding = data[0];
  if (encoding === undefined || encoding > 3) return undefined;
  let at = 1;
  let mimeType: string;
  if (version === 2) {
    if (data.length < 5) return undefined;
    const format = String.fromCharCode(...data.subarray(1, 4)).toUpperCase();
    mimeType = IMAGE_FORMATS[format] ?? `image/${format.toLowerCase()}`;
    at = 4;
  } else {
    const end = data.indexOf(0, at);
    if (end < 0) return undefined;
    mimeType = decodeText(data.subarray(at, end), 0);
    if (mimeType === '' || mimeType === '-->') mimeType = 'image/';
    at = end + 1;
  }
  const pictureType = data[at];
  if (pictureType === undefined) return undefined;
  at += 1;
  const descriptionEnd = skipTerminated(data, at, encoding);
  if (descriptionEnd === undefined) return undefined;
  const description = decodeText(data.subarray(at, descriptionEnd.textEnd), encoding);
  const image = data.subarray(descriptionEnd.next);
  if (image.length === 0) return undefined;
  return { mimeType, pictureType, description, data: image };
}

function readTextFrame(data: Uint8Array): string | undefined {
  const encoding = data[0];
  if (encoding === undefined || encoding > 3) return undefined;
  const end = skipTerminated(data, 1, encoding);
  return decodeText(data.subarray(1, end ? end.textEnd : data.length), encoding);
}

/** Frames read between two yields of `parseSteps`. */
const FRAMES_PER_STEP = 1024;

/** Parses a whole tag: `bytes` start with the header and hold at least the declared size. */
export function parseId3v2(bytes: Uint8Array): Id3Tag | undefined {
  const steps = parseSteps(bytes);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/** The time the main thread may be held at a stretch while a tag is parsed in slices. */
const SLICE_MS = 8;

/** Hands the event loop back for a moment: other tasks (input, frames) run before the parse goes on. */
export function yieldToLoop(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Parses a tag as `parseId3v2` does, in slices of a few milliseconds, so that a tag of a million
 * frames never holds the page for long.
 */
export async function parseId3v2Sliced(
  bytes: Uint8Array,
  options: { readonly now?: () => number; readonly pause?: () => Promise<void> } = {},
): Promise<Id3Tag | undefined> {
  const now = options.now ?? (() => performance.now());
  const pause = options.pause ?? yieldToLoop;
  const steps = parseSteps(bytes);
  let sliceStart = now();
  let step = steps.next();
  while (!step.done) {
    if (now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = now();
    }
    step = steps.next();
  }
  return step.value;
}

/** The parse, yielding after each stretch of work. */
function* parseSteps(bytes: Uint8Array): Generator<void, Id3Tag | undefined, void> {
  const header = parseHeader(bytes);
  if (!header || bytes.length < HEADER_SIZE + header.size) return undefined;
  const { version, flags } = header;
  // 2.2 compression has no defined scheme; such a tag cannot be read.
  if (version === 2 && (flags & 0x40) !== 0) return undefined;
  let body = bytes.subarray(HEADER_SIZE, HEADER_SIZE + header.size);
  const tagUnsync = (flags & 0x80) !== 0;
  if (tagUnsync && version < 4) body = yield* unsynchroniseSteps(body);
  const start = framesStart(header, body);
  if (start === undefined) return undefined;
  let padding: number | undefined;
  const paddingAt = () => {
    padding ??= paddingStart(body);
    return padding;
  };

  const idLength = version === 2 ? 3 : 4;
  const headerLength = version === 2 ? 6 : 10;
  const texts = new Map<string, FrameValue>();
  const pictures = new Map<number, AttachedPicture>();
  let at = start;
  let read = 0;
  while (at + headerLength <= body.length) {
    if (++read % FRAMES_PER_STEP === 0) yield;
    const id = frameId(body, at, idLength);
    if (id === undefined) break;
    const size =
      version === 2
        ? uint(body, at + 3, 3)
        : version === 3
          ? uint(body, at + 4, 4)
          : frameSize24(body, at, paddingAt);
    if (size === undefined || at + headerLength + size > body.length) break;
    const frameFlags = version === 2 ? 0 : (body[at + 8]! << 8) | body[at + 9]!;
    let data = body.subarray(at + headerLength, at + headerLength + size);
    at += headerLength + size;
    if (size === 0) continue;

    if (version === 3) {
      if ((frameFlags & 0x00c0) !== 0) continue; // compressed or encrypted
      if ((frameFlags & 0x0020) !== 0) data = data.subarray(1); // group id
    } else if (version === 4) {
      if ((frameFlags & 0x000c) !== 0) continue; // compressed or encrypted
      if ((frameFlags & 0x0040) !== 0) data = data.subarray(1);
      if ((frameFlags & 0x0001) !== 0) data = data.subarray(4); // data length indicator
      if ((frameFlags & 0x0002) !== 0 || tagUnsync) data = yield* unsynchroniseSteps(data);
    }

    if (id === 'APIC' || id === 'PIC') {
      const picture = readPicture(data, version);
      if (picture && !pictures.has(picture.pictureType)) pictures.set(picture.pictureType, picture);
    } else if (id.startsWith('T') && id !== 'TXXX' && id !== 'TXX' && !texts.has(id)) {
      const text = readTextFrame(data);
      if (text !== undefined) texts.set(id, { kind: 'text', text });
    }
  }
  const frames = new Map<string, FrameValue>(texts);
  if (pictures.size > 0) frames.set('picture', { kind: 'pictures', pictures });
  return { version, revision: header.revision, frames };
}

/** The first attached picture of the tag, in the tag's order. */
export function firstPicture(tag: Id3Tag | undefined): AttachedPicture | undefined {
  const entry = tag?.frames.get('picture');
  if (entry?.kind !== 'pictures') return undefined;
  return entry.pictures.values().next().value;
}
