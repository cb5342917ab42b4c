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

/** The extras of a custom action, by key. */
export type ActionExtras = Readonly<Record<string, unknown>>;

/** A playlist's background handler, as pages and the media session drive it. */
export interface AudioHandler extends MediaSessionHandler {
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
  customAction(name: string, extras?: ActionExtras): Promise<void>;
}
