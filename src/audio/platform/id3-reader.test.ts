/*
 * Checks the ID3v2 parser against sample tags kept on disk, tags built in memory and randomly
 * damaged bytes. Some tests call the parser directly, while others go through `id3TagReader` with
 * a reader of byte ranges, which also shows which ranges are asked for. The files on disk and the
 * `fixtures` object are used interchangeably, which holds because one test compares them byte for
 * byte.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { back, cover, fixtures, front, itunesPicture } from '../../../tests/fixtures/id3/make-fixtures';
import { firstPicture, parseHeader, parseId3v2, parseId3v2Sliced } from './id3-reader';
import { bytesReader, id3TagReader } from './tag-reader';

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/id3/${name}`, import.meta.url)));

async function pictureOf(bytes: Uint8Array) {
  return firstPicture((await id3TagReader.readTags(bytesReader(bytes), 'id3v2'))[0]);
}

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the value unsigned, so the result is at least 0 and below 1, and
    // `Math.floor(next() * n)` is a valid index for a length of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An ID3v2.3 tag of `count` one-byte text frames, then `picture` in an APIC frame. */
function manyFrames(count: number, picture: Uint8Array): Uint8Array {
  const frame = (id: string, data: Uint8Array) => {
    const head = new Uint8Array(10);
    head.set([...id].map((c) => c.charCodeAt(0)));
    // `setUint32` writes big-endian by default, the plain order in which the parser reads 2.3
    // frame sizes. Bytes 8 and 9 stay zero, so no frame flag is set.
    new DataView(head.buffer).setUint32(4, data.length);
    return [...head, ...data];
  };
  const text = frame('TIT2', Uint8Array.of(0, 0x41));
  // The data is the encoding 0, the MIME type with its zero, picture type 3, an empty
  // description's zero, then the image.
  const apic = frame(
    'APIC',
    Uint8Array.from([0, ...new TextEncoder().encode('image/png'), 0, 3, 0, ...picture]),
  );
  const body = new Uint8Array(count * text.length + apic.length);
  for (let i = 0; i < count; i++) body.set(text, i * text.length);
  body.set(apic, count * text.length);
  const size = body.length;
  // The tag size is stored seven bits to a byte, as the parser refuses size bytes of 0x80 or more:
  // 240,000 would become 0, 14, 83, 0.
  const header = Uint8Array.of(
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (size >> 21) & 127,
    (size >> 14) & 127,
    (size >> 7) & 127,
    size & 127,
  );
  return Uint8Array.from([...header, ...body]);
}

