import type { Observable } from 'rxjs';

/** Where the player stands with the current item. */
export type ProcessingPhase = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/** One item of a concatenated source: a URI and the record it stands for. */
export interface UriAudioSource<T> {
  readonly uri: string;
  readonly tag: T;
}

/** The items the player plays one after the other; each is prepared only when it is reached. */
export interface ConcatenatingAudioSource<T> {
  readonly children: readonly UriAudioSource<T>[];
}

/** A change of the player's state, as of `updateTime`. Times are milliseconds. */
export interface PlaybackEvent {
  readonly phase: ProcessingPhase;
  readonly position: number;
  readonly updateTime: number;
  readonly bufferedPosition: number | undefined;
  readonly currentIndex: number | undefined;
  readonly duration: number | undefined;
}

/**
 * How a failure is classed: `socket` when the network failed, `player` when the media could not be
 * decoded or is not supported, `platform` when the browser refused (autoplay policy, missing API).
 */
export type PlayerErrorKind = 'platform' | 'player' | 'socket';

export class PlayerError extends Error {
  constructor(
    readonly kind: PlayerErrorKind,
    message: string,
    /** The item that failed, when one did. */
    readonly source?: UriAudioSource<unknown>,
  ) {
    super(message);
    this.name = 'PlayerError';
  }
}

/** A load superseded by a later one; never a playback error. */
export class LoadInterruptedError extends Error {
  constructor() {
    super('Loading interrupted');
    this.name = 'LoadInterruptedError';
  }
}

/** Playback events and errors share one channel, in the order they happen. */
export type PlaybackReport =
  | { readonly type: 'event'; readonly event: PlaybackEvent }
  | { readonly type: 'error'; readonly error: PlayerError };

export interface SequenceState<T> {
  readonly sequence: readonly UriAudioSource<T>[];
  readonly shuffleModeEnabled: boolean;
  /** A permutation of the sequence's indices: the playing order while shuffle is on. */
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | undefined;
  readonly loopMode: LoopMode;
}

/** The sequence in playing order: shuffled while shuffle is on. */
export function effectiveSequence<T>(state: SequenceState<T>): readonly UriAudioSource<T>[] {
  if (!state.shuffleModeEnabled) return state.sequence;
  return state.shuffleIndices.flatMap((index) => {
    const source = state.sequence[index];
    return source ? [source] : [];
  });
}

export interface LoadOptions {
  readonly initialIndex?: number;
  /** Milliseconds. */
  readonly initialPosition?: number;
}

/**
 * An audio player for a concatenated source. Operations after `release` do nothing. Streams with a
 * current value (`playbackEvents`' events, `currentIndexChanges`, `sequenceChanges`, `durations`,
 * `positions`) hand it to every new subscriber; errors are delivered only as they happen.
 */
export interface AudioPlayer<T> {
  /** Whether the player wants to play (it may still be loading or buffering). */
  readonly playing: boolean;
  readonly phase: ProcessingPhase;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly speed: number;
  readonly currentIndex: number | undefined;
  /** Milliseconds. */
  readonly bufferedPosition: number;
  /** Milliseconds into the current item. */
  readonly position: number;
  /** Milliseconds, absent while unknown or infinite. */
  readonly duration: number | undefined;
  readonly sequence: readonly UriAudioSource<T>[];
  readonly playbackEvent: PlaybackEvent;

  readonly playbackEvents: Observable<PlaybackReport>;
  readonly currentIndexChanges: Observable<number | undefined>;
  readonly sequenceChanges: Observable<SequenceState<T>>;
  /** The position at a fixed interval while playing, and at every jump. */
  readonly positions: Observable<number>;
  readonly durations: Observable<number | undefined>;

  /** Resolves with the duration of the initial item once it is loaded; rejects when it cannot be. */
  setAudioSource(source: ConcatenatingAudioSource<T>, options?: LoadOptions): Promise<number | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and lets go of the loaded media; the source, index and position stay for a later play. */
  stop(): Promise<void>;
  release(): Promise<void>;
  /** Milliseconds; into another item when `index` is given. */
  seek(position: number, index?: number): Promise<void>;
  /** Loop one: the start of the current item; all: the ends wrap; off: nothing at the last item. */
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order that starts with the current item. */
  shuffle(): Promise<void>;
  /** Removes one item; removing the current one leaves the player unloaded at the same index. */
  removeSourceAt(index: number): Promise<void>;
}

/** Makes a player with default settings; one per handler. */
export type AudioPlayerFactory = <T>() => AudioPlayer<T>;
