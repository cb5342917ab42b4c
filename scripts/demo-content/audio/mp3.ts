/**
 * MP3 encoding through lamejs, plus the LAME "Info" frame that lamejs does not write. Browsers read the
 * encoder delay and padding from that frame to trim LAME's start-up silence and the final frame's
 * filler, which is what makes back-to-back playback gapless.
 */

import { Mp3Encoder } from '@breezystack/lamejs';
import { asciiBytes, concatBytes, crc16 } from '../bytes';

/** LAME's fixed encoder delay in samples (ENCDELAY); decoders add their own 529 on top. */
const ENCODER_DELAY = 576;
const CHUNK = 1152 * 16;

export interface FrameHeader {
  readonly mpeg1: boolean;
  readonly bitrateKbps: number;
  readonly sampleRate: number;
  readonly padding: boolean;
  readonly mono: boolean;
  readonly protected: boolean;
  readonly length: number;
  readonly samplesPerFrame: number;
  readonly sideInfoLength: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Parses a Layer III frame header at `at`, or returns undefined when there is none. */
export function parseFrameHeader(bytes: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > bytes.length) return undefined;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const b3 = bytes[at + 3]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >>> 1) & 3) !== 1) return undefined;
  const versionBits = (b1 >>> 3) & 3;
  const rates = RATES[versionBits];
  const bitrateIndex = b2 >>> 4;
  const rateIndex = (b2 >>> 2) & 3;
  if (!rates || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const mpeg1 = versionBits === 3;
  const bitrateKbps = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]!;
  const sampleRate = rates[rateIndex]!;
  const padding = ((b2 >>> 1) & 1) === 1;
  const mono = b3 >>> 6 === 3;
  const length = Math.floor(((mpeg1 ? 144000 : 72000) * bitrateKbps) / sampleRate) + (padding ? 1 : 0);
  const sideInfoLength = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return {
    mpeg1,
    bitrateKbps,
    sampleRate,
    padding,
    mono,
    protected: (b1 & 1) === 0,
    length,
    samplesPerFrame: mpeg1 ? 1152 : 576,
    sideInfoLength,
  };
}

/** Walks consecutive frames from `start`; throws if the stream is not a clean run of frames. */
export function scanFrames(bytes: Uint8Array, start = 0): { count: number; first: FrameHeader } {
  let at = start;
  let count = 0;
  let first: FrameHeader | undefined;
  while (at < bytes.length) {
    const header = parseFrameHeader(bytes, at);
    if (!header) throw new Error(`no MP3 frame at byte ${at}`);
    first ??= header;
    at += header.length;
    count++;
  }
  if (!first || at !== bytes.length) throw new Error('MP3 stream ends inside a frame');
  return { count, first };
}

function putUint32(out: Uint8Array, at: number, value: number): void {
  out[at] = (value >>> 24) & 0xff;
  out[at + 1] = (value >>> 16) & 0xff;
  out[at + 2] = (value >>> 8) & 0xff;
  out[at + 3] = value & 0xff;
}

/**
 * Builds the Info frame for a CBR stream of `frames`. It reuses the stream's own header, so the file
 * stays strictly constant-bitrate; the seek table is left out when the frame is too small for it,
 * which is the case at low bitrates (the frame and byte counts make CBR seeking exact anyway).
 */
export function buildInfoFrame(frames: Uint8Array, sampleCount: number): Uint8Array {
  const { count, first } = scanFrames(frames);
  if (first.protected) throw new Error('CRC-protected frames are not supported');
  const padding = count * first.samplesPerFrame - ENCODER_DELAY - sampleCount;
  if (padding < 0 || padding > 4095) throw new Error(`encoder padding ${padding} out of range`);

  const length = first.length - (first.padding ? 1 : 0);
  const out = new Uint8Array(length);
  out.set(frames.subarray(0, 4));
  out[2] = out[2]! & ~0x02;
  let at = 4 + first.sideInfoLength;
  const lameLength = 36;
  const withToc = at + 8 + 8 + 100 + 4 + lameLength <= length;
  if (at + 8 + 8 + 4 + lameLength > length) throw new Error('frame too small for an Info tag');

  out.set(asciiBytes('Info'), at);
  putUint32(out, at + 4, withToc ? 0x0f : 0x0b);
  at += 8;
  const streamBytes = length + frames.length;
  putUint32(out, at, count);
  putUint32(out, at + 4, streamBytes);
  at += 8;
  if (withToc) {
    for (let i = 0; i < 100; i++) out[at + i] = Math.floor((i * 256) / 100);
    at += 100;
  }
  putUint32(out, at, 0);
  at += 4;

  out.set(asciiBytes('LAME3.100'), at);
  at += 9;
  out[at++] = 0x01; // tag revision 0, CBR
  out[at++] = 0; // lowpass unknown
  at += 4 + 2 + 2; // peak and replay gain: not measured
  out[at++] = 0; // encoding flags, ATH type
  out[at++] = Math.min(255, first.bitrateKbps);
  out[at++] = ENCODER_DELAY >>> 4;
  out[at++] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >>> 8);
  out[at++] = padding & 0xff;
  out[at++] = 0; // misc
  out[at++] = 0; // MP3 gain
  at += 2; // preset and surround
  putUint32(out, at, streamBytes);
  at += 4;
  const musicCrc = crc16(frames);
  out[at++] = musicCrc >>> 8;
  out[at++] = musicCrc & 0xff;
  const tagCrc = crc16(out, 0, at);
  out[at++] = tagCrc >>> 8;
  out[at++] = tagCrc & 0xff;
  return out;
}

export interface EncodedMp3 {
  /** Info frame followed by the audio frames; no ID3 tags. */
  readonly bytes: Uint8Array;
  readonly frameCount: number;
}

export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps: number): EncodedMp3 {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  // lamejs returns views into one reused buffer, so each chunk is copied before the next call.
  const keep = (chunk: Int8Array | Uint8Array): void => {
    parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length).slice());
  };
  for (let at = 0; at < pcm.length; at += CHUNK) keep(encoder.encodeBuffer(pcm.subarray(at, at + CHUNK)));
  keep(encoder.flush());
  const frames = concatBytes(parts);
  const info = buildInfoFrame(frames, pcm.length);
  return { bytes: concatBytes([info, frames]), frameCount: scanFrames(frames).count };
}
