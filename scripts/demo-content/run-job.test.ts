import { describe, expect, it } from 'vitest';
import { parseFrameHeader } from './audio/mp3';
import type { Job, TrackJob } from './plan';
import { runJob } from './run-job';

const track: TrackJob = {
  kind: 'track',
  output: 'downloaded_assets/a/file_1.mp3',
  group: 'packaged',
  index: 12,
  title: 'Saltwater Waltz',
  artist: 'Juniper Vale',
  seed: 12345,
  styleIndex: 4,
  keyClass: 2,
  targetSeconds: 4,
  tag: { kind: 'id3v2', version: 4, pictures: [{ format: 'png', pictureType: 3, design: 5 }] },
};

function tagLength(bytes: Uint8Array): number {
  expect(String.fromCharCode(...bytes.subarray(0, 3))).toBe('ID3');
  return 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);
}

describe('runJob', () => {
  it('renders a track to identical bytes every time, and a different seed to different music', () => {
    const first = runJob(track).bytes;
    expect(runJob(track).bytes).toEqual(first);
    const audioStart = tagLength(first);
    expect(parseFrameHeader(first, audioStart)).toBeDefined();

    const other = runJob({ ...track, seed: 54321 }).bytes;
    expect(other.subarray(tagLength(other))).not.toEqual(first.subarray(audioStart));
  });

  it.each<Job>([
    { kind: 'tile', output: 'tile.jpg', ordinal: 3 },
    { kind: 'launcherIcon', output: 'icon.png', size: 72, purpose: 'maskable' },
  ])('renders the $kind job to identical bytes every time', (job) => {
    expect(runJob(job).bytes).toEqual(runJob(job).bytes);
  });
});
