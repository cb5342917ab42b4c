import type { Observable } from 'rxjs';
import type { AudioPlayer } from './platform/audio-player';
import type { MediaSessionHandler, SessionRepeatMode } from './platform/media-session';
import type { PlayerMessage, QueueItem } from './queue-item';

/** How a new handler starts: the page's repeat mode and speed, and where in its start item. */
export interface StartSettings {
  readonly repeatMode: SessionRepeatMode;
  readonly speed: number;
  /** Milliseconds into the start item. */
  readonly position: number;
}

export const DEFAULT_START: StartSettings = { repeatMode: 'none', speed: 1, position: 0 };

/** A playlist's background handler, as pages and the media session drive it. */
export interface AudioHandler extends MediaSessionHandler<QueueItem> {
  /** The player's own reports that pages follow. */
  readonly player: Pick<AudioPlayer<QueueItem>, 'durations' | 'positions'>;
  /** Keeps the latest message and hands it to every new listener. */
  readonly errors: Observable<PlayerMessage>;
  readonly latestError: PlayerMessage | undefined;
  /** True while playback stands paused because its track could not be reached. */
  readonly outage: Observable<boolean>;
  skipToQueueItem(index: number): Promise<void>;
  setRepeatMode(mode: SessionRepeatMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Sets the current item's artwork URI (a "file:///" URI of a written picture). */
  setArtwork(uri: string): Promise<void>;
  /** Sets the current item's duration, whole milliseconds; anything else is ignored. */
  setDuration(duration: number): Promise<void>;
  /** Drops the failing track behind a reported error (a player error, or a message carrying one). */
  recover(error: unknown): Promise<void>;
  /** Releases the player and ends the handler's reports; the handler does nothing afterwards. */
  dispose(): Promise<void>;
}
