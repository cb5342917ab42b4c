/** Produces the bytes of one job. Pure: the same job always yields the same bytes. */

import { compose } from './audio/composer';
import { encodeMp3 } from './audio/mp3';
import { renderScore } from './audio/render';
import { concatBytes } from './bytes';
import { type AttachedPicture, buildId3v1, buildId3v2 } from './id3';
import { coverArt } from './image/covers';
import { encodeJpeg, encodePng } from './image/encode';
import { launcherIcon, musicIcon } from './image/icons';
import { playlistTile, ratingCard } from './image/tiles';
import type { Job, PicturePlan, TrackJob } from './plan';
import { createRng, hashString } from './prng';

/**
 * Tiles are half a phone's width: 512 pixels is sharp at the densities of most phones, and the
 * first screen's tiles are what the dashboard's first paint waits for.
 */
const TILE_SIZE = 512;

export const SAMPLE_RATE = 22050;
export const BITRATE_KBPS = 32;
const COVER_SIZE = 300;

export interface JobResult {
  readonly bytes: Uint8Array;
  /** One line for the run log, e.g. the musical style of a track. */
  readonly detail: string;
}

function cover(plan: PicturePlan): AttachedPicture {
  const raster = coverArt(
    plan.design,
    COVER_SIZE,
    plan.format === 'png',
    createRng(hashString(`cover-${plan.design}`)),
  );
  return {
    mime: plan.format === 'png' ? 'image/png' : 'image/jpeg',
    pictureType: plan.pictureType,
    description: plan.pictureType === 3 ? 'Front cover' : 'Back cover',
    data: plan.format === 'png' ? encodePng(raster, false) : encodeJpeg(raster, 82),
  };
}

function runTrack(job: TrackJob): JobResult {
  const score = compose({
    seed: job.seed,
    styleIndex: job.styleIndex,
    keyClass: job.keyClass,
    targetSeconds: job.targetSeconds,
    title: job.title,
  });
  const pcm = renderScore(score, SAMPLE_RATE, job.seed ^ 0x5bd1e995);
  const audio = encodeMp3(pcm, SAMPLE_RATE, BITRATE_KBPS).bytes;
  const seconds = (pcm.length / SAMPLE_RATE).toFixed(1);
  const detail = `${seconds} s, ${score.description}`;
  const { tag } = job;
  switch (tag.kind) {
    case 'none':
      return { bytes: audio, detail };
    case 'id3v1': {
      const trailer = buildId3v1({
        title: job.title,
        artist: job.artist,
        album: tag.album,
        track: tag.track,
      });
      return { bytes: concatBytes([audio, trailer]), detail };
    }
    case 'id3v2': {
      const header = buildId3v2({
        version: tag.version,
        title: job.title,
        artist: job.artist,
        pictures: tag.pictures.map(cover),
      });
      return { bytes: concatBytes([header, audio]), detail };
    }
  }
}

export function runJob(job: Job): JobResult {
  switch (job.kind) {
    case 'track':
      return runTrack(job);
    case 'tile':
      return {
        bytes: encodeJpeg(playlistTile(job.ordinal, TILE_SIZE), 74),
        detail: `playlist tile ${job.ordinal}`,
      };
    case 'card':
      return { bytes: encodeJpeg(ratingCard(2 * TILE_SIZE, TILE_SIZE), 74), detail: 'rating card' };
    case 'musicIcon':
      return { bytes: encodePng(musicIcon(job.size), false), detail: `${job.size} px` };
    case 'launcherIcon':
      return {
        bytes: encodePng(launcherIcon(job.size, job.purpose), job.purpose === 'any'),
        detail: `${job.size} px ${job.purpose}`,
      };
  }
}
