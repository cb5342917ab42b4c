import { describe, expect, it } from 'vitest';
import { type AttachedPicture, buildId3v1, buildId3v2 } from './id3';

interface ReadFrame {
  readonly id: string;
  readonly body: Uint8Array;
}

/** A deliberately independent reader: walks the header and frames the way a player's parser does. */
function readId3v2(bytes: Uint8Array): { version: number; size: number; frames: ReadFrame[] } {
  expect(String.fromCharCode(...bytes.subarray(0, 3))).toBe('ID3');
  const version = bytes[3]!;
  expect(bytes[5]).toBe(0); // no flags: no unsynchronisation, no extended header
  const sizeBytes = [...bytes.subarray(6, 10)];
  for (const b of sizeBytes) expect(b & 0x80).toBe(0);
  const size = sizeBytes.reduce((acc, b) => (acc << 7) | b, 0);
  const frames: ReadFrame[] = [];
  let at = 10;
  while (at < 10 + size) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const raw = [...bytes.subarray(at + 4, at + 8)];
    const frameSize =
      version === 4
        ? raw.reduce((acc, b) => (acc << 7) | (b & 0x7f), 0)
        : raw.reduce((acc, b) => acc * 256 + b, 0);
    if (version === 4) for (const b of raw) expect(b & 0x80).toBe(0);
    frames.push({ id, body: bytes.subarray(at + 10, at + 10 + frameSize) });
    at += 10 + frameSize;
  }
  expect(at).toBe(10 + size);
  return { version, size, frames };
}

function decodeText(body: Uint8Array): string {
  const encoding = body[0];
  const rest = body.subarray(1);
  if (encoding === 0) return String.fromCharCode(...rest);
  if (encoding === 3) return new TextDecoder('utf-8').decode(rest);
  if (encoding === 1) {
    expect([rest[0], rest[1]]).toEqual([0xff, 0xfe]);
    return new TextDecoder('utf-16le').decode(rest.subarray(2));
  }
  throw new Error(`unexpected text encoding ${encoding}`);
}

function readPicture(body: Uint8Array): {
  mime: string;
  type: number;
  description: string;
  data: Uint8Array;
} {
  expect(body[0]).toBe(0);
  const mimeEnd = body.indexOf(0, 1);
  const mime = String.fromCharCode(...body.subarray(1, mimeEnd));
  const type = body[mimeEnd + 1]!;
  const descEnd = body.indexOf(0, mimeEnd + 2);
  const description = String.fromCharCode(...body.subarray(mimeEnd + 2, descEnd));
  return { mime, type, description, data: body.subarray(descEnd + 1) };
}

/** Picture payloads over 127 bytes make syncsafe and plain 32-bit sizes differ. */
const payload = (length: number, seed: number): Uint8Array =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
const front: AttachedPicture = {
  mime: 'image/jpeg',
  pictureType: 3,
  description: 'Front cover',
  data: payload(300, 1),
};
const back: AttachedPicture = {
  mime: 'image/png',
  pictureType: 4,
  description: 'Back cover',
  data: payload(200, 2),
};

describe('buildId3v2', () => {
  it.each([
    { version: 3 as const, pictures: [front] },
    { version: 3 as const, pictures: [front, back] },
    { version: 4 as const, pictures: [{ ...back, pictureType: 3 }] },
    { version: 3 as const, pictures: [] },
  ])(
    'writes a walkable v2.$version tag with $pictures.length picture(s), in order',
    ({ version, pictures }) => {
      const tag = buildId3v2({ version, title: 'Morning Tide', artist: 'Kestrel & Finch', pictures });
      const read = readId3v2(tag);
      expect(read.version).toBe(version);
      expect(tag.length).toBe(10 + read.size);
      expect(read.frames.map((f) => f.id)).toEqual(['TIT2', 'TPE1', ...pictures.map(() => 'APIC')]);
      expect(decodeText(read.frames[0]!.body)).toBe('Morning Tide');
      expect(decodeText(read.frames[1]!.body)).toBe('Kestrel & Finch');
      const pictureFrames = read.frames.slice(2).map((f) => readPicture(f.body));
      expect(pictureFrames).toEqual(
        pictures.map((p) => ({
          mime: p.mime,
          type: p.pictureType,
          description: p.description,
          data: p.data,
        })),
      );
    },
  );

  it.each([
    { version: 3 as const, encoding: 1 },
    { version: 4 as const, encoding: 3 },
  ])('encodes text outside Latin-1 in a Unicode encoding for v2.$version', ({ version, encoding }) => {
    const read = readId3v2(buildId3v2({ version, title: 'Nocturne №5 — 夜', artist: 'Zoë', pictures: [] }));
    expect(read.frames[0]!.body[0]).toBe(encoding);
    expect(decodeText(read.frames[0]!.body)).toBe('Nocturne №5 — 夜');
    expect(read.frames[1]!.body[0]).toBe(0); // "Zoë" fits Latin-1
    expect(decodeText(read.frames[1]!.body)).toBe('Zoë');
  });
});

describe('buildId3v1', () => {
  const field = (tag: Uint8Array, start: number, length: number): string =>
    String.fromCharCode(...tag.subarray(start, start + length)).replace(/\0+$/, '');

  it('lays out the 128-byte v1.1 trailer', () => {
    const tag = buildId3v1({ title: 'Northbound', artist: 'Harbour Lights', album: 'Playlist 01', track: 5 });
    expect(tag.length).toBe(128);
    expect(field(tag, 0, 3)).toBe('TAG');
    expect(field(tag, 3, 30)).toBe('Northbound');
    expect(field(tag, 33, 30)).toBe('Harbour Lights');
    expect(field(tag, 63, 30)).toBe('Playlist 01');
    expect(field(tag, 93, 4)).toBe('');
    expect(tag[125]).toBe(0);
    expect(tag[126]).toBe(5);
    expect(tag[127]).toBe(255);
  });

  it('truncates long fields without spilling into the next one', () => {
    const long = 'A title that is far longer than thirty characters';
    const tag = buildId3v1({ title: long, artist: 'B' });
    expect(field(tag, 3, 30)).toBe(long.slice(0, 30));
    expect(field(tag, 33, 30)).toBe('B');
  });
});
