import { combineLatest, distinctUntilChanged, map, skip, type Unsubscribable } from 'rxjs';
import type { TrackSupply } from '../config/types';
import type { Clock } from '../platform/clock';
import { errorText } from '../platform/error-text';
import type { LogChannels } from '../platform/logs';
import { StateHolder } from '../platform/state-holder';
import type { ActivePlaylistState } from './active-playlist-state';
import { type ArtworkServices, followArtwork, resetNotificationArtwork } from './artwork';
import type { AudioHandler } from './audio-handler';
import type { SessionRepeatMode } from './platform/media-session';
import { fitResumePoint, type PlaybackMemoryPort } from './playback-memory';
import { INITIAL_PLAYER_STATE, type PlayerState, type RepeatMode } from './player-state';
import {
  buildQueueItems,
  HELD_TRACKS,
  NO_TRACKS,
  queueItemsOf,
  type TrackSupplier,
  TrackSupplyError,
  trackListFailure,
} from './playlist';
import { type QueueItem, queueItem } from './queue-item';
import type { StartHandler } from './start-handler';

export interface PlayerControllerOptions {
  /** The page's route. */
  readonly route: string;
  readonly trackList: TrackSupply;
  /** Reads a playlist published as a file; without it the page plays only lists held in the record. */
  readonly tracks?: TrackSupplier;
  readonly activePlaylist: ActivePlaylistState;
  readonly startHandler: StartHandler;
  readonly artwork: ArtworkServices;
  readonly logs: LogChannels;
  /** The app's handling of errors that nothing else handles. */
  readonly reportUncaught: (error: unknown) => void;
  /** Runs a callback once the page has drawn its next frame; without it nothing waits for the page. */
  readonly afterNextFrame?: (callback: () => void) => void;
  /** Where the playlists were last heard; without it a page always starts at its first row. */
  readonly memory?: PlaybackMemoryPort;
  /** Gives the file a tap on play would start to the element it will play in, ahead of the tap. */
  readonly warm?: (id: string | undefined, position?: number) => void;
  /** Starts the file warmed for `id` at once; false when none is. */
  readonly playWarm?: (id: string) => boolean;
  /** Pauses the file that `playWarm` sounded, before a handler has taken it over. */
  readonly pauseWarm?: () => void;
  /** Times the wait of a new playlist's artwork for its first sound; without it nothing waits. */
  readonly clock?: Clock;
}

type SubscriptionKind =
  'active' | 'combined' | 'playing' | 'duration' | 'position' | 'errors' | 'outage' | 'artwork';

/** How near the end of the last track (ms) the playlist is taken to have ended. */
export const END_WINDOW = 200;
/** How long a new playlist's artwork waits at most for its first track to play (ms). */
const ARTWORK_WAIT = 1_000;

export const HANDLER_START_ERROR = {
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
};

const sessionMode = (mode: RepeatMode): SessionRepeatMode => (mode === 'off' ? 'none' : mode);
const pageMode = (mode: SessionRepeatMode): RepeatMode =>
  mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all';

/**
 * The state and controls of one player page. Lives as long as its page; the handler it starts or
 * attaches to, and playback, outlive it.
 */
export class PlayerController {
  readonly state = new StateHolder<PlayerState>(INITIAL_PLAYER_STATE);
  /** Whether the page has started or attached to the app's handler: until then it drives none. */
  private attached = false;
  /** The playlist's start while it waits for its handler. */
  private starting: { paused: boolean } | undefined;
  private finished = false;
  private closed = false;
  /** Rows chosen on the page: a remembered point that arrives after a choice is not applied. */
  private choices = 0;
  private readonly subscriptions = new Map<SubscriptionKind, Unsubscribable>();

  constructor(private readonly options: PlayerControllerOptions) {
    const { activePlaylist, route } = options;
    if (activePlaylist.activeRoute === route) this.attachToHandler().catch(options.reportUncaught);
    this.keep(
      'active',
      activePlaylist.subscribe((value) => this.state.update({ isActive: value.activeRoute === route })),
    );
    // The first load runs in this task when the list is at hand, so that the page's first build
    // already shows it.
    void this.load(options.trackList, true);
  }

  private get handler(): AudioHandler | undefined {
    return (this.attached && this.options.activePlaylist.handler) || undefined;
  }

