import { BehaviorSubject, defer, map, merge, type Observable, Subject, startWith } from 'rxjs';
import {
  type AudioPlayer,
  type ConcatenatingAudioSource,
  type LoadOptions,
  type LoopMode,
  type PlaybackEvent,
  type PlaybackReport,
  PlayerError,
  type ProcessingPhase,
  type SequenceState,
  type UriAudioSource,
} from '../platform/audio-player';
import {
  followingIndex,
  identityOrder,
  nextIndex,
  orderWithout,
  previousIndex,
} from '../platform/play-order';

/**
 * An audio player in memory for tests: it keeps the interface's rules (loop modes, removal, shuffle
 * order) and lets a test fail loads, raise errors, move time on and end items.
 */
export class FakeAudioPlayer<T> implements AudioPlayer<T> {
  readonly calls: string[] = [];
  /** Initial indices whose loads fail. */
  readonly failingLoads = new Set<number>();
  /** How the failing loads fail: as broken files, or as a network that is down. */
  loadFailureKind: PlayerError['kind'] = 'player';
  /** Duration of each item, in milliseconds. */
  durationOf: (index: number) => number | undefined = () => 30_000;
  released = false;

  playing = false;
  phase: ProcessingPhase = 'idle';
  loopMode: LoopMode = 'off';
  shuffleModeEnabled = false;
  shuffleIndices: readonly number[] = [];
  speed = 1;
  currentIndex: number | undefined;
  bufferedPosition = 0;
  position = 0;
  sequence: readonly UriAudioSource<T>[] = [];
  now = 0;

  private readonly events = new BehaviorSubject<PlaybackEvent>(this.makeEvent());
  private readonly errors = new Subject<PlayerError>();
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T>>(this.makeSequence());
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly ticks = new Subject<number>();

  readonly playbackEvents: Observable<PlaybackReport> = merge(
    this.events.pipe(map((event): PlaybackReport => ({ type: 'event', event }))),
    this.errors.pipe(map((error): PlaybackReport => ({ type: 'error', error }))),
  );
  readonly currentIndexChanges = this.indexSubject.asObservable();
  readonly sequenceChanges = this.sequenceSubject.asObservable();
  readonly durations = this.durationSubject.asObservable();
  readonly positions = defer(() => this.ticks.pipe(startWith(this.position)));

  get playbackEvent() {
    return this.events.value;
  }
  get duration() {
    return this.currentIndex === undefined ? undefined : this.durationOf(this.currentIndex);
  }

  private get order(): readonly number[] {
    return this.shuffleModeEnabled ? this.shuffleIndices : identityOrder(this.sequence.length);
  }

  async setAudioSource(source: ConcatenatingAudioSource<T>, options: LoadOptions = {}) {
    const index = options.initialIndex ?? 0;
    this.calls.push(`setAudioSource ${index}`);
    this.sequence = [...source.children];
    this.shuffleIndices = identityOrder(this.sequence.length);
    this.currentIndex = index;
    this.publishSequence();
    if (this.failingLoads.has(index)) {
      this.phase = this.loadFailureKind === 'socket' ? 'ready' : 'idle';
      throw new PlayerError(this.loadFailureKind, `load of ${index} failed`, this.sequence[index]);
    }
    this.moveTo(index, options.initialPosition ?? 0);
    return this.duration;
  }

  async play() {
    this.calls.push('play');
    this.playing = true;
    this.emit();
  }

  async pause() {
    this.calls.push('pause');
    this.playing = false;
    this.emit();
  }

  async stop() {
    this.calls.push('stop');
    this.playing = false;
    this.phase = 'idle';
    this.emit();
  }

  async release() {
    this.calls.push('release');
    this.released = true;
    this.playing = false;
    this.phase = 'idle';
    this.emit();
    for (const subject of [this.events, this.indexSubject, this.sequenceSubject, this.durationSubject])
      subject.complete();
    this.errors.complete();
    this.ticks.complete();
  }

