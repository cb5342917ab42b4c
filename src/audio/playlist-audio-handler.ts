/*
 * Runs one playlist through a single audio player and mirrors that player into rxjs streams.
 * Start-up publishes the queue, builds and loads the source, and only then subscribes to the
 * player. From then on player reports write the snapshot, queue and item subjects, while session
 * commands go the other way, to the player. Playback failures and failed loads share one path that
 * publishes a message or marks an outage and hands the error to track recovery, which can call
 * back to drop items. `released`, once set by `dispose`, turns player commands into no-ops.
 */
import {
  BehaviorSubject,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  type Observable,
  ReplaySubject,
  type Unsubscribable,
} from 'rxjs';
import type { Clock } from '../platform/clock';
import type { ActivePlaylistState } from './active-playlist-state';
import { type AudioHandler, DEFAULT_START, type StartSettings } from './audio-handler';
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type ConcatenatingAudioSource,
  effectiveSequence,
  LoadInterruptedError,
  PlayerError,
} from './platform/audio-player';
import type { Connectivity } from './platform/connectivity';
import type { PlaybackSnapshot, SessionRepeatMode } from './platform/media-session';
import { initialSnapshot, loopModeFor, snapshotFor } from './playback-snapshot';
import { buildPlayerSource, loadQueue } from './player-source';
import type { PlayerMessage, QueueItem } from './queue-item';
import { TrackRecovery } from './track-recovery';

/**
 * Published as a copy with the failing `PlayerError` as its `cause`, which is what lets `recover`
 * accept the message later.
 */
export const TRACK_ERROR: PlayerMessage = {
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
};

export const PLAYER_ERROR: PlayerMessage = {
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
};

export interface HandlerDependencies {
  readonly createPlayer: AudioPlayerFactory;
  readonly clock: Clock;
  readonly connectivity?: Connectivity;
}

/** The error behind a recovery request: a player error, or a message that carries one. */
function playerErrorIn(value: unknown): PlayerError | undefined {
  if (value instanceof PlayerError) return value;
  if (typeof value === 'object' && value !== null && 'cause' in value && value.cause instanceof PlayerError) {
    return value.cause;
  }
  return undefined;
}

/**
 * Plays one playlist in the background: owns the player and the play queue, broadcasts the playback
 * state, queue and current item to the media session, and answers its operations.
 */
export class PlaylistAudioHandler implements AudioHandler {
  readonly player: AudioPlayer<QueueItem>;
  /** Resolves once the start-up has loaded the queue and subscribed to the player. */
  readonly started: Promise<void>;

  /**
   * Assigned in the constructor because its first value needs the clock and the start settings.
   */
  private readonly snapshots: BehaviorSubject<PlaybackSnapshot>;
  private readonly queueSubject = new BehaviorSubject<readonly QueueItem[]>([]);
  private readonly itemSubject = new BehaviorSubject<QueueItem | undefined>(undefined);
  /**
   * Replays the last message, so a page that subscribes after a failed start still gets it;
   * without an error there is nothing to replay.
   */
  private readonly errorSubject = new ReplaySubject<PlayerMessage>(1);
  private readonly outageSubject = new BehaviorSubject(false);
  private source: ConcatenatingAudioSource<QueueItem> = { children: [] };
  /**
   * True while the next non-socket error may be published. The first one clears it, so follow-on
   * errors stay silent until recovery calls `rearm`.
   */
  private errorReportArmed = true;
  private released = false;
  private readonly subscriptions: Unsubscribable[] = [];
  /** The newest version of each item the player was given, by the record the player holds. */
  private readonly newest = new Map<QueueItem, QueueItem>();
  private readonly recovery: TrackRecovery;
  private readonly connectivity: Connectivity | undefined;

  readonly playbackState: Observable<PlaybackSnapshot>;
  readonly queue: Observable<readonly QueueItem[]> = this.queueSubject.asObservable();
  readonly mediaItem: Observable<QueueItem | undefined> = this.itemSubject.asObservable();
  readonly errors: Observable<PlayerMessage> = this.errorSubject.asObservable();
  /**
   * Each ready-and-playing report pushes false again; only real changes get through.
   */
  readonly outage: Observable<boolean> = this.outageSubject.pipe(distinctUntilChanged());
  latestError: PlayerMessage | undefined;

