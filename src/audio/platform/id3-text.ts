/** Text encodings of ID3v2 frames: 0 Latin-1, 1 UTF-16 with BOM, 2 UTF-16BE, 3 UTF-8. */

const decoders = {
  latin1: new TextDecoder('latin1'),
  utf16le: new TextDecoder('utf-16le'),
  utf16be: new TextDecoder('utf-16be'),
  utf8: new TextDecoder('utf-8'),
};

function isWide(encoding: number): boolean {
  return encoding === 1 || encoding === 2;
}

/** Decodes without ever throwing: bad sequences become replacement characters. */
export function decodeText(bytes: Uint8Array, encoding: number): string {
  let text: string;
  if (encoding === 1) {
    const bigEndian = bytes[0] === 0xfe && bytes[1] === 0xff;
    const littleEndian = bytes[0] === 0xff && bytes[1] === 0xfe;
    const body = bigEndian || littleEndian ? bytes.subarray(2) : bytes;
    text = (bigEndian ? decoders.utf16be : decoders.utf16le).decode(body.subarray(0, body.length & ~1));
  } else if (encoding === 2) {
    text = decoders.utf16be.decode(bytes.subarray(0, bytes.length & ~1));
  } else if (encoding === 3) {
    text = decoders.utf8.decode(bytes);
  } else {
    text = decoders.latin1.decode(bytes);
  }
  return text.replace(/\0+$/, '');
}

/**
 * Finds the terminator of a text that starts at `from`: one zero byte, or two on an even offset for
 * UTF-16. Returns where the text ends and where the next field starts, or undefined without one.
 */
export function skipTerminated(
  bytes: Uint8Array,
  from: number,
  encoding: number,
): { readonly textEnd: number; readonly next: number } | undefined {
  if (!isWide(encoding)) {
    const end = bytes.indexOf(0, from);
    return end < 0 ? undefined : { textEnd: end, next: end + 1 };
  }
  for (let at = from; at + 1 < bytes.length; at += 2) {
    if (bytes[at] === 0 && bytes[at + 1] === 0) return { textEnd: at, next: at + 2 };
  }
  return undefined;
}

/** Bytes undone between two yields of `unsynchroniseSteps`. */
const UNSYNC_STEP = 256 * 1024;

/**
 * Undoes unsynchronisation (every 0xFF 0x00 becomes 0xFF), yielding after each stretch of bytes so
 * that a large tag can be undone in slices. Returns `bytes` itself when there is nothing to undo.
 */
export function* unsynchroniseSteps(bytes: Uint8Array): Generator<void, Uint8Array, void> {
  let first = bytes.indexOf(0xff);
  while (first >= 0 && bytes[first + 1] !== 0) first = bytes.indexOf(0xff, first + 1);
  if (first < 0) return bytes;
  const out = new Uint8Array(bytes.length);
  out.set(bytes.subarray(0, first));
  let o = first;
  let nextYield = first + UNSYNC_STEP;
  for (let i = first; i < bytes.length; i++) {
    out[o++] = bytes[i]!;
    if (bytes[i] === 0xff && bytes[i + 1] === 0) i++;
    if (i >= nextYield) {
      nextYield = i + UNSYNC_STEP;
      yield;
    }
  }
  return out.subarray(0, o);
}

/** Undoes unsynchronisation in one go. */
export function unsynchronise(bytes: Uint8Array): Uint8Array {
  const steps = unsynchroniseSteps(bytes);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}
