import type { Unsubscribable } from 'rxjs';
import type { Clock } from '../platform/clock';
import type { Lifecycle } from '../platform/lifecycle';
import type { Preferences, PreferencesStore } from '../platform/preferences';
import type { AudioHandler } from './audio-handler';
import type { QueueItem } from './queue-item';

/** Where a playlist was when it was last heard: its track and the position in it (ms). */
export interface ResumePoint {
  readonly id: string;
  readonly index: number;
  readonly position: number;
  /** The track's duration when it was written; 0 while it was unknown. */
  readonly duration: number;
}

/** A point as it fits a playlist's tracks: the row to show, and where in the track to start. */
export interface ResumeAt {
  readonly index: number;
  readonly position: number;
  readonly duration: number;
}

/** One preference per playlist, by its route. */
export const RESUME_KEY_PREFIX = 'audioPlayer_resume_';
/** While a playlist plays, its point is written at most this often. */
export const WRITE_INTERVAL = 5_000;

export const resumeKey = (route: string) => `${RESUME_KEY_PREFIX}${route}`;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** A stored text is outside input: anything but a whole, sane point is no point. */
export function parseResumePoint(text: string | undefined): ResumePoint | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, index, position, duration } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !Number.isSafeInteger(index) || !isCount(index)) return undefined;
  if (!isCount(position) || !isCount(duration)) return undefined;
  return { id, index, position, duration };
}

/**
 * The point as it fits the playlist now: its track found by id (at its old row when it is still
 * there), and a position inside the track. A track that is gone, or a position past its end, is
 * no point at all.
 */
export function fitResumePoint(point: ResumePoint, tracks: readonly QueueItem[]): ResumeAt | undefined {
  const index =
    tracks[point.index]?.id === point.id ? point.index : tracks.findIndex((t) => t.id === point.id);
  if (index < 0) return undefined;
  if (point.duration > 0 && point.position >= point.duration) return undefined;
  return { index, position: point.position, duration: point.duration };
}

/** What a player page asks of the memory. */
export interface PlaybackMemoryPort {
  recall(route: string): Promise<ResumePoint | undefined>;
  /** From now on the playlist of `route` plays in `handler`; its point follows it. */
  follow(route: string, handler: AudioHandler): void;
  /** The playlist reached its end: its point goes, and none is written until it plays again. */
  ended(route: string): void;
}

export interface PlaybackMemoryOptions {
  readonly preferences: Preferences;
  readonly clock: Clock;
  /** Going to the background writes the point at once: the browser may end a hidden page. */
  readonly lifecycle: Lifecycle;
  readonly onError: (error: unknown) => void;
}

/**
 * Keeps, per playlist, where it was last heard, so that a page opened after the browser or the
 * phone ended the app can continue there.
 */
export class PlaybackMemory implements PlaybackMemoryPort {
  private following: Unsubscribable[] = [];
  private route: string | undefined;
  private item: QueueItem | undefined;
  private index = -1;
  private position = 0;
  private playing = false;
  /** After the playlist's end nothing is written until it plays again. */
  private muted = false;
  private lastWrite = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: PlaybackMemoryOptions) {
    options.lifecycle.subscribe((state) => {
      if (state === 'paused' || state === 'hidden') this.write();
    });
  }

  private store(): Promise<PreferencesStore> {
    return this.options.preferences.getInstance();
  }

  async recall(route: string): Promise<ResumePoint | undefined> {
    return parseResumePoint((await this.store()).getString(resumeKey(route)));
  }

  follow(route: string, handler: AudioHandler) {
    for (const subscription of this.following.splice(0)) subscription.unsubscribe();
    this.route = route;
    this.item = undefined;
    this.index = -1;
    this.position = 0;
    this.playing = false;
    this.muted = false;
    let queue: readonly QueueItem[] = [];
    const onItem = (item: QueueItem | undefined) => {
      const changed = item?.id !== this.item?.id;
      this.item = item;
      this.index = item ? queue.indexOf(item) : -1;
      if (changed) {
        this.position = 0;
        this.write();
      }
    };
    this.following = [
      handler.queue.subscribe((value) => {
        queue = value;
        this.index = this.item ? queue.indexOf(this.item) : -1;
      }),
      handler.mediaItem.subscribe(onItem),
      handler.playbackState.subscribe((snapshot) => {
        if (snapshot.phase === 'completed') this.ended(route);
        if (snapshot.playing === this.playing) return;
        this.playing = snapshot.playing;
        if (this.playing) this.muted = false;
        else this.write();
      }),
      handler.player.positions.subscribe((position) => {
        this.position = position;
        if (this.playing && this.options.clock.now() - this.lastWrite >= WRITE_INTERVAL) this.write();
      }),
    ];
  }

  ended(route: string) {
    if (route !== this.route) return;
    this.muted = true;
    this.store()
      .then((store) => store.remove(resumeKey(route)))
      .catch(this.options.onError);
  }

  private write() {
    const { route, item } = this;
    if (route === undefined || !item || this.index < 0 || this.muted) return;
    this.lastWrite = this.options.clock.now();
    const point: ResumePoint = {
      id: item.id,
      index: this.index,
      position: Math.max(0, Math.trunc(this.position)),
      duration: Math.max(0, Math.trunc(item.duration ?? 0)),
    };
    this.store()
      .then((store) => store.setString(resumeKey(route), JSON.stringify(point)))
      .catch(this.options.onError);
  }
}