  constructor(
    private readonly activePlaylist: ActivePlaylistState,
    private readonly startIndex: number,
    private readonly initialItems: readonly QueueItem[],
    dependencies: HandlerDependencies,
    private readonly settings: StartSettings = DEFAULT_START,
  ) {
    this.connectivity = dependencies.connectivity;
    this.player = dependencies.createPlayer<QueueItem>();
    // The session shows the playlist's repeat mode and speed from the start, before the player reports.
    this.snapshots = new BehaviorSubject({
      ...initialSnapshot(dependencies.clock.now()),
      repeatMode: settings.repeatMode,
      speed: settings.speed,
    });
    this.playbackState = this.snapshots.asObservable();
    this.recovery = new TrackRecovery(this.player, {
      dropFromQueue: (item) => this.dropFromQueue(item),
      rearm: () => {
        this.errorReportArmed = true;
      },
    });
    // Must come last: `startUp` runs synchronously up to its first await, and that part already
    // uses the player and the subjects.
    this.started = this.startUp();
  }

  private async startUp() {
    this.queueSubject.next(this.initialItems);
    let failedLoad: unknown;
    try {
      this.source = buildPlayerSource(this.queueSubject.value);
    } catch {
      // `source` stays the empty one here, so the load below is skipped, but the subscriptions are
      // still made.
      this.publishError(PLAYER_ERROR);
    }
    const { repeatMode, speed, position } = this.settings;
    await this.player.setLoopMode(loopModeFor(repeatMode));
    await this.player.setSpeed(speed);
    if (this.source.children.length > 0) {
      const load = await loadQueue(this.player, this.source, this.startIndex, position);
      // An interrupted load does not count as a failed track. Other failures wait until the
      // subscriptions exist, so that what recovery does to the player is seen.
      if (!load.loaded && !(load.error instanceof LoadInterruptedError)) failedLoad = load.error;
    }
    // `dispose` may have run during the awaits and emptied the subscription list; subscribing now
    // would leave subscriptions that nothing ends.
    if (this.released) return;
    const { player } = this;
    this.subscriptions.push(
      player.playbackEvents.subscribe((report) => {
        if (report.type !== 'event') return;
        this.snapshots.next(snapshotFor(this.snapshots.value, player, report.event));
        // Ready while paused proves nothing about the track, so only ready and playing ends an
        // outage.
        if (report.event.phase === 'ready' && player.playing) {
          this.recovery.played();
          this.outageSubject.next(false);
        }
      }),
      player.currentIndexChanges.subscribe((index) => {
        if (index === undefined) return;
        const item = this.queueSubject.value[this.queuePosition(index)];
        if (item) this.itemSubject.next(item);
      }),
      player.sequenceChanges.subscribe((state) => {
        const sequence = effectiveSequence(state);
        // An empty report keeps the last queue instead of wiping it.
        if (sequence.length === 0) return;
        // The player still holds the records it was loaded with; the lookup keeps artwork and
        // durations added since then.
        const queue = sequence.map((entry) => this.newest.get(entry.tag) ?? entry.tag);
        this.queueSubject.next(queue);
        // A removal can put another item at the current index without the index changing.
        const index = player.currentIndex;
        const item = index === undefined ? undefined : queue[this.queuePosition(index)];
        if (item && item !== this.itemSubject.value) this.itemSubject.next(item);
      }),
      player.playbackEvents.subscribe((report) => {
        // Failures arrive as ordinary values of the stream, so this subscription survives them.
        if (report.type === 'error') this.onPlaybackError(report.error);
      }),
      // The notification's seek bar needs each item's duration, also for items reached by themselves.
      player.durations.subscribe((duration) => {
        const index = player.currentIndex;
        if (duration === undefined || duration <= 0 || index === undefined) return;
        const position = this.queuePosition(index);
        // Fills a gap only: a duration already known, even 0, is kept. Position -1 also gets past
        // this test, but `replaceItem` finds no item there and returns.
        if (this.queueSubject.value[position]?.duration === undefined) {
          this.replaceItem(position, { duration: Math.trunc(duration) });
        }
      }),
    );
    // Back online, playback that an outage paused goes on from where it stopped.
    const online = this.connectivity?.onOnline(() => {
      if (this.outageSubject.value) void this.play();
    });
    if (online) this.subscriptions.push(online);
    // Every start attempt failed: that is a track error too, and the failing track is skipped.
    if (failedLoad !== undefined) {
      // Any other failure is wrapped as kind 'player', so it takes the track error branch and not
      // the outage one.
      this.onPlaybackError(
        failedLoad instanceof PlayerError ? failedLoad : new PlayerError('player', String(failedLoad)),
      );
    }
  }

  private onPlaybackError(error: PlayerError) {
    if (error.kind === 'socket') {
      // Not the track's fault: no track error, and the track stays for when the network is back.
      this.outageSubject.next(true);
      void this.recovery.recover(error);
      return;
    }
    if (this.errorReportArmed) {
      // Later errors still reach recovery below, just without another message.
      this.errorReportArmed = false;
      this.publishError({ ...TRACK_ERROR, cause: error });
    }
    void this.recovery.recover(error);
  }

