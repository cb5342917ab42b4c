import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { encodeMp3 } from './audio/mp3';
import { concatBytes } from './bytes';
import { buildId3v1, buildId3v2, type PictureMime } from './id3';

/** A short MP3 as a maker's folder may hold it: a tone, with an ID3v2 tag, an ID3v1 trailer or none. */
export interface TestTrack {
  readonly seconds: number;
  readonly frequency?: number;
  readonly id3v2?: {
    readonly title: string;
    readonly artist: string;
    readonly cover?: { mime: PictureMime; data: Uint8Array };
  };
  readonly id3v1?: { readonly title: string; readonly artist: string };
}

const SAMPLE_RATE = 44_100;

export function testTrackBytes(track: TestTrack): Uint8Array {
  const frequency = track.frequency ?? 440;
  const pcm = new Int16Array(Math.round(track.seconds * SAMPLE_RATE));
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.round(Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * 8000);
  const audio = encodeMp3(pcm, SAMPLE_RATE, 64).bytes;
  const head = track.id3v2
    ? buildId3v2({
        version: 3,
        title: track.id3v2.title,
        artist: track.id3v2.artist,
        pictures: track.id3v2.cover ? [{ ...track.id3v2.cover, pictureType: 3, description: '' }] : [],
      })
    : new Uint8Array();
  const tail = track.id3v1 ? buildId3v1(track.id3v1) : new Uint8Array();
  return concatBytes([head, audio, tail]);
}

export function writeTestTrack(path: string, track: TestTrack): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, testTrackBytes(track));
}