  /** Replaces the subscription of a kind; after close, a late one is ended at once. */
  private keep(kind: SubscriptionKind, subscription: Unsubscribable) {
    this.cancel(kind);
    if (this.closed) subscription.unsubscribe();
    else this.subscriptions.set(kind, subscription);
  }

  private cancel(kind: SubscriptionKind) {
    this.subscriptions.get(kind)?.unsubscribe();
    this.subscriptions.delete(kind);
  }

  loadTracks(list: TrackSupply): Promise<void> {
    return this.load(list, false);
  }

  private async load(list: TrackSupply, atOnce: boolean) {
    this.state.update({ tracksStatus: 'tracksLoading' });
    const supplier = this.options.tracks ?? HELD_TRACKS;
    let items: QueueItem[];
    try {
      const atHand = atOnce ? supplier.peek(list) : undefined;
      items = atHand ? queueItemsOf(atHand) : await buildQueueItems(await supplier.load(list));
    } catch (error) {
      if (!(error instanceof TrackSupplyError))
        this.options.logs.debugPrint(`PlayerController: ${errorText(error)}`);
      this.state.update({ tracksStatus: 'tracksError', error: trackListFailure(error) });
      return;
    }
    if (items.length > 0)
      this.state.update({ tracksStatus: 'tracksLoaded', tracks: items, selectedItem: items[0] });
    else this.state.update({ tracksStatus: 'tracksEmpty', error: NO_TRACKS });
    if (items.length > 0) await this.recallResumePoint(items);
    this.warmSelection();
  }

  /** On an inactive page, the chosen row's file is what a tap on play starts: it is fetched ahead. */
  private warmSelection() {
    const { selectedItem, tracksStatus, resumeAt } = this.state.value;
    // Not while its playlist starts either: a file given then would wait, loaded, for no player.
    if (!this.closed && !this.starting && !this.playsHere && tracksStatus === 'tracksLoaded')
      this.options.warm?.(selectedItem?.id, resumeAt?.position);
  }

  /** Whether the page's playlist is the one loaded, also before the page has caught up with it. */
  private get playsHere(): boolean {
    return this.options.activePlaylist.activeRoute === this.options.route;
  }

  /** An inactive page shows where its playlist was last heard, when that still fits the playlist. */
  private async recallResumePoint(items: readonly QueueItem[]) {
    const { memory, route } = this.options;
    if (!memory || this.state.value.isActive) return;
    const choices = this.choices;
    const point = await memory.recall(route).catch(() => undefined);
    const resumeAt = point && fitResumePoint(point, items);
    if (!resumeAt || this.closed || this.choices !== choices || this.state.value.isActive) return;
    if (this.state.value.tracks !== items) return;
    this.state.update({ selectedIndex: resumeAt.index, selectedItem: items[resumeAt.index], resumeAt });
  }

  async playPressed() {
    // A press while the playlist starts plays what is starting, not a second start beside it.
    if (this.starting) return this.play();
    const { isActive, processingPhase, selectedIndex, currentIndex, tracks } = this.state.value;
    if (!isActive) return this.startPlaylist(selectedIndex, tracks, this.state.value.resumeAt?.position);
    if (processingPhase === 'idle') return this.startPlaylist(currentIndex, tracks);
    this.play();
  }

  /**
   * Starts the page's playlist in a new handler. The sound comes first: a file warmed for the chosen
   * row plays at once, in the task of the tap (the old playlist pausing for it), and the new
   * handler takes it over once the press has been drawn; the page's many changes follow, and the
   * artwork is looked up once the track plays.
   */
  async startPlaylist(index: number, items: readonly QueueItem[], position = 0) {
    const { activePlaylist, route } = this.options;
    this.cancel('combined');
    const previous = activePlaylist.handler;
    const start = items[index];
    // A pause (or a play again) pressed before the handler is there decides how it starts.
    const starting = { paused: false };
    this.starting = starting;
    if (start && this.options.playWarm?.(start.id)) previous?.pause().catch(this.options.reportUncaught);
    const handler = await this.replaceHandler(previous, index, items, position).finally(() => {
      if (this.starting === starting) this.starting = undefined;
    });
    if (!handler) return;
    const { paused } = starting;
    this.attached = true;
    activePlaylist.update({ handler });
    (paused ? handler.pause() : handler.play()).catch(this.options.reportUncaught);
    this.options.memory?.follow(route, handler);
    activePlaylist.update({ activeRoute: route });
    this.state.update({
      currentIndex: index,
      speed: 1,
      queue: items,
      currentItem: start && queueItem({ ...start, duration: 0, artUri: undefined, playable: true }),
      isPlaying: !paused,
      resumeAt: undefined,
    });
    this.followReports(handler);
    this.followDurationAndPosition(handler);
    this.followErrors(handler);
    this.followOutage(handler);
    this.followPlaying(handler, !paused);
    if (!paused) await this.untilPlaying(handler);
    await this.restartArtwork(handler);
  }

