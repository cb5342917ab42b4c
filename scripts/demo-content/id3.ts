/**
 * ID3 tag writers. Only the subset the player reads is produced: title, artist and attached pictures in
 * ID3v2.3 or v2.4, and the fixed 128-byte ID3v1 trailer. Tags are never unsynchronised and carry no
 * padding, so a tag's bytes depend only on its fields.
 */

import { concatBytes as concat } from './bytes';

export type PictureMime = 'image/jpeg' | 'image/png';

export interface AttachedPicture {
  readonly mime: PictureMime;
  /** APIC picture type: 3 is the front cover, 4 the back cover. */
  readonly pictureType: number;
  readonly description: string;
  readonly data: Uint8Array;
}

export interface Id3v2Fields {
  readonly version: 3 | 4;
  readonly title: string;
  readonly artist: string;
  readonly pictures: readonly AttachedPicture[];
}

export interface Id3v1Fields {
  readonly title: string;
  readonly artist: string;
  readonly album?: string;
  readonly year?: string;
  readonly comment?: string;
  /** 1-255; written as an ID3v1.1 track number. */
  readonly track?: number;
  /** 255 means "none". */
  readonly genre?: number;
}

const LATIN1 = 0;
const UTF16_BOM = 1;
const UTF8 = 3;

function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out[i] = code > 0xff ? 0x3f : code;
  }
  return out;
}

function utf16Bytes(text: string): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out[0] = 0xff;
  out[1] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out[2 + i * 2] = code & 0xff;
    out[3 + i * 2] = code >>> 8;
  }
  return out;
}

/** Picks the narrowest encoding the version allows for the text. */
function encodeText(text: string, version: 3 | 4): { encoding: number; bytes: Uint8Array; nul: Uint8Array } {
  if (isLatin1(text)) return { encoding: LATIN1, bytes: latin1Bytes(text), nul: new Uint8Array(1) };
  if (version === 4) return { encoding: UTF8, bytes: new TextEncoder().encode(text), nul: new Uint8Array(1) };
  return { encoding: UTF16_BOM, bytes: utf16Bytes(text), nul: new Uint8Array(2) };
}

export function syncsafe(value: number): Uint8Array {
  if (value < 0 || value >= 1 << 28) throw new Error(`value ${value} does not fit a syncsafe integer`);
  return Uint8Array.of((value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f);
}

function uint32(value: number): Uint8Array {
  return Uint8Array.of((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

function frame(id: string, body: Uint8Array, version: 3 | 4): Uint8Array {
  const size = version === 4 ? syncsafe(body.length) : uint32(body.length);
  return concat([latin1Bytes(id), size, new Uint8Array(2), body]);
}

function textFrame(id: string, text: string, version: 3 | 4): Uint8Array {
  const { encoding, bytes } = encodeText(text, version);
  return frame(id, concat([Uint8Array.of(encoding), bytes]), version);
}

function pictureFrame(picture: AttachedPicture, version: 3 | 4): Uint8Array {
  const description = encodeText(picture.description, version);
  const body = concat([
    Uint8Array.of(description.encoding),
    latin1Bytes(picture.mime),
    new Uint8Array(1),
    Uint8Array.of(picture.pictureType),
    description.bytes,
    description.nul,
    picture.data,
  ]);
  return frame('APIC', body, version);
}

/** Frames appear in argument order; readers that show "the first picture" get pictures[0]. */
export function buildId3v2(fields: Id3v2Fields): Uint8Array {
  const frames = [
    textFrame('TIT2', fields.title, fields.version),
    textFrame('TPE1', fields.artist, fields.version),
    ...fields.pictures.map((p) => pictureFrame(p, fields.version)),
  ];
  const body = concat(frames);
  const header = concat([latin1Bytes('ID3'), Uint8Array.of(fields.version, 0, 0), syncsafe(body.length)]);
  return concat([header, body]);
}

function fixedField(text: string, length: number): Uint8Array {
  const out = new Uint8Array(length);
  out.set(latin1Bytes(text).subarray(0, length));
  return out;
}

/** The ID3v1.1 trailer: appended after the last audio frame. */
export function buildId3v1(fields: Id3v1Fields): Uint8Array {
  const track = fields.track ?? 0;
  if (!Number.isInteger(track) || track < 0 || track > 255)
    throw new Error(`ID3v1 track ${track} out of range`);
  return concat([
    latin1Bytes('TAG'),
    fixedField(fields.title, 30),
    fixedField(fields.artist, 30),
    fixedField(fields.album ?? '', 30),
    fixedField(fields.year ?? '', 4),
    fixedField(fields.comment ?? '', 28),
    Uint8Array.of(0, track, fields.genre ?? 255),
  ]);
}
