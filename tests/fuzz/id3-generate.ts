import type { Rng } from '../../scripts/demo-content/prng';
import { ascii, be24, be32, concat, syncsafe, unsync } from './bytes';

/*
 * Tags written from scratch, mostly well formed, with the features a reader trips over mixed in:
 * every text encoding and unknown ones, UTF-16 of odd length, missing terminators, frame flags for
 * compression, grouping, data length and unsynchronisation, extended headers good and bad, padding,
 * iTunes-style plain 2.4 frame sizes, and sizes that lie.
 */

type Version = 2 | 3 | 4;

const TEXT_IDS: Readonly<Record<Version, readonly string[]>> = {
  2: ['TT2', 'TP1', 'TAL', 'TXX', 'TCO'],
  3: ['TIT2', 'TPE1', 'TALB', 'TXXX', 'TCON', 'TYER'],
  4: ['TIT2', 'TPE1', 'TALB', 'TXXX', 'TCON', 'TDRC'],
};
const OTHER_IDS: Readonly<Record<Version, readonly string[]>> = {
  2: ['COM', 'ULT', 'GEO', 'ab1', '\0\0\0'],
  3: ['COMM', 'PRIV', 'GEOB', 'USLT', 'Tit2', '\0\0\0\0'],
  4: ['COMM', 'PRIV', 'GEOB', 'USLT', 'Tit2', '\0\0\0\0'],
};
const SAMPLE_TEXTS = ['', 'Morning Tide', 'Åsa – Ünïcødé', '日本語', '\u{1F3B5} note', '\ud800 lone', 'a\0b'];
const IMAGE_STARTS = [
  Uint8Array.of(0xff, 0xd8, 0xff, 0xe0),
  Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  Uint8Array.of(0xff, 0x00, 0xff, 0xe0),
];

function randomBytes(rng: Rng, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = rng.chance(0.2) ? 0xff : rng.int(0, 255);
  return bytes;
}

/** A text in one of the four encodings, sometimes cut to an odd length, sometimes unterminated. */
export function encodedText(rng: Rng, encoding: number, text: string, terminated: boolean): Uint8Array {
  let bytes: Uint8Array;
  if (encoding === 1 || encoding === 2) {
    const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
    const bigEndian = encoding === 2 || rng.chance(0.4);
    const bom = encoding === 1 && rng.chance(0.8) ? (bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]) : [];
    const body = units.flatMap((u) => (bigEndian ? [u >> 8, u & 255] : [u & 255, u >> 8]));
    bytes = Uint8Array.from([...bom, ...body, ...(terminated ? [0, 0] : [])]);
    if (rng.chance(0.25) && bytes.length > 0) bytes = bytes.subarray(0, bytes.length - 1);
  } else if (encoding === 3) {
    bytes = concat([new TextEncoder().encode(text), terminated ? Uint8Array.of(0) : new Uint8Array(0)]);
  } else {
    bytes = concat([ascii(text), terminated ? Uint8Array.of(0) : new Uint8Array(0)]);
  }
  return bytes;
}

function encoding(rng: Rng): number {
  return rng.weighted([
    [0, 3],
    [1, 3],
    [2, 2],
    [3, 2],
    [rng.int(4, 255), 1],
  ]);
}

function pictureData(rng: Rng, version: Version): Uint8Array {
  const enc = encoding(rng);
  const format =
    version === 2
      ? ascii(rng.pick(['JPG', 'PNG', 'jpg', 'GIF', '\0\0\0', 'PN']))
      : concat([ascii(rng.pick(['image/jpeg', 'image/png', '', '-->', 'image/'])), Uint8Array.of(0)]);
  const description = encodedText(rng, enc, rng.pick(SAMPLE_TEXTS), rng.chance(0.9));
  const image = concat([rng.pick(IMAGE_STARTS), randomBytes(rng, rng.int(0, 300))]);
  return concat([Uint8Array.of(enc), format, Uint8Array.of(rng.int(0, 20)), description, image]);
}

