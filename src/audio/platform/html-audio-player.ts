import type { Clock, TimerHandle } from '../../platform/clock';
import type { Subscription } from '../../platform/state-holder';
import {
  type AudioPlayer,
  type ConcatenatingAudioSource,
  LoadInterruptedError,
  type LoadOptions,
  type LoopMode,
  type PlaybackEvent,
  PlayerError,
  type ProcessingPhase,
  type SequenceState,
  type UriAudioSource,
} from './audio-player';
import { browserFailureTriage, type FailureClass, type FailureTriage } from './failure-triage';
import { type DeckEvent, MediaDeck, mediaErrorOf } from './media-deck';
import {
  followingIndex,
  identityOrder,
  nextIndex,
  orderWithout,
  previousIndex,
  shuffledOrder,
} from './play-order';
import { PlayerReports } from './player-reports';
import { ASSET_SCHEME, mediaUrl } from './source-uri';
import { type StreamEngineLoader, shakaStreamEngine } from './stream-engine';

export interface HtmlAudioPlayerOptions {
  /** What "asset:///" paths are relative to: the app's base address. */
  readonly baseUrl: string;
  readonly clock: Clock;
  readonly createElement?: () => HTMLAudioElement;
  readonly loadStreamEngine?: StreamEngineLoader;
  /** Milliseconds a load may take before it fails. */
  readonly loadTimeout?: number;
  /** Milliseconds between position reports while playing. */
  readonly positionInterval?: number;
  /** How long (wall-clock milliseconds) before a stream ends the next one starts loading. */
  readonly preloadLead?: number;
  readonly random?: () => number;
  /** Tells an item that failed for itself from a network that failed; by probing its host by default. */
  readonly triage?: FailureTriage;
  /** Milliseconds since the page last came back from being frozen or from the back/forward cache. */
  readonly sinceWake?: () => number;
  /** Calls back each time the page comes back from being frozen; returns the call that stops it. */
  readonly onWake?: (listener: () => void) => Subscription;
}

const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

