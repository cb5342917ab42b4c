import type { PlayerState } from '../player-state';
import type { QueueItem } from '../queue-item';

type Fields = Pick<PlayerState, 'isActive' | 'currentItem' | 'queue'>;

/** Whether the current item is a track of the queue other than the one at its `end`. */
function canSkip({ isActive, currentItem, queue }: Fields, end: (queue: readonly QueueItem[]) => QueueItem) {
  return isActive && currentItem !== undefined && queue.length > 0 && currentItem.id !== end(queue).id;
}

export const previousEnabled = (state: Fields) => canSkip(state, (queue) => queue[0]!);
export const nextEnabled = (state: Fields) => canSkip(state, (queue) => queue[queue.length - 1]!);

/** The play button shows pause (and pausing is its action) only while this page's playlist plays. */
export const showsPause = ({ isActive, isPlaying }: Pick<PlayerState, 'isActive' | 'isPlaying'>) =>
  isActive && isPlaying;

/**
 * The ring around the play button spins while this page's playlist is loading or buffering, and
 * while a start it was asked for has not loaded yet. A playlist that stands idle (its loads failed,
 * or it was stopped) shows a full ring.
 */
export function ringSpins({
  isActive,
  isPlaying,
  processingPhase,
}: Pick<PlayerState, 'isActive' | 'isPlaying' | 'processingPhase'>) {
  if (!isActive) return false;
  if (processingPhase === 'loading' || processingPhase === 'buffering') return true;
  return processingPhase === 'idle' && isPlaying;
}

export interface SeekBarValues {
  /** The slider's end, the duration in milliseconds. */
  readonly max: number;
  readonly value: number;
  /** Elapsed and remaining time, in milliseconds. */
  readonly elapsed: number;
  readonly remaining: number;
}

/**
 * An inactive page shows 0 of 0, or where its playlist was last heard when it remembers that; the
 * slider never goes past the duration.
 */
export function seekBarValues(
  {
    isActive,
    position,
    duration,
    resumeAt,
  }: Pick<PlayerState, 'isActive' | 'position' | 'duration'> & Partial<Pick<PlayerState, 'resumeAt'>>,
  dragValue: number | undefined,
): SeekBarValues {
  const shown = isActive ? { position, duration } : (resumeAt ?? { position: 0, duration: 0 });
  const max = Math.max(0, shown.duration);
  const elapsed = Math.max(0, shown.position);
  return {
    max,
    value: Math.min(dragValue ?? elapsed, max),
    elapsed,
    remaining: Math.max(0, max - elapsed),
  };
}
