import { deflateSync } from 'node:zlib';

/*
 * Tracks with pictures that the demo does not have: a large cover, a picture that does not decode,
 * a tag of very many frames. Each is an ID3v2.3 tag put in front of a real packaged track, whose
 * own tag the player then skips like any other.
 */

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const be32 = (n: number) => Uint8Array.of(n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255);
const syncsafe = (n: number) => Uint8Array.of((n >>> 21) & 127, (n >>> 14) & 127, (n >>> 7) & 127, n & 127);

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return ~crc >>> 0;
}

/** A PNG of one colour; large ones compress to little. */
export function solidPng(width: number, height: number): Uint8Array {
  const chunk = (type: string, data: Uint8Array) =>
    concat([be32(data.length), ascii(type), data, be32(crc32(concat([ascii(type), data])))]);
  const row = new Uint8Array(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([200, 90, 40], 1 + x * 3);
  const rows = new Uint8Array(row.length * height);
  for (let y = 0; y < height; y++) rows.set(row, y * row.length);
  return concat([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', concat([be32(width), be32(height), Uint8Array.of(8, 2, 0, 0, 0)])),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function frame(id: string, data: Uint8Array): Uint8Array {
  return concat([ascii(id), be32(data.length), Uint8Array.of(0, 0), data]);
}

/** An ID3v2.3 tag of `texts` one-letter title frames, then an APIC frame with `picture`. */
export function id3Tag(picture: Uint8Array, mimeType = 'image/png', texts = 0): Uint8Array {
  const text = frame('TIT2', Uint8Array.of(0, 0x41));
  const apic = frame('APIC', concat([Uint8Array.of(0), ascii(mimeType), Uint8Array.of(0, 3, 0), picture]));
  const body = new Uint8Array(texts * text.length + apic.length);
  for (let i = 0; i < texts; i++) body.set(text, i * text.length);
  body.set(apic, texts * text.length);
  return concat([ascii('ID3'), Uint8Array.of(3, 0, 0), syncsafe(body.length), body]);
}

/** Bytes that start like a PNG and then are not one. */
export function brokenPng(): Uint8Array {
  return concat([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    ascii('not an image at all'),
  ]);
}