describe('ID3v2 tag reader', () => {
  it('parses a tag of many frames in slices, giving the same tag as at one go', async () => {
    // With the picture this makes 20,001 frames, and the parser yields every 1024, so 19 times.
    // The fake clock reaches the 8 ms limit at the 8th and 16th yields, giving two pauses; below
    // 16,384 frames there would be fewer and the test would fail.
    const bytes = manyFrames(20_000, cover);
    let time = 0;
    let pauses = 0;
    const sliced = await parseId3v2Sliced(bytes, {
      now: () => time++,
      pause: async () => {
        pauses++;
      },
    });
    expect(sliced).toEqual(parseId3v2(bytes));
    expect(firstPicture(sliced)?.data).toEqual(cover);
    // A clock that moves on by a millisecond at each look makes it hand the loop back between slices.
    expect(pauses).toBeGreaterThan(1);
  });

  it('keeps its fixtures as the generator writes them', () => {
    for (const [name, bytes] of Object.entries(fixtures)) expect(fixture(name), name).toEqual(bytes);
  });

  it.each([
    ['two-pictures.mp3', front, 'image/jpeg'],
    ['png-v24.mp3', cover, 'image/png'],
    ['v22-pic.mp3', cover, 'image/png'],
    ['unsync-v23.mp3', front, 'image/jpeg'],
    ['unsync-v24-frame.mp3', front, 'image/jpeg'],
    ['extended-v23.mp3', cover, 'image/png'],
    ['itunes-v24.mp3', itunesPicture, 'image/png'],
  ])('reads the first picture of %s', async (name, data, mimeType) => {
    const picture = await pictureOf(fixture(name));
    expect(picture?.mimeType).toBe(mimeType);
    expect(picture?.data).toEqual(data);
  });

  it.each(['id3v1-only.mp3', 'truncated.mp3', 'huge-size.mp3'])('finds no picture in %s', async (name) => {
    expect(await pictureOf(fixture(name))).toBeUndefined();
  });

  it('keeps every picture by type in the order of the tag, and the text frames', () => {
    const tag = parseId3v2(fixture('two-pictures.mp3'));
    const pictures = tag?.frames.get('picture');
    // A map iterates in insertion order, so this checks the order in the tag as well as the types.
    expect(pictures?.kind === 'pictures' && [...pictures.pictures.keys()]).toEqual([3, 4]);
    expect(pictures?.kind === 'pictures' && pictures.pictures.get(4)?.data).toEqual(back);
    expect(tag?.frames.get('TIT2')).toEqual({ kind: 'text', text: 'Two' });
    // A 2.4 frame size written as a plain integer still leads on to the next frame.
    expect(parseId3v2(fixture('itunes-v24.mp3'))?.frames.get('TIT2')).toEqual({
      kind: 'text',
      text: 'Plain',
    });
  });

  it('reads the header, then the declared size, and nothing of the audio', async () => {
    const bytes = fixture('two-pictures.mp3');
    const declared = parseHeader(bytes)!.size;
    const reads: [number, number][] = [];
    const inner = bytesReader(bytes);
    await id3TagReader.readTags((start, end) => {
      reads.push([start, end]);
      return inner(start, end);
    }, 'id3v2');
    expect(reads).toEqual([
      [0, 10],
      [10, 10 + declared],
    ]);
    // Without bytes after the tag, the ranges above could not tell reading the tag from reading
    // the whole file.
    expect(bytes.length).toBeGreaterThan(10 + declared);
  });

  it.each([
    ['a header under 10 bytes', [0x49, 0x44, 0x33, 3, 0]],
    ['a size byte of 0x80', [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x80, 0]],
    ['version 0xFF', [0x49, 0x44, 0x33, 0xff, 0, 0, 0, 0, 0, 10]],
    ['revision 0xFF', [0x49, 0x44, 0x33, 3, 0xff, 0, 0, 0, 0, 10]],
    ['an extended header flag without the header', [0x49, 0x44, 0x33, 3, 0, 0x40, 0, 0, 0, 2, 0, 0]],
  ])('refuses %s', (_, bytes) => {
    expect(
      parseId3v2(Uint8Array.from([...bytes, ...new Uint8Array(16)]))?.frames.get('picture'),
    ).toBeUndefined();
  });

  it('gives no picture for a tag cut at any byte count', () => {
    for (const [name, bytes] of Object.entries(fixtures)) {
      const header = parseHeader(bytes);
      if (!header) continue;
      // Stops short of the full tag, which may well hold a picture. The second bound matters when
      // the declared size runs past the end of the fixture.
      for (let length = 0; length < 10 + header.size && length <= bytes.length; length++) {
        expect(
          firstPicture(parseId3v2(bytes.subarray(0, length))),
          `${name} cut at ${length}`,
        ).toBeUndefined();
      }
    }
  });

  it('never throws, whatever the bytes', () => {
    const next = random(20240611);
    const samples = Object.values(fixtures);
    for (let round = 0; round < 4000; round++) {
      const base = samples[round % samples.length]!;
      // `slice` copies, so the damage below never reaches the shared fixtures.
      const bytes = base.slice(0, Math.max(10, Math.floor(next() * base.length) + 1));
      const flips = 1 + Math.floor(next() * 8);
      for (let i = 0; i < flips; i++) {
        // Aim half of the damage at the headers, where the sizes and flags are.
        const at =
          next() < 0.5 ? Math.floor(next() * Math.min(30, bytes.length)) : Math.floor(next() * bytes.length);
        bytes[at] = Math.floor(next() * 256);
      }
      expect(() => parseId3v2(bytes)).not.toThrow();
    }
  });
});
