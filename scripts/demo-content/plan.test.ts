import { describe, expect, it } from 'vitest';
import type { ContentTargets, TrackTarget } from './manifest';
import { type Job, planJobs, type TrackJob } from './plan';

const tracks = (count: number, prefix: string): TrackTarget[] =>
  Array.from({ length: count }, (_, i) => ({
    output: `${prefix}/track-${i}.mp3`,
    title: `Title ${i}`,
    artist: `Artist ${i % 3}`,
    playlist: 'Playlist 01',
    position: i + 1,
  }));

const targets: ContentTargets = {
  packaged: tracks(14, 'downloaded_assets/p'),
  online: tracks(3, 'online'),
  tiles: [{ output: 'tile.jpg', ordinal: 1 }],
  cards: [{ output: 'card.jpg', ordinal: 1 }],
  musicIcon: 'music-icon.png',
  launcherIcons: [{ output: 'icons/a.png', size: 48, purpose: 'any' }],
  unserved: [],
};

const isTrack = (job: Job): job is TrackJob => job.kind === 'track';

describe('planJobs', () => {
  const jobs = planJobs(targets);
  const packaged = jobs.filter(isTrack).filter((j) => j.group === 'packaged');

  it.each([
    [0, { kind: 'id3v2', version: 3, pictures: [{ format: 'png', pictureType: 3 }] }],
    [
      1,
      {
        kind: 'id3v2',
        version: 3,
        pictures: [
          { format: 'jpeg', pictureType: 3 },
          { format: 'png', pictureType: 4 },
        ],
      },
    ],
    [3, { kind: 'id3v2', version: 3, pictures: [{ format: 'jpeg', pictureType: 3 }] }],
    [4, { kind: 'id3v1', album: 'Playlist 01', track: 5 }],
    [7, { kind: 'none' }],
    [12, { kind: 'id3v2', version: 4, pictures: [{ format: 'png', pictureType: 3 }] }],
    [13, { kind: 'id3v2', version: 3, pictures: [{ format: 'jpeg', pictureType: 3 }] }],
  ])('tags packaged track %i as planned', (index, tag) => {
    expect(packaged[index]!.tag).toMatchObject(tag);
  });

  it('gives every picture its own design and online tracks no picture', () => {
    const designs = packaged.flatMap((j) =>
      j.tag.kind === 'id3v2' ? j.tag.pictures.map((p) => p.design) : [],
    );
    expect(new Set(designs).size).toBe(designs.length);
    for (const job of jobs.filter(isTrack).filter((j) => j.group === 'online')) {
      expect(job.tag).toEqual({ kind: 'id3v2', version: 3, pictures: [] });
    }
  });

  it('varies style and key between neighbouring tracks and keeps lengths in range', () => {
    const all = jobs.filter(isTrack);
    for (let i = 1; i < all.length; i++) {
      expect(all[i]!.styleIndex % 10).not.toBe(all[i - 1]!.styleIndex % 10);
      expect(all[i]!.keyClass).not.toBe(all[i - 1]!.keyClass);
    }
    for (const job of all) {
      expect(job.targetSeconds).toBeGreaterThanOrEqual(20);
      expect(job.targetSeconds).toBeLessThanOrEqual(60);
    }
  });

  it('plans one job per named file', () => {
    const outputs = jobs.map((j) => j.output);
    expect(new Set(outputs).size).toBe(outputs.length);
    expect(outputs).toHaveLength(14 + 3 + 1 + 1 + 1 + 1);
  });
});