  private publishError(message: PlayerMessage) {
    // Set before the emission, so a subscriber that reads it sees the same message.
    this.latestError = message;
    this.errorSubject.next(message);
  }

  /** Where the player's item `index` stands in the queue: through the shuffle order when it is on. */
  private queuePosition(index: number): number {
    // With shuffle indices [2, 0, 1], child 0 stands at queue position 1. A child missing from the
    // indices gives -1, which callers must expect.
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices.indexOf(index) : index;
  }

  private currentQueuePosition(): number | undefined {
    const index = this.player.playbackEvent.currentIndex;
    if (index === undefined || this.queueSubject.value.length === 0) return undefined;
    const position = this.queuePosition(index);
    return position < 0 ? undefined : position;
  }

  /** Puts a changed copy of a queue item in its place and makes it the current item. */
  private replaceItem(position: number, changes: Partial<QueueItem>) {
    const queue = this.queueSubject.value;
    const item = queue[position];
    if (!item) return;
    const copy: QueueItem = { ...item, ...changes };
    // The key must stay the record the player holds. If A was changed to A1 and now to A2, the
    // scan finds A, so the map goes from A→A1 to A→A2 and the next sequence report still resolves
    // A. An item never changed is its own key.
    const original = [...this.newest].find(([, newest]) => newest === item)?.[0] ?? item;
    this.newest.set(original, copy);
    this.queueSubject.next(queue.map((entry, at) => (at === position ? copy : entry)));
    this.itemSubject.next(copy);
  }

  /**
   * Gets the player's record, while the queue may hold a newer copy, so both are filtered out. The
   * player itself is not touched here.
   */
  private dropFromQueue(original: QueueItem) {
    const newest = this.newest.get(original) ?? original;
    this.newest.delete(original);
    this.queueSubject.next(this.queueSubject.value.filter((item) => item !== newest && item !== original));
  }

  async play() {
    if (!this.released) await this.player.play();
  }

  async pause() {
    if (!this.released) await this.player.pause();
  }

  async seek(position: number) {
    if (!this.released) await this.player.seek(position);
  }

  async skipToNext() {
    if (!this.released) await this.player.seekToNext();
  }

  async skipToPrevious() {
    if (!this.released) await this.player.seekToPrevious();
  }

  async skipToQueueItem(index: number) {
    if (this.released || !Number.isInteger(index) || index < 0 || index >= this.queueSubject.value.length)
      return;
    // The reverse of `queuePosition`: with shuffle indices [2, 0, 1], queue position 0 is child 2.
    // The item then starts from its beginning.
    const child = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    if (child !== undefined) await this.player.seek(0, child);
  }

  async setRepeatMode(mode: SessionRepeatMode) {
    if (!this.released) await this.player.setLoopMode(loopModeFor(mode));
  }

  async setSpeed(speed: number) {
    if (!this.released) await this.player.setSpeed(speed);
  }

  async stop() {
    if (this.released) return;
    // Subscribers hear of this before the player stops; the sleep timers cancel their counts on
    // it. The player is not released, so later commands still reach it.
    this.activePlaylist.update({ activeRoute: null });
    if (this.player.playing) await this.player.pause();
    await this.player.seek(0);
    await this.player.stop();
    // Without this, coming back online would restart playback that was stopped on purpose.
    this.outageSubject.next(false);
    await this.publishIdle();
  }

  private async publishIdle() {
    this.snapshots.next({ ...this.snapshots.value, phase: 'idle' });
    // The subject replays its current value, so this ends at once unless a subscriber has already
    // replaced the idle snapshot.
    await firstValueFrom(this.snapshots.pipe(filter((snapshot) => snapshot.phase === 'idle')));
  }

  async setArtwork(uri: string) {
    const position = this.currentQueuePosition();
    if (position !== undefined) this.replaceItem(position, { artUri: uri });
  }

  async setDuration(duration: number) {
    // Rejects NaN, fractions and negatives. Unlike the player's own reports, this accepts 0 and
    // overwrites a known duration.
    if (!Number.isSafeInteger(duration) || duration < 0) return;
    const position = this.currentQueuePosition();
    if (position !== undefined) this.replaceItem(position, { duration });
  }

  async recover(reported: unknown) {
    // A message without a `PlayerError` as its cause, such as `PLAYER_ERROR`, is ignored.
    const error = playerErrorIn(reported);
    if (error && !this.released) await this.recovery.recover(error);
  }

  async dispose() {
    if (this.released) return;
    // Set before the first await, so commands arriving during the release do nothing and a
    // start-up still in progress gives up.
    this.released = true;
    await this.player.release();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.outageSubject.next(false);
    // Comes after the unsubscribing, so no late player report can overwrite the idle snapshot.
    await this.publishIdle();
  }
}
