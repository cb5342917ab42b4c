import { describe, expect, it } from 'vitest';
import { crc16 } from '../bytes';
import { encodeMp3, parseFrameHeader, scanFrames } from './mp3';

const SAMPLE_RATE = 22050;

function tone(samples: number): Int16Array {
  return Int16Array.from({ length: samples }, (_, n) =>
    Math.round(8000 * Math.sin((2 * Math.PI * 440 * n) / SAMPLE_RATE)),
  );
}

const u32 = (b: Uint8Array, at: number): number =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const u16 = (b: Uint8Array, at: number): number => (b[at]! << 8) | b[at + 1]!;

describe('encodeMp3', () => {
  // Lengths that end mid-frame, exactly on a frame and shorter than LAME's start-up delay.
  it.each([22050, 576 * 40, 300])(
    'prefixes %i samples with an Info frame a gapless decoder can trim by',
    (count) => {
      const { bytes, frameCount } = encodeMp3(tone(count), SAMPLE_RATE, 32);
      const info = parseFrameHeader(bytes, 0)!;
      expect(info).toMatchObject({
        mpeg1: false,
        sampleRate: SAMPLE_RATE,
        bitrateKbps: 32,
        mono: true,
        padding: false,
      });
      const audio = bytes.subarray(info.length);
      expect(scanFrames(audio).count).toBe(frameCount);

      const tag = 4 + info.sideInfoLength;
      expect(String.fromCharCode(...bytes.subarray(tag, tag + 4))).toBe('Info');
      const flags = u32(bytes, tag + 4);
      expect(flags & 0x3).toBe(0x3); // frame and byte counts present
      expect(u32(bytes, tag + 8)).toBe(frameCount);
      expect(u32(bytes, tag + 12)).toBe(bytes.length);

      const lame = tag + 16 + (flags & 0x4 ? 100 : 0) + (flags & 0x8 ? 4 : 0);
      expect(String.fromCharCode(...bytes.subarray(lame, lame + 4))).toBe('LAME');
      const delayPadding = (bytes[lame + 21]! << 16) | (bytes[lame + 22]! << 8) | bytes[lame + 23]!;
      const delay = delayPadding >>> 12;
      const padding = delayPadding & 0xfff;
      // What a decoder keeps after trimming must be exactly the input.
      expect(frameCount * 576 - delay - padding).toBe(count);
      expect(u32(bytes, lame + 28)).toBe(bytes.length);
      expect(u16(bytes, lame + 32)).toBe(crc16(audio));
      expect(u16(bytes, lame + 34)).toBe(crc16(bytes, 0, lame + 34));
    },
  );
});

describe('crc16', () => {
  it('matches the CRC-16/ARC check value', () => {
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0xbb3d);
  });
});
