import {
  type AudioPlayer,
  type ConcatenatingAudioSource,
  LoadInterruptedError,
  PlayerError,
} from './platform/audio-player';
import { isSourceUri } from './platform/source-uri';
import type { QueueItem } from './queue-item';

export class SourceBuildError extends Error {
  constructor(id: string) {
    super(`Not a source URI: ${id}`);
    this.name = 'SourceBuildError';
  }
}

/** One source per queue item, in queue order, each tagged with its item; built from the ids alone. */
export function buildPlayerSource(queue: readonly QueueItem[]): ConcatenatingAudioSource<QueueItem> {
  return {
    children: queue.map((item) => {
      if (!isSourceUri(item.id)) throw new SourceBuildError(item.id);
      return { uri: item.id, tag: item };
    }),
  };
}

/** The last index a retry starts at. */
const LAST_RETRY_INDEX = 5;

/** The start index, then the retries: 0, 1, 2 … up to 5 and below the queue length. */
export function loadAttempts(startIndex: number, length: number): number[] {
  const retries = Array.from({ length: Math.min(length, LAST_RETRY_INDEX + 1) }, (_, index) => index);
  return [startIndex, ...retries];
}

export type QueueLoad = { readonly loaded: true } | { readonly loaded: false; readonly error: unknown };

/** Loads the source at the start index and position, retrying silently; stops when a newer load takes over. */
export async function loadQueue(
  player: AudioPlayer<QueueItem>,
  source: ConcatenatingAudioSource<QueueItem>,
  startIndex: number,
  startPosition = 0,
): Promise<QueueLoad> {
  let error: unknown;
  for (const [attempt, initialIndex] of loadAttempts(startIndex, source.children.length).entries()) {
    try {
      // Only the first attempt is where the user asked to start; a retry starts its item anew.
      const initialPosition = attempt === 0 ? startPosition : 0;
      await player.setAudioSource(source, { initialIndex, initialPosition });
      return { loaded: true };
    } catch (failure) {
      if (failure instanceof LoadInterruptedError) return { loaded: false, error: failure };
      // Unreachable: the other items would fail the same way, and the chosen one is kept for later.
      if (failure instanceof PlayerError && failure.kind === 'socket')
        return { loaded: false, error: failure };
      error = failure;
    }
  }
  return { loaded: false, error };
}