function finiteMs(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

function ignore() {}

/** How soon after a wake a failure counts as one of the wake's, and is tried once more. */
const WAKE_WINDOW_MS = 5_000;
/** After a wake, how long a playing element may stand still before it is given its file again. */
const WAKE_STALL_MS = 1_500;
/**
 * The last item of the playlist is paused this far (ms of the item) before its end rather than let
 * end: an element that has ended no longer counts for the browser's media session, whose controls
 * would then stop reaching the playlist.
 */
const END_MARGIN_MS = 100;

/** The Audio Session API, where the browser has it: music playback rather than transient sounds. */
function activateAudioSession() {
  const { audioSession } = navigator as Navigator & { audioSession?: { type: string } };
  if (audioSession && audioSession.type !== 'playback') audioSession.type = 'playback';
}

/** A failure as what it turned out to be; an item whose host answered twice is at fault itself. */
function classedFailure<T>(
  verdict: FailureClass | 'platform',
  failure: PlayerError,
  source: UriAudioSource<T>,
): PlayerError {
  const kind = verdict === 'platform' ? 'platform' : verdict === 'unreachable' ? 'socket' : 'player';
  return new PlayerError(kind, failure.message, source);
}

/**
 * The audio player on two `<audio>` elements: the current item plays in one while the other loads
 * the next item shortly before the current one ends; on `ended` they swap, so the next item starts
 * from a loaded element. Only these two items are ever prepared.
 *
 * The browser's media session (the notification, the lock screen) counts only an element that has
 * played and is still loaded. Moving to another item while paused therefore keeps the element that
 * played loaded (`holder`) until another one plays, and the playlist's end is a pause just before
 * the element would end.
 */
export class HtmlAudioPlayer<T> implements AudioPlayer<T> {
  playing = false;
  phase: ProcessingPhase = 'idle';
  loopMode: LoopMode = 'off';
  shuffleModeEnabled = false;
  speed = 1;
  currentIndex: number | undefined;
  sequence: UriAudioSource<T>[] = [];
  shuffleIndices: readonly number[] = [];

  /** The position while the current item is not loaded into an element. */
  private pendingPosition = 0;
  private released = false;
  private loadToken = 0;
  private active: MediaDeck<T>;
  private standby: MediaDeck<T>;
  /** The item whose preload failed; not tried again before it is reached. */
  private failedPreload: UriAudioSource<T> | undefined;
  /** The element that played last, while it stays loaded and paused for the media session. */
  private holder: MediaDeck<T> | undefined;
  /** The element that fired `playing` last. */
  private sessionDeck: MediaDeck<T> | undefined;
  /** The item given one more load after a passing failure; cleared once something plays. */
  private retried: UriAudioSource<T> | undefined;
  private endGuard: TimerHandle | undefined;
  private readonly triage: FailureTriage;
  private readonly wakeWatch: Subscription | undefined;
  private readonly reports: PlayerReports<T>;

  readonly playbackEvents: AudioPlayer<T>['playbackEvents'];
  readonly currentIndexChanges: AudioPlayer<T>['currentIndexChanges'];
  readonly sequenceChanges: AudioPlayer<T>['sequenceChanges'];
  readonly durations: AudioPlayer<T>['durations'];
  readonly positions: AudioPlayer<T>['positions'];

  constructor(private readonly options: HtmlAudioPlayerOptions) {
    const create = options.createElement ?? (() => new Audio());
    this.triage = options.triage ?? browserFailureTriage();
    this.wakeWatch = options.onWake?.(() => this.afterWake());
    const deckOptions = {
      baseUrl: options.baseUrl,
      clock: options.clock,
      loadTimeout: options.loadTimeout ?? 30_000,
      loadStreamEngine: options.loadStreamEngine ?? shakaStreamEngine,
      onEvent: (deck: MediaDeck<unknown>, type: DeckEvent) => this.onDeckEvent(deck, type),
      onStreamError: (deck: MediaDeck<unknown>, error: PlayerError) => this.onDeckError(deck, error),
    };
    this.active = new MediaDeck<T>(create(), deckOptions);
    this.standby = new MediaDeck<T>(create(), deckOptions);
    this.reports = new PlayerReports<T>(
      options.clock,
      options.positionInterval ?? 200,
      () => this.position,
      this.makeEvent(),
      this.makeSequence(),
    );
    ({
      playbackEvents: this.playbackEvents,
      currentIndexChanges: this.currentIndexChanges,
      sequenceChanges: this.sequenceChanges,
      durations: this.durations,
      positions: this.positions,
    } = this.reports);
  }

  get playbackEvent(): PlaybackEvent {
    return this.reports.latestEvent;
  }

  get position(): number {
    return this.active.loaded ? this.active.element.currentTime * 1000 : this.pendingPosition;
  }

  get duration(): number | undefined {
    return this.active.loaded ? finiteMs(this.active.element.duration) : undefined;
  }

  get bufferedPosition(): number {
    if (!this.active.loaded) return 0;
    const { buffered, currentTime } = this.active.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.001 && currentTime <= buffered.end(i))
        return buffered.end(i) * 1000;
    }
    return 0;
  }

  /** The playing order: the shuffle order while shuffle is on. */
  private get playOrder(): readonly number[] {
    return this.shuffleModeEnabled ? this.shuffleIndices : identityOrder(this.sequence.length);
  }

  private get random() {
    return this.options.random ?? Math.random;
  }

  async setAudioSource(source: ConcatenatingAudioSource<T>, options: LoadOptions = {}) {
    if (this.released) return undefined;
    this.unload();
    this.sequence = [...source.children];
    const initial = options.initialIndex ?? 0;
    const length = this.sequence.length;
    this.shuffleIndices = this.shuffleModeEnabled
      ? shuffledOrder(length, initial, this.random)
      : identityOrder(length);
    this.pendingPosition = options.initialPosition ?? 0;
    if (length > 0 && (initial < 0 || initial >= length))
      throw new PlayerError('player', `No item at index ${initial}`);
    this.setIndex(length === 0 ? undefined : initial);
    this.reports.sequence(this.makeSequence());
    if (length === 0) {
      this.phase = 'idle';
      this.emit(true);
      return undefined;
    }
    await this.loadCurrent(this.pendingPosition, false);
    return this.duration;
  }

  async play() {
    if (this.released) return;
    this.playing = true;
    if (this.currentIndex !== undefined && this.phase !== 'completed' && !this.active.loaded) {
      // Nothing is loaded (a failure or a removal let go of it): playing means loading it first,
      // and no event says the player is ready meanwhile.
      if (this.phase !== 'loading') await this.loadCurrent(this.pendingPosition, true).catch(ignore);
      else this.emit();
      return;
    }
    this.emit();
    if (this.currentIndex === undefined) return;
    if (this.phase === 'completed') {
      const first = this.playOrder[0];
      if (first !== undefined) await this.seek(0, first);
    }
    if (this.active.loaded) this.start();
    else if (this.phase !== 'loading') await this.loadCurrent(this.pendingPosition, true).catch(ignore);
  }

  async pause() {
    if (this.released) return;
    this.playing = false;
    this.disarmEndGuard();
    this.active.element.pause();
    this.emit();
  }

  async stop() {
    if (this.released) return;
    this.playing = false;
    this.unload();
    this.phase = 'idle';
    this.emit(true);
  }

  async release() {
    if (this.released) return;
    await this.stop();
    this.released = true;
    this.wakeWatch?.unsubscribe();
    this.disarmEndGuard();
    this.active.dispose();
    this.standby.dispose();
    this.reports.close();
  }

  async seek(position: number, index?: number) {
    if (this.released || this.currentIndex === undefined) return;
    const target = Math.max(0, Number.isFinite(position) ? position : 0);
    // An item named explicitly is loaded, also the current one when a failure or a removal unloaded it.
    const unloaded = !this.active.loaded && this.phase !== 'loading';
    if (index !== undefined && (index !== this.currentIndex || unloaded)) {
      if (index < 0 || index >= this.sequence.length) return;
      await this.switchTo(index, target).catch(ignore);
      return;
    }
    if (this.active.loaded) {
      this.active.element.currentTime = target / 1000;
      if (this.phase === 'completed') this.phase = 'ready';
      if (this.playing) this.start();
      this.armEndGuard();
    } else {
      this.pendingPosition = target;
    }
    this.reports.jumped(target);
    this.emit(true);
  }

  async seekToNext() {
    const target = nextIndex(this.playOrder, this.currentIndex, this.loopMode);
    if (target !== undefined) await this.seek(0, target);
  }

  async seekToPrevious() {
    const target = previousIndex(this.playOrder, this.currentIndex, this.loopMode);
    if (target !== undefined) await this.seek(0, target);
  }

  async setSpeed(speed: number) {
    if (this.released || !Number.isFinite(speed)) return;
    this.speed = Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
    // Each element keeps the rate across loads only through its default rate.
    for (const { element } of [this.active, this.standby]) {
      element.defaultPlaybackRate = this.speed;
      element.playbackRate = this.speed;
    }
    this.armEndGuard();
    this.emit();
  }

  async setLoopMode(mode: LoopMode) {
    if (this.released) return;
    this.loopMode = mode;
    this.active.element.loop = mode === 'one';
    this.orderChanged();
  }

  async setShuffleModeEnabled(enabled: boolean) {
    if (this.released) return;
    this.shuffleModeEnabled = enabled;
    if (enabled && this.shuffleIndices.every((entry, at) => entry === at)) {
      this.shuffleIndices = shuffledOrder(this.sequence.length, this.currentIndex, this.random);
    }
    this.orderChanged();
  }

  async shuffle() {
    if (this.released) return;
    this.shuffleIndices = shuffledOrder(this.sequence.length, this.currentIndex, this.random);
    this.orderChanged();
  }

  async removeSourceAt(removed: number) {
    if (this.released || removed < 0 || removed >= this.sequence.length) return;
    this.sequence.splice(removed, 1);
    this.shuffleIndices = orderWithout(this.shuffleIndices, removed);
    if (this.standby.index === removed) {
      // The element that keeps the media session stays loaded; only its item is gone.
      if (this.standby === this.holder) this.standby.index = undefined;
      else this.standby.reset();
    } else if (this.standby.index !== undefined && this.standby.index > removed) this.standby.index--;
    const current = this.currentIndex;
    if (current === removed) {
      this.loadToken++;
      this.active.reset();
      this.pendingPosition = 0;
      this.phase = 'idle';
      this.setIndex(this.sequence.length === 0 ? undefined : Math.min(removed, this.sequence.length - 1));
    } else if (current !== undefined && current > removed) {
      this.active.index = current - 1;
      this.setIndex(current - 1);
    }
    this.orderChanged();
  }

  private orderChanged() {
    const next = followingIndex(this.playOrder, this.currentIndex, this.loopMode);
    const preloaded = this.standby !== this.holder && this.standby.index !== undefined;
    if (preloaded && this.standby.index !== next) this.standby.reset();
    this.reports.sequence(this.makeSequence());
    this.maybePreload();
    this.armEndGuard();
    this.emit();
  }

  /**
   * Lets go of both elements and of any load under way. An element that holds no item of this
   * player keeps the file it was given ahead (warmed for the first play): loading that file again
   * takes over what it has fetched.
   */
  private unload() {
    if (this.active.loaded) this.pendingPosition = this.position;
    this.loadToken++;
    this.disarmEndGuard();
    for (const deck of [this.active, this.standby]) if (deck.source) deck.reset();
    this.holder = undefined;
    this.reports.duration(undefined);
  }

  /** Whether moving off `deck` now must keep it loaded: paused, it is what the media session holds. */
  private keepsSession(deck: MediaDeck<T>): boolean {
    return !this.playing && deck === this.sessionDeck && deck.loaded && !deck.element.ended;
  }

  /** Another element plays: the one kept for the media session can go, and preloading resume. */
  private releaseHolder() {
    const holder = this.holder;
    this.holder = undefined;
    if (!holder || holder === this.active) return;
    holder.reset();
    this.maybePreload();
  }

  private start() {
    const element = this.active.element;
    if (!element.paused) return;
    activateAudioSession();
    // Played again right after a wake (the browser paused it for a freeze): watched for a stall.
    if ((this.options.sinceWake?.() ?? Number.POSITIVE_INFINITY) < WAKE_WINDOW_MS) {
      queueMicrotask(() => this.watchAfterWake());
    }
    element.play().catch((error: unknown) => {
      // A newer load or a pause interrupts play(); only a refusal by the browser is a failure.
      if (
        error instanceof DOMException &&
        error.name === 'NotAllowedError' &&
        this.active.element === element
      ) {
        this.playing = false;
        this.reports.error(new PlayerError('platform', error.message, this.active.source));
        this.emit();
      }
    });
  }

  /** Loads the current item into the active element; `report` puts a failure on the event channel. */
  private async loadCurrent(position: number, report: boolean): Promise<void> {
    const index = this.currentIndex;
    const source = index === undefined ? undefined : this.sequence[index];
    if (index === undefined || source === undefined) return;
    const token = ++this.loadToken;
    this.pendingPosition = position;
    this.phase = 'loading';
    this.emit();
    try {
      await this.active.load(source, index, position, this.speed);
    } catch (error) {
      if (token !== this.loadToken || error instanceof LoadInterruptedError) throw new LoadInterruptedError();
      // A load that timed out may still be fetching: let go of it.
      this.active.reset();
      const failure = error instanceof PlayerError ? error : new PlayerError('player', String(error), source);
      if (this.mayRetry(source, failure)) {
        this.retried = source;
        return this.loadCurrent(position, report);
      }
      const verdict = await this.classify(source, failure);
      if (token !== this.loadToken || this.released) throw new LoadInterruptedError();
      if (verdict === 'answered' && this.retried !== source) {
        this.retried = source;
        return this.loadCurrent(position, report);
      }
      const classed = classedFailure(verdict, failure, source);
      this.standAfterFailure(classed, position);
      if (report) this.reports.error(classed);
      throw classed;
    }
    if (token !== this.loadToken) throw new LoadInterruptedError();
    this.active.element.loop = this.loopMode === 'one';
    // An element warmed and started before this player took it over plays already.
    if (!this.active.element.paused) this.sessionDeck = this.active;
    this.phase = 'ready';
    this.reports.duration(this.duration);
    if (this.playing) this.start();
    this.emit(true);
    this.maybePreload();
    this.armEndGuard();
  }

  /**
   * Whether a failure is one of a moment, given one more load before anything is reported: a read
   * error of a packaged file (the browser lost its handle on the file, as it may when it freezes a
   * tab), or any failure right after the page came back from being frozen or cached.
   */
  private mayRetry(source: UriAudioSource<T>, failure: PlayerError): boolean {
    if (this.retried === source || failure.kind === 'platform') return false;
    const packaged = source.uri.startsWith(ASSET_SCHEME);
    const sinceWake = this.options.sinceWake?.() ?? Number.POSITIVE_INFINITY;
    return (packaged && failure.kind === 'socket') || sinceWake < WAKE_WINDOW_MS;
  }

  /** What the failure says of the item; a refusal by the browser is neither the item's nor the host's. */
  private async classify(
    source: UriAudioSource<T>,
    failure: PlayerError,
  ): Promise<FailureClass | 'platform'> {
    if (failure.kind === 'platform') return 'platform';
    const url = mediaUrl(source.uri, this.options.baseUrl);
    if (url === undefined) return 'broken';
    return this.triage(url, failure.kind).catch(() => 'unreachable' as const);
  }

  /**
   * An unreachable item stays current, paused at `position` and ready to be tried again by the next
   * play; the media session keeps showing the playlist. A broken one leaves the player idle.
   */
  private standAfterFailure(failure: PlayerError, position: number) {
    this.pendingPosition = position;
    if (failure.kind === 'socket') {
      this.playing = false;
      this.phase = 'ready';
    } else {
      this.phase = 'idle';
    }
    this.emit(true);
  }

  /** Makes `index` current: from the preloaded element when it holds it, else by loading it. */
  private async switchTo(index: number, position: number) {
    this.failedPreload = undefined;
    this.disarmEndGuard();
    const previous = this.active;
    const keep = this.keepsSession(previous);
    if (!this.standby.holds(index) || !this.standby.loaded) {
      if (keep) {
        // Paused: the item loads into the other element, and the one that played stays loaded.
        this.active = this.standby;
        this.standby = previous;
        this.holder = previous;
      } else if (this.standby.index === index) {
        this.standby.reset();
      }
      this.setIndex(index);
      this.reports.duration(undefined);
      this.reports.jumped(position);
      await this.loadCurrent(position, true);
      return;
    }
    this.active = this.standby;
    this.standby = previous;
    this.loadToken++;
    if (this.active === this.holder) this.holder = undefined;
    if (keep) this.holder = previous;
    else if (previous !== this.holder) previous.reset();
    const element = this.active.element;
    element.defaultPlaybackRate = this.speed;
    element.playbackRate = this.speed;
    element.loop = this.loopMode === 'one';
    if (position > 0 || element.currentTime > 0) element.currentTime = position / 1000;
    this.setIndex(index);
    this.phase = 'ready';
    if (this.playing) this.start();
    this.reports.duration(this.duration);
    this.reports.jumped(position);
    this.emit(true);
    this.maybePreload();
    this.armEndGuard();
  }

  private maybePreload() {
    const index = this.currentIndex;
    // While an element is kept for the media session, it is the only other one there is.
    if (!this.active.loaded || index === undefined || this.holder) return;
    const next = followingIndex(this.playOrder, index, this.loopMode);
    if (next === undefined || next === index || this.standby.holds(next)) return;
    const source = this.sequence[next];
    if (!source || source === this.failedPreload) return;
    // A packaged file is the app's own and at hand: it is made ready as soon as the current one
    // plays (not before: the first sound comes first), so that "next" plays it at once too. A
    // stream is fetched only shortly before it is due.
    if (source.uri.startsWith(ASSET_SCHEME)) {
      if (this.playing && this.sessionDeck !== this.active) return;
    } else {
      const duration = this.duration;
      if (duration === undefined) return;
      if ((duration - this.position) / this.speed > (this.options.preloadLead ?? 10_000)) return;
    }
    const standby = this.standby;
    // A failed preload is not reported: the item fails again, and is reported, when it is reached.
    standby.load(source, next, 0, this.speed).catch((error: unknown) => {
      if (error instanceof LoadInterruptedError) return;
      this.failedPreload = source;
      if (standby.index === next && standby === this.standby) standby.reset();
    });
  }

  private onDeckEvent(deck: MediaDeck<unknown>, type: DeckEvent) {
    if (this.released || deck !== this.active || !this.active.source) return;
    const element = this.active.element;
    switch (type) {
      case 'playing':
        this.sessionDeck = this.active;
        this.retried = undefined;
        this.releaseHolder();
        this.armEndGuard();
        if (this.phase === 'buffering') this.phase = 'ready';
        break;
      case 'canplay':
        if (this.phase === 'buffering') this.phase = 'ready';
        break;
      case 'waiting':
        if (this.playing && this.phase === 'ready') this.phase = 'buffering';
        break;
      case 'pause':
        // Paused by the system (another app took the audio, a headset was unplugged).
        if (!element.ended && this.playing && this.active.loaded) this.playing = false;
        break;
      case 'play':
        this.playing = true;
        break;
      case 'ended':
        this.onEnded();
        return;
      case 'durationchange':
        if (this.active.loaded) this.reports.duration(this.duration);
        break;
      case 'timeupdate':
        this.maybePreload();
        return;
      case 'seeked':
        this.reports.jumped();
        this.armEndGuard();
        this.emit(true);
        return;
      case 'error':
        if (this.active.loaded) this.onDeckError(deck, mediaErrorOf(element, this.active.source));
        return;
      case 'progress':
        break;
    }
    this.emit();
  }

  private onDeckError(deck: MediaDeck<unknown>, error: PlayerError) {
    if (this.released) return;
    if (deck !== this.active) {
      deck.reset();
      if (deck === this.holder) this.holder = undefined;
      return;
    }
    const source = this.active.source;
    const position = this.position;
    const token = ++this.loadToken;
    this.disarmEndGuard();
    this.active.reset();
    this.pendingPosition = position;
    if (!source) return;
    if (this.mayRetry(source, error)) {
      this.retried = source;
      this.loadCurrent(position, true).catch(ignore);
      return;
    }
    this.phase = 'loading';
    this.emit();
    void this.classify(source, error).then((verdict) => {
      if (token !== this.loadToken || this.released) return;
      // Not tried again when its host answers: an item that fails while it plays, every time it
      // plays, would otherwise be loaded over and over.
      const classed = classedFailure(verdict, error, source);
      this.standAfterFailure(classed, position);
      this.reports.error(classed);
    });
  }

  /** The item prepared before a freeze may not play after it: it is prepared again. */
  private afterWake() {
    if (this.released) return;
    if (this.standby !== this.holder && this.standby.source) {
      this.standby.reset();
      this.failedPreload = undefined;
      this.maybePreload();
    }
    this.watchAfterWake();
  }

  /**
   * Back from a freeze, an element may say it plays while its time stands still (it lost its hold
   * on the file): when it has not moved a little later, it is given its file again where it stood.
   */
  private watchAfterWake() {
    if (this.released || !this.playing || !this.active.loaded) return;
    const deck = this.active;
    const { element } = deck;
    const at = element.currentTime;
    this.options.clock.setTimeout(() => {
      if (this.released || !this.playing || this.active !== deck || !deck.loaded || element.paused) return;
      // Playing, it would have moved on by most of the time waited.
      const moved = (element.currentTime - at) * 1000;
      if (moved > (WAKE_STALL_MS * element.playbackRate) / 3) return;
      const position = element.currentTime * 1000;
      this.disarmEndGuard();
      deck.reset();
      this.loadCurrent(position, true).catch(ignore);
    }, WAKE_STALL_MS);
  }

  /** While the last item plays towards its end, a timer pauses it just before the element would end. */
  private armEndGuard() {
    this.disarmEndGuard();
    const { element } = this.active;
    if (!this.playing || !this.active.loaded || this.currentIndex === undefined) return;
    if (followingIndex(this.playOrder, this.currentIndex, this.loopMode) !== undefined) return;
    if (!Number.isFinite(element.duration)) return;
    const wait = (this.timeLeft(element) - END_MARGIN_MS) / Math.max(MIN_SPEED, element.playbackRate);
    this.endGuard = this.options.clock.setTimeout(() => this.endBeforeEnded(), Math.max(0, wait));
  }

  private disarmEndGuard() {
    if (this.endGuard === undefined) return;
    this.options.clock.clearTimeout(this.endGuard);
    this.endGuard = undefined;
  }

  /** Milliseconds of the item left to play. */
  private timeLeft(element: HTMLAudioElement): number {
    return (element.duration - element.currentTime) * 1000;
  }

  private endBeforeEnded() {
    this.endGuard = undefined;
    const { element } = this.active;
    if (!this.playing || !this.active.loaded || element.ended) return;
    // A timer that came early (the position moved slower than the clock) waits for the real end.
    if (this.timeLeft(element) > 2 * END_MARGIN_MS) {
      this.armEndGuard();
      return;
    }
    this.playing = false;
    element.pause();
    this.phase = 'completed';
    this.reports.jumped();
    this.emit(true);
  }

  private onEnded() {
    this.disarmEndGuard();
    const next = followingIndex(this.playOrder, this.currentIndex, this.loopMode);
    if (next === undefined) {
      this.playing = false;
      this.phase = 'completed';
      this.reports.jumped();
      this.emit(true);
    } else if (next === this.currentIndex) {
      this.active.element.currentTime = 0;
      this.start();
    } else {
      void this.switchTo(next, 0).catch(ignore);
    }
  }

  private setIndex(index: number | undefined) {
    this.currentIndex = index;
    this.reports.index(index);
  }

  private makeSequence(): SequenceState<T> {
    return {
      sequence: [...this.sequence],
      shuffleModeEnabled: this.shuffleModeEnabled,
      shuffleIndices: [...this.shuffleIndices],
      currentIndex: this.currentIndex,
      loopMode: this.loopMode,
    };
  }

  private makeEvent(): PlaybackEvent {
    return {
      phase: this.phase,
      position: this.position,
      updateTime: this.options.clock.now(),
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.currentIndex,
      duration: this.duration,
    };
  }

  /** Publishes an event when something a listener shows changed, or always for a jump. */
  private emit(jump = false) {
    if (this.released) return;
    const event = this.makeEvent();
    const signature = [
      event.phase,
      event.currentIndex,
      event.duration,
      Math.round((event.bufferedPosition ?? 0) / 1000),
      this.playing,
      this.speed,
      this.loopMode,
      this.shuffleModeEnabled,
    ].join('|');
    this.reports.ticking(this.playing && (this.phase === 'ready' || this.phase === 'buffering'));
    this.reports.event(event, signature, jump);
  }
}
