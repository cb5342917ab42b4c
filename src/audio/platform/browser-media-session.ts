import { Subscription } from 'rxjs';
import type { Clock } from '../../platform/clock';
import type {
  MediaItem,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
  PlaybackSnapshot,
} from './media-session';
import { ASSET_SCHEME } from './source-uri';

/** The part of `navigator.mediaSession` the bridge uses; `M` is the metadata class. */
export interface MediaSessionTarget<M> {
  metadata: M | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface BrowserMediaSessionOptions<M> {
  /** Absent where the browser has no Media Session API: playback then runs without a notification. */
  readonly session: MediaSessionTarget<M> | undefined;
  readonly createMetadata: (init: MediaMetadataInit) => M;
  /** Turns an item's artwork URI into an image the browser can load, or undefined. */
  readonly artworkImage: (uri: string) => Promise<MediaImage | undefined>;
  readonly clock: Clock;
  readonly onError: (error: unknown) => void;
}

const ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'previoustrack',
  'nexttrack',
  'stop',
  'seekto',
  'seekbackward',
  'seekforward',
];

/** The position the snapshot stands for now: it moves on at `speed` while playing. */
export function currentPosition(snapshot: PlaybackSnapshot, now: number): number {
  const moving = snapshot.playing && (snapshot.phase === 'ready' || snapshot.phase === 'buffering');
  return snapshot.position + (moving ? Math.max(0, now - snapshot.updateTime) * snapshot.speed : 0);
}

/**
 * Keeps the browser's media session true to one handler's channels: metadata from the current item,
 * the playback state and position from the snapshots, and the action handlers while a session is
 * active. The idle phase ends the session: handlers, metadata and position are cleared.
 */
class SessionBinding<M> {
  private readonly subscription = new Subscription();
  private active = false;
  private item: MediaItem | undefined;
  private snapshot: PlaybackSnapshot | undefined;
  private artworkRequest = 0;

  constructor(
    private readonly handler: MediaSessionHandler,
    private readonly config: MediaSessionConfig,
    private readonly options: BrowserMediaSessionOptions<M>,
  ) {
    this.subscription.add(handler.mediaItem.subscribe((item) => this.onItem(item)));
    this.subscription.add(handler.playbackState.subscribe((snapshot) => this.onSnapshot(snapshot)));
  }

  dispose() {
    this.subscription.unsubscribe();
    this.artworkRequest++;
  }

  private get session() {
    return this.options.session;
  }

  private onItem(item: MediaItem | undefined) {
    this.item = item;
    if (!this.active) return;
    this.applyMetadata();
    this.applyPosition();
  }

  private onSnapshot(snapshot: PlaybackSnapshot) {
    this.snapshot = snapshot;
    const session = this.session;
    if (!session) return;
    if (snapshot.phase === 'idle') {
      this.end();
      return;
    }
    if (!this.active) this.activate();
    session.playbackState = snapshot.playing ? 'playing' : 'paused';
    this.applyPosition();
  }

  private activate() {
    this.active = true;
    for (const action of ACTIONS) this.setAction(action, (details) => this.perform(action, details));
    this.applyMetadata();
  }

  private end() {
    const session = this.session;
    this.artworkRequest++;
    if (!session) return;
    this.active = false;
    for (const action of ACTIONS) this.setAction(action, null);
    session.metadata = null;
    session.playbackState = 'none';
    this.clearPosition();
  }

  private setAction(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // The browser does not know this action; the others still work.
    }
  }

  private perform(action: MediaSessionAction, details: MediaSessionActionDetails) {
    const { handler, config } = this;
    const step = (fallback: number) =>
      details.seekOffset === undefined ? fallback : details.seekOffset * 1000;
    const operation = (): Promise<void> => {
      switch (action) {
        case 'play':
          return handler.play();
        case 'pause':
          return handler.pause();
        case 'previoustrack':
          return handler.skipToPrevious();
        case 'nexttrack':
          return handler.skipToNext();
        case 'stop':
          return handler.stop();
        case 'seekto':
          return handler.seek(Math.max(0, (details.seekTime ?? 0) * 1000));
        case 'seekbackward':
          return handler.rewind ? handler.rewind() : this.seekBy(-step(config.rewindInterval));
        case 'seekforward':
          return handler.fastForward ? handler.fastForward() : this.seekBy(step(config.fastForwardInterval));
        default:
          return Promise.resolve();
      }
    };
    try {
      operation().catch(this.options.onError);
    } catch (error) {
      this.options.onError(error);
    }
  }

  private seekBy(offset: number): Promise<void> {
    if (!this.snapshot) return Promise.resolve();
    let target = Math.max(0, currentPosition(this.snapshot, this.options.clock.now()) + offset);
    const duration = this.item?.duration;
    if (duration !== undefined && Number.isFinite(duration)) target = Math.min(target, duration);
    return this.handler.seek(target);
  }

  private applyMetadata() {
    const session = this.session;
    const item = this.item;
    const request = ++this.artworkRequest;
    if (!session) return;
    if (!item) {
      session.metadata = null;
      return;
    }
    const uri = item.artUri ?? `${ASSET_SCHEME}${this.config.defaultArtwork}`;
    const show = (image: MediaImage | undefined) => {
      if (request !== this.artworkRequest || !this.active) return;
      session.metadata = this.options.createMetadata({
        title: item.title,
        artist: item.artist,
        album: item.album,
        artwork: image ? [image] : [],
      });
    };
    this.options.artworkImage(uri).then(show, (error: unknown) => {
      this.options.onError(error);
      show(undefined);
    });
  }

  /** Never throws: the position is clamped, and nothing is set while the duration is unknown. */
  private applyPosition() {
    const { snapshot, item } = this;
    if (!snapshot || !this.active) return;
    const duration = item?.duration;
    if (duration === undefined || !Number.isFinite(duration) || duration <= 0) {
      this.clearPosition();
      return;
    }
    const position = Math.min(duration, Math.max(0, currentPosition(snapshot, this.options.clock.now())));
    const playbackRate = snapshot.speed > 0 && Number.isFinite(snapshot.speed) ? snapshot.speed : 1;
    try {
      this.session?.setPositionState?.({
        duration: duration / 1000,
        position: position / 1000,
        playbackRate,
      });
    } catch (error) {
      this.options.onError(error);
    }
  }

  private clearPosition() {
    try {
      this.session?.setPositionState?.();
    } catch {
      // Nothing to clear.
    }
  }
}

/**
 * The media-session service on the Media Session API; one binding at a time. A new handler's
 * binding is made a task after the handler: its channels keep their latest values, and the first
 * sound of the playlist, asked for in the task that starts it, is not held up by the session's work.
 */
export function browserMediaSessionService<M>(options: BrowserMediaSessionOptions<M>): MediaSessionService {
  let binding: SessionBinding<M> | undefined;
  let starts = 0;
  return {
    async start(config, build) {
      binding?.dispose();
      binding = undefined;
      const start = ++starts;
      const handler = build();
      options.clock.setTimeout(() => {
        if (start === starts) binding = new SessionBinding(handler, config, options);
      }, 0);
      return handler;
    },
  };
}
