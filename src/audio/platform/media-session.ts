import type { Observable } from 'rxjs';
import type { ProcessingPhase } from './audio-player';

export type SessionRepeatMode = 'none' | 'one' | 'all' | 'group';
export type SessionShuffleMode = 'none' | 'all' | 'group';

/**
 * The playback state a handler broadcasts; times are milliseconds, `position` as of `updateTime`.
 * A native notification also takes its controls from the handler; the browser shows the controls
 * of the actions the session bridge handles (previous, play, pause, stop, next, seek), always.
 */
export interface PlaybackSnapshot {
  readonly phase: ProcessingPhase;
  readonly playing: boolean;
  readonly position: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
  readonly repeatMode: SessionRepeatMode;
  readonly shuffleMode: SessionShuffleMode;
}

/** What the session shows of a queue entry: its source URI as `id`, its texts, duration and artwork. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Milliseconds; absent until the handler learns it. */
  readonly duration: number | undefined;
  readonly artUri: string | undefined;
}

/** Values handed to the media-session service when a handler is started. */
export interface MediaSessionConfig {
  /** Milliseconds: the step of "seekforward" when the handler has no fast-forward of its own. */
  readonly fastForwardInterval: number;
  /** Milliseconds: the step of "seekbackward" when the handler has no rewind of its own. */
  readonly rewindInterval: number;
  /** A packaged picture shown while the current item has no artwork of its own. */
  readonly defaultArtwork: string;
}

/**
 * A handler as the media-session service sees it: three channels that each keep their latest value,
 * and the operations that the notification, the lock screen and media buttons call. `I` is the
 * handler's own queue entry, of which the session reads what `MediaItem` names.
 */
export interface MediaSessionHandler<I extends MediaItem = MediaItem> {
  readonly playbackState: Observable<PlaybackSnapshot>;
  readonly queue: Observable<readonly I[]>;
  readonly mediaItem: Observable<I | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Milliseconds into the current item. */
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  stop(): Promise<void>;
  /** Optional: without them the service seeks by its configured intervals. */
  fastForward?(): Promise<void>;
  rewind?(): Promise<void>;
}

export interface MediaSessionService {
  /**
   * Builds a handler and binds the session to it, replacing the previous binding. Started anew for
   * every playlist start; rejects when the handler cannot be built.
   */
  start<H extends MediaSessionHandler>(config: MediaSessionConfig, build: () => H): Promise<H>;
}
