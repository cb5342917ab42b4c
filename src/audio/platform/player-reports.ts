import { BehaviorSubject, defer, map, merge, type Observable, Subject, startWith } from 'rxjs';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { PlaybackEvent, PlaybackReport, PlayerError, SequenceState } from './audio-player';

/**
 * The report channels of a player: the ones with a current value hand it to new subscribers, errors
 * only happen. Position reports tick at a fixed interval while `ticking` says so, and at every jump.
 */
export class PlayerReports<T> {
  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly errors = new Subject<PlayerError>();
  private readonly indices = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequences: BehaviorSubject<SequenceState<T>>;
  private readonly durationValues = new BehaviorSubject<number | undefined>(undefined);
  private readonly ticks = new Subject<number>();
  private ticker: TimerHandle | undefined;
  private lastSignature = '';
  private closed = false;

  readonly playbackEvents: Observable<PlaybackReport>;
  readonly currentIndexChanges: Observable<number | undefined> = this.indices.asObservable();
  readonly sequenceChanges: Observable<SequenceState<T>>;
  readonly durations: Observable<number | undefined> = this.durationValues.asObservable();
  readonly positions: Observable<number>;

  constructor(
    private readonly clock: Clock,
    private readonly interval: number,
    /** Reads the position now, in milliseconds. */
    private readonly position: () => number,
    initialEvent: PlaybackEvent,
    initialSequence: SequenceState<T>,
  ) {
    this.events = new BehaviorSubject(initialEvent);
    this.sequences = new BehaviorSubject(initialSequence);
    this.playbackEvents = merge(
      this.events.pipe(map((event): PlaybackReport => ({ type: 'event', event }))),
      this.errors.pipe(map((error): PlaybackReport => ({ type: 'error', error }))),
    );
    this.sequenceChanges = this.sequences.asObservable();
    this.positions = defer(() => this.ticks.pipe(startWith(this.position())));
  }

  get latestEvent(): PlaybackEvent {
    return this.events.value;
  }

  /** Publishes `event` when `signature` (what listeners show) changed, or always for a jump. */
  event(event: PlaybackEvent, signature: string, jump: boolean) {
    if (this.closed || (!jump && signature === this.lastSignature)) return;
    this.lastSignature = signature;
    this.events.next(event);
  }

  error(error: PlayerError) {
    if (!this.closed) this.errors.next(error);
  }

  index(index: number | undefined) {
    if (!this.closed && this.indices.value !== index) this.indices.next(index);
  }

  sequence(state: SequenceState<T>) {
    if (!this.closed) this.sequences.next(state);
  }

  duration(duration: number | undefined) {
    if (!this.closed && this.durationValues.value !== duration) this.durationValues.next(duration);
  }

  /** A position report out of the interval: the position jumped. */
  jumped(position = this.position()) {
    if (!this.closed) this.ticks.next(position);
  }

  /** Runs the interval's reports while `ticking`. */
  ticking(ticking: boolean) {
    if (ticking && !this.closed && this.ticker === undefined) {
      this.ticker = this.clock.setInterval(() => this.ticks.next(this.position()), this.interval);
    } else if (!ticking && this.ticker !== undefined) {
      this.clock.clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  close() {
    this.ticking(false);
    this.closed = true;
    for (const subject of [this.events, this.indices, this.sequences, this.durationValues])
      subject.complete();
    this.errors.complete();
    this.ticks.complete();
  }
}
