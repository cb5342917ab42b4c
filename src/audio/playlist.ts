import { type TrackList, TrackSourceKind, type TrackSupply } from '../config/types';
import { ASSET_SCHEME } from './platform/source-uri';
import { type PlayerMessage, type QueueItem, queueItem } from './queue-item';

/** The format error of a track whose kind is neither packaged nor network. */
export class WrongAudioTypeError extends Error {
  constructor() {
    super('Wrong audio type');
    this.name = 'FormatException';
  }
}

/**
 * Failures a track supplier may report: its network client's own failure, or a broken connection.
 * A list held in the record never fails; the reader of a playlist's file reports these.
 */
export class TrackSupplyError extends Error {
  constructor(
    readonly kind: 'network' | 'socket',
    message: string,
  ) {
    super(message);
    this.name = 'TrackSupplyError';
  }
}

/** Hands a page its playlist: at once when it is at hand, else once read from its file. */
export interface TrackSupplier {
  /** The list when it is at hand without waiting. */
  peek(supply: TrackSupply): TrackList | undefined;
  /** The list; fails with a `TrackSupplyError` when it cannot be fetched, or another error when it is no list. */
  load(supply: TrackSupply): Promise<TrackList>;
}

/** The supplier of lists held in the record; it reads no file. */
export const HELD_TRACKS: TrackSupplier = {
  peek: (supply) => ('tracks' in supply ? supply : undefined),
  load: (supply) =>
    'tracks' in supply
      ? Promise.resolve(supply)
      : Promise.reject(new Error(`No reader for the playlist file ${supply.file}`)),
};

/** The queue of a playlist, in its order; fails as a whole on a track of an unknown kind. */
export async function buildQueueItems(list: TrackList): Promise<QueueItem[]> {
  return queueItemsOf(list);
}

/** `buildQueueItems` in the caller's task: a compiled-in list needs no waiting. */
export function queueItemsOf(list: TrackList): QueueItem[] {
  return list.tracks.map((track) => {
    const source = track.source.trim();
    let id: string;
    if (track.kind === TrackSourceKind.network) id = source;
    else if (track.kind === TrackSourceKind.assets) id = `${ASSET_SCHEME}${source}`;
    else throw new WrongAudioTypeError();
    return queueItem({ id, title: track.title, artist: track.artist });
  });
}

export const NO_TRACKS: PlayerMessage = {
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
};

/** What the page shows when the track list cannot be had. */
export function trackListFailure(error: unknown): PlayerMessage {
  if (error instanceof TrackSupplyError && error.kind === 'network') {
    return { title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' };
  }
  if (error instanceof TrackSupplyError && error.kind === 'socket') {
    return { title: 'Network error', message: 'Failed to get audio track. Is the device online?.' };
  }
  return { title: 'Error', message: 'There was an error while trying to open audio tracks.' };
}