  /** Once the press is drawn: the old handler stopped and the new one made; undefined when it cannot be. */
  private async replaceHandler(
    previous: AudioHandler | null,
    index: number,
    items: readonly QueueItem[],
    position: number,
  ): Promise<AudioHandler | undefined> {
    const { activePlaylist, route } = this.options;
    await this.pageDrawn();
    if (previous) {
      await previous.stop();
      await previous.dispose();
    }
    try {
      // The new playlist plays with what the page shows: its repeat mode, at normal speed.
      return await this.options.startHandler(activePlaylist, index, items, {
        repeatMode: sessionMode(this.state.value.repeatMode),
        speed: 1,
        position,
      });
    } catch (error) {
      activePlaylist.update({ activeRoute: route });
      this.options.logs.debugPrint(errorText(error));
      this.state.update({ playerStatus: 'error', error: HANDLER_START_ERROR, isPlaying: false });
      return undefined;
    }
  }

  /** Resolves once the handler plays, or after a second: the artwork waits no longer than that. */
  private untilPlaying(handler: AudioHandler): Promise<void> {
    const { clock } = this.options;
    if (!clock) return Promise.resolve();
    return new Promise((resolve) => {
      let subscription: Unsubscribable | undefined;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        subscription?.unsubscribe();
        resolve();
      };
      const timer = clock.setTimeout(finish, ARTWORK_WAIT);
      subscription = handler.playbackState.subscribe((snapshot) => {
        if (snapshot.playing && snapshot.phase === 'ready') finish();
      });
      if (done) subscription.unsubscribe();
    });
  }

  private pageDrawn(): Promise<void> {
    const { afterNextFrame } = this.options;
    return new Promise((resolve) => (afterNextFrame ? afterNextFrame(resolve) : resolve()));
  }

  async attachToHandler() {
    this.attached = true;
    const handler = this.options.activePlaylist.handler;
    if (!handler) return;
    this.followReports(handler);
    this.followPlaying(handler);
    // Every page that shows the playlist tells of a track that fails from now on.
    this.followErrors(handler, false);
    this.followOutage(handler);
    await this.restartArtwork(handler);
    this.followDurationAndPosition(handler);
    this.state.update({ isActive: true });
  }

  /**
   * The current item is found in the queue by identity: an equal record elsewhere is not it. The
   * repeat mode and speed come from the handler too, so that a page opened again while its playlist
   * plays shows what the audio does.
   */
  private followReports(handler: AudioHandler) {
    const reports = combineLatest([handler.mediaItem, handler.queue, handler.playbackState]);
    this.keep(
      'combined',
      reports.subscribe(([item, queue, snapshot]) => {
        if (!item) return;
        const index = queue.indexOf(item);
        if (index < 0) return;
        this.state.update({
          currentItem: item,
          selectedItem: item,
          currentIndex: index,
          selectedIndex: index,
          queue,
          processingPhase: snapshot.phase,
          repeatMode: pageMode(snapshot.repeatMode),
          speed: snapshot.speed,
        });
      }),
    );
  }

  /**
   * With `afterPlay` the playlist has just been asked to play: the snapshot the handler holds at
   * this moment predates that request (its queue may still be loading), so it is no change of the
   * playing flag, and the page shows the playlist playing until the handler reports otherwise.
   */
  private followPlaying(handler: AudioHandler, afterPlay = false) {
    const playing = handler.playbackState.pipe(
      skip(afterPlay ? 1 : 0),
      map((snapshot) => snapshot.playing),
      distinctUntilChanged(),
    );
    this.keep(
      'playing',
      playing.subscribe((isPlaying) => {
        if (isPlaying) this.finished = false;
        this.state.update({ isPlaying });
      }),
    );
  }

  private followDurationAndPosition(handler: AudioHandler) {
    this.keep(
      'duration',
      handler.player.durations.subscribe((duration) => this.state.update({ duration: duration ?? 0 })),
    );
    this.keep(
      'position',
      handler.player.positions.subscribe((position) => {
        if (!this.finished) this.checkEndOfPlaylist(position);
        this.state.update({ position });
      }),
    );
  }

  /**
   * The channel hands its latest message to every new listener: the page that started the playlist
   * shows it, a page attaching later has no business with an error from before it was open.
   */
  private followErrors(handler: AudioHandler, replayed = true) {
    let subscribing = true;
    const subscription = handler.errors.subscribe((message) => {
      if (subscribing && !replayed) return;
      void this.handler?.recover(message).catch(this.options.reportUncaught);
      this.state.update({ playerStatus: 'error', error: handler.latestError ?? message });
    });
    subscribing = false;
    this.keep('errors', subscription);
  }

  private followOutage(handler: AudioHandler) {
    this.keep(
      'outage',
      handler.outage.subscribe((outage) => this.state.update({ outage })),
    );
  }

  private async restartArtwork(handler: AudioHandler) {
    this.cancel('artwork');
    await resetNotificationArtwork(this.options.artwork, handler);
    this.keep(
      'artwork',
      followArtwork(this.options.artwork, handler, this.state, this.options.reportUncaught),
    );
  }

  /** With repeat off, the last track's last moments end the playlist: paused at the first track. */
  private checkEndOfPlaylist(position: number) {
    const { repeatMode, duration, currentIndex, queue } = this.state.value;
    const at = Math.trunc(position);
    const end = Math.trunc(duration);
    if (repeatMode !== 'off' || end === 0 || at === 0 || at < end - END_WINDOW) return;
    if (currentIndex + 1 !== queue.length) return;
    this.finished = true;
    this.options.memory?.ended(this.options.route);
    this.cancel('combined');
    const standReady = async () => {
      this.pause();
      await this.skipToQueueItem(0);
      await this.setSpeed(1);
      await this.attachToHandler();
      await this.seek(0);
    };
    standReady().catch(this.options.reportUncaught);
  }

  private reportDuration() {
    const { duration } = this.state.value;
    if (this.handler && duration !== 0) {
      void this.handler.setDuration(Math.trunc(duration)).catch(this.options.reportUncaught);
    }
  }

  play() {
    if (this.starting) {
      // The handler being replaced is not resumed: the one starting plays.
      this.starting.paused = false;
      this.state.update({ isPlaying: true });
      return;
    }
    void this.handler?.play().catch(this.options.reportUncaught);
    this.reportDuration();
    this.state.update({ isPlaying: true });
  }

  pause() {
    if (this.starting) {
      this.starting.paused = true;
      this.options.pauseWarm?.();
    }
    void this.handler?.pause().catch(this.options.reportUncaught);
    this.state.update({ isPlaying: false });
  }

  /** On an inactive page nothing plays: a seek moves only where play would start. */
  async seek(position: number) {
    const { isActive, resumeAt } = this.state.value;
    if (isActive) await this.handler?.seek(position);
    else if (resumeAt) {
      this.state.update({ resumeAt: { ...resumeAt, position } });
      this.warmSelection();
    }
  }

  async skipToNext() {
    this.reportDuration();
    await this.handler?.skipToNext();
  }

  async skipToPrevious() {
    this.reportDuration();
    await this.handler?.skipToPrevious();
  }

  async skipToQueueItem(index: number) {
    await this.handler?.skipToQueueItem(index);
  }

  selectTrack(index: number) {
    this.choices++;
    this.state.update({
      selectedItem: this.state.value.tracks[index],
      selectedIndex: index,
      resumeAt: undefined,
    });
    this.warmSelection();
  }

  async toggleRepeat() {
    const one = this.state.value.repeatMode === 'off';
    const mode: RepeatMode = one ? 'one' : 'off';
    this.state.update({ repeatMode: mode });
    await this.handler?.setRepeatMode(sessionMode(mode));
  }

  async setSpeed(speed: number) {
    this.state.update({ speed });
    await this.handler?.setSpeed(speed);
  }

  /** Ends every subscription; the handler keeps playing and the active playlist stays as it is. */
  close() {
    if (!this.playsHere) this.options.warm?.(undefined);
    this.closed = true;
    for (const subscription of this.subscriptions.values()) subscription.unsubscribe();
    this.subscriptions.clear();
  }
}