  async seek(position: number, index?: number) {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} ${index}`);
    if (index !== undefined && index !== this.currentIndex) this.moveTo(index, position);
    else {
      this.position = position;
      if (this.phase === 'completed') this.phase = 'ready';
      this.tick();
      this.emit();
    }
  }

  async seekToNext() {
    const target = nextIndex(this.order, this.currentIndex, this.loopMode);
    if (target !== undefined) await this.seek(0, target);
  }

  async seekToPrevious() {
    const target = previousIndex(this.order, this.currentIndex, this.loopMode);
    if (target !== undefined) await this.seek(0, target);
  }

  async setSpeed(speed: number) {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
    this.emit();
  }

  async setLoopMode(mode: LoopMode) {
    this.calls.push(`loop ${mode}`);
    this.loopMode = mode;
    this.publishSequence();
    this.emit();
  }

  async setShuffleModeEnabled(enabled: boolean) {
    this.shuffleModeEnabled = enabled;
    this.publishSequence();
    this.emit();
  }

  /** Reverses the order: deterministic, and different from the plain one. */
  async shuffle() {
    this.shuffleIndices = identityOrder(this.sequence.length).reverse();
    this.publishSequence();
  }

  async removeSourceAt(index: number) {
    this.calls.push(`remove ${index}`);
    const sequence = [...this.sequence];
    sequence.splice(index, 1);
    this.sequence = sequence;
    this.shuffleIndices = orderWithout(this.shuffleIndices, index);
    if (this.currentIndex !== undefined && this.currentIndex > index) this.currentIndex--;
    else if (this.currentIndex === index) {
      this.phase = 'idle';
      this.currentIndex = sequence.length === 0 ? undefined : Math.min(index, sequence.length - 1);
    }
    this.indexSubject.next(this.currentIndex);
    this.publishSequence();
    this.emit();
  }

  /**
   * Fails the current item (or `source`): as a broken file would (`player`), or as an unreachable
   * one (`socket`), which leaves the player paused and ready to try the item again.
   */
  fail(
    kind: PlayerError['kind'] = 'player',
    source: UriAudioSource<unknown> | undefined = this.currentIndex === undefined
      ? undefined
      : this.sequence[this.currentIndex],
  ): PlayerError {
    const error = new PlayerError(kind, 'playback failed', source);
    if (kind === 'socket') {
      this.playing = false;
      this.phase = 'ready';
    } else {
      this.phase = 'idle';
    }
    this.errors.next(error);
    this.emit();
    return error;
  }

  /** Plays on for `ms` of wall-clock time; an item that reaches its end moves on as the real one does. */
  advance(ms: number) {
    this.now += ms;
    if (!this.playing || this.phase !== 'ready') return;
    this.position += ms * this.speed;
    const duration = this.duration;
    if (duration !== undefined && this.position >= duration) this.end();
    else this.tick();
  }

  /** The current item ends. */
  end() {
    const next = followingIndex(this.order, this.currentIndex, this.loopMode);
    if (next === undefined) {
      this.position = this.duration ?? this.position;
      this.playing = false;
      this.phase = 'completed';
      this.tick();
      this.emit();
    } else if (next === this.currentIndex) {
      this.position = 0;
      this.tick();
    } else this.moveTo(next, 0);
  }

  private moveTo(index: number, position: number) {
    this.currentIndex = index;
    this.position = position;
    this.phase = 'ready';
    this.indexSubject.next(index);
    this.durationSubject.next(this.duration);
    this.tick();
    this.emit();
  }

  private tick() {
    if (!this.released) this.ticks.next(this.position);
  }

  private publishSequence() {
    if (!this.released) this.sequenceSubject.next(this.makeSequence());
  }

  private emit() {
    if (!this.released || this.phase === 'idle') this.events.next(this.makeEvent());
  }

  private makeEvent(): PlaybackEvent {
    return {
      phase: this.phase,
      position: this.position,
      updateTime: this.now,
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.currentIndex,
      duration: this.duration,
    };
  }

  private makeSequence(): SequenceState<T> {
    return {
      sequence: this.sequence,
      shuffleModeEnabled: this.shuffleModeEnabled,
      shuffleIndices: this.shuffleIndices,
      currentIndex: this.currentIndex,
      loopMode: this.loopMode,
    };
  }
}