function frameData(rng: Rng, version: Version): { id: string; data: Uint8Array } {
  const kind = rng.weighted([
    ['text', 5],
    ['picture', 4],
    ['other', 2],
  ] as const);
  if (kind === 'picture') return { id: version === 2 ? 'PIC' : 'APIC', data: pictureData(rng, version) };
  if (kind === 'text') {
    const enc = encoding(rng);
    const text = encodedText(rng, enc, rng.pick(SAMPLE_TEXTS), rng.chance(0.5));
    return { id: rng.pick(TEXT_IDS[version]), data: concat([Uint8Array.of(enc), text]) };
  }
  return { id: rng.pick(OTHER_IDS[version]), data: randomBytes(rng, rng.int(0, 40)) };
}

/** A size that does not match, from the ones that break naive readers. */
function lyingSize(rng: Rng, actual: number): number {
  return rng.pick([0, 1, actual - 1, actual + 1, 0x7fffffff, 0xffffffff, 0x0fffffff, rng.int(0, 0xffffffff)]);
}

function frame(rng: Rng, version: Version): Uint8Array {
  const { id, data: payload } = frameData(rng, version);
  let data = payload;
  if (version === 2) {
    const size = rng.chance(0.95) ? data.length : lyingSize(rng, data.length) & 0xffffff;
    return concat([ascii(id), be24(size), data]);
  }
  let flags = 0;
  if (rng.chance(0.2)) {
    flags = rng.pick(
      version === 3 ? [0x0080, 0x0040, 0x0020, 0xffff] : [0x0008, 0x0004, 0x0040, 0x0002, 0x0001, 0xffff],
    );
  }
  if ((version === 3 && flags & 0x0020) || (version === 4 && flags & 0x0040)) {
    data = concat([Uint8Array.of(rng.int(0, 255)), data]);
  }
  if (version === 4 && flags & 0x0002) data = unsync(data);
  if (version === 4 && flags & 0x0001) data = concat([syncsafe(payload.length), data]);
  const size = rng.chance(0.95) ? data.length : lyingSize(rng, data.length);
  const sizeBytes = version === 4 && !rng.chance(0.2) ? syncsafe(size) : be32(size);
  return concat([ascii(id), sizeBytes, Uint8Array.of(flags >> 8, flags & 255), data]);
}

function extendedHeader(rng: Rng, version: Version): Uint8Array {
  if (version === 3) {
    const size = rng.pick([6, 10, 0, 7, 0xffffffff]);
    return concat([be32(size), randomBytes(rng, size === 10 ? 10 : 6)]);
  }
  const size = rng.pick([6, 10, 0, 5, 0x7f7f7f7f]);
  return concat([syncsafe(size), randomBytes(rng, Math.max(0, Math.min(size, 16) - 4))]);
}

/** One tag, with a few bytes of MPEG audio after it. */
export function generatedTag(rng: Rng): Uint8Array {
  const version = rng.pick([2, 3, 4] as const);
  let body = concat(Array.from({ length: rng.int(0, 6) }, () => frame(rng, version)));
  let flags = rng.chance(0.05) ? rng.int(0, 255) : 0;
  if (rng.chance(0.2)) {
    flags |= 0x80;
    if (version < 4) body = unsync(body);
  }
  if (version !== 2 && rng.chance(0.15)) {
    flags |= 0x40;
    body = concat([extendedHeader(rng, version), body]);
  }
  if (rng.chance(0.3)) body = concat([body, new Uint8Array(rng.int(1, 64))]);
  const size = rng.chance(0.9) ? body.length : lyingSize(rng, body.length);
  const sizeBytes = rng.chance(0.95) ? syncsafe(size) : be32(size);
  const header = concat([
    ascii('ID3'),
    Uint8Array.of(version, rng.chance(0.05) ? 0xff : 0, flags),
    sizeBytes,
  ]);
  return concat([header, body, Uint8Array.of(0xff, 0xfb, 0x90, 0x64), randomBytes(rng, rng.int(0, 32))]);
}
