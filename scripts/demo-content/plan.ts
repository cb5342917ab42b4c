/**
 * Turns the definition's targets into generation jobs. Each job is plain data and fully determines
 * its output bytes, so jobs can run on any worker in any order.
 */

import type { ContentTargets } from './manifest';
import { hashString } from './prng';

export type PictureFormat = 'jpeg' | 'png';

export interface PicturePlan {
  readonly format: PictureFormat;
  /** APIC picture type: 3 front cover, 4 back cover. */
  readonly pictureType: 3 | 4;
  /** Index into the cover designs; unique per picture so every cover differs. */
  readonly design: number;
}

export type TagPlan =
  | { readonly kind: 'none' }
  | { readonly kind: 'id3v1'; readonly album: string; readonly track: number }
  | { readonly kind: 'id3v2'; readonly version: 3 | 4; readonly pictures: readonly PicturePlan[] };

export type TrackGroup = 'packaged' | 'online';

export interface TrackJob {
  readonly kind: 'track';
  readonly output: string;
  readonly group: TrackGroup;
  /** 0-based position among the tracks of its group. */
  readonly index: number;
  readonly title: string;
  readonly artist: string;
  readonly seed: number;
  readonly styleIndex: number;
  readonly keyClass: number;
  readonly targetSeconds: number;
  readonly tag: TagPlan;
}

export type Job =
  | TrackJob
  | { readonly kind: 'tile'; readonly output: string; readonly ordinal: number }
  | { readonly kind: 'card'; readonly output: string; readonly ordinal: number }
  | { readonly kind: 'musicIcon'; readonly output: string; readonly size: number }
  | {
      readonly kind: 'launcherIcon';
      readonly output: string;
      readonly size: number;
      readonly purpose: 'any' | 'maskable';
    };

/** Packaged-track positions whose tags exercise the player's less common tag layouts. */
export const SPECIAL_TRACKS = {
  twoPictures: 1,
  id3v1Only: 4,
  untagged: 7,
  id3v24: 12,
} as const;

export function describeTag(tag: TagPlan): string {
  switch (tag.kind) {
    case 'none':
      return 'no tag';
    case 'id3v1':
      return 'ID3v1 trailer only, no ID3v2';
    case 'id3v2': {
      const pictures = tag.pictures.map(
        (p) => `${p.pictureType === 3 ? 'front' : 'back'} cover ${p.format.toUpperCase()}`,
      );
      return `ID3v2.${tag.version}, ${pictures.length === 0 ? 'no picture' : pictures.join(' then ')}`;
    }
  }
}

/** The style sequence steps by 3 (coprime with the 10 styles) so each run of ten uses every style. */
function styleFor(globalIndex: number): number {
  return globalIndex * 3 + Math.floor(globalIndex / 10);
}

/** Durations spread evenly over the range by the golden-ratio sequence, not clustered. */
function spread(index: number, lo: number, hi: number): number {
  const f = (index * 0.6180339887 + 0.37) % 1;
  return Math.round(lo + (hi - lo) * f);
}

export function planJobs(targets: ContentTargets): Job[] {
  const jobs: Job[] = [];
  let design = 0;
  const picture = (pictureType: 3 | 4, format: PictureFormat): PicturePlan => ({
    format,
    pictureType,
    design: design++,
  });

  targets.packaged.forEach((t, i) => {
    const format: PictureFormat = i % 2 === 0 ? 'png' : 'jpeg';
    let tag: TagPlan;
    if (i === SPECIAL_TRACKS.untagged) tag = { kind: 'none' };
    else if (i === SPECIAL_TRACKS.id3v1Only) tag = { kind: 'id3v1', album: t.playlist, track: t.position };
    else if (i === SPECIAL_TRACKS.id3v24) tag = { kind: 'id3v2', version: 4, pictures: [picture(3, 'png')] };
    else if (i === SPECIAL_TRACKS.twoPictures) {
      tag = {
        kind: 'id3v2',
        version: 3,
        pictures: [picture(3, format), picture(4, format === 'png' ? 'jpeg' : 'png')],
      };
    } else tag = { kind: 'id3v2', version: 3, pictures: [picture(3, format)] };
    jobs.push(trackJob(t, 'packaged', i, i, spread(i, 20, 60), tag));
  });
  targets.online.forEach((t, i) => {
    const g = targets.packaged.length + i;
    jobs.push(trackJob(t, 'online', i, g, spread(g, 20, 40), { kind: 'id3v2', version: 3, pictures: [] }));
  });
  for (const t of targets.tiles) jobs.push({ kind: 'tile', output: t.output, ordinal: t.ordinal });
  for (const t of targets.cards) jobs.push({ kind: 'card', output: t.output, ordinal: t.ordinal });
  jobs.push({ kind: 'musicIcon', output: targets.musicIcon, size: 512 });
  for (const icon of targets.launcherIcons) jobs.push({ kind: 'launcherIcon', ...icon });
  return jobs;
}

function trackJob(
  t: { readonly output: string; readonly title: string; readonly artist: string },
  group: TrackGroup,
  index: number,
  globalIndex: number,
  targetSeconds: number,
  tag: TagPlan,
): TrackJob {
  return {
    kind: 'track',
    output: t.output,
    group,
    index,
    title: t.title,
    artist: t.artist,
    seed: hashString(`${t.output}|${t.title}|${t.artist}`),
    styleIndex: styleFor(globalIndex),
    keyClass: (globalIndex * 7) % 12,
    targetSeconds,
    tag,
  };
}
