import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { type AudioHandler, DEFAULT_START, type StartSettings } from '../audio-handler';
import type { PlaybackSnapshot, SessionRepeatMode } from '../platform/media-session';
import { initialSnapshot } from '../playback-snapshot';
import type { PlayerMessage, QueueItem } from '../queue-item';

/** A handler whose channels a test drives, and which writes every call it gets into `calls`. */
export class FakeHandler implements AudioHandler {
  readonly calls: string[] = [];
  readonly snapshots = new BehaviorSubject<PlaybackSnapshot>(initialSnapshot(0));
  readonly queueSubject = new BehaviorSubject<readonly QueueItem[]>([]);
  readonly itemSubject = new BehaviorSubject<QueueItem | undefined>(undefined);
  readonly errorSubject = new ReplaySubject<PlayerMessage>(1);
  readonly outageSubject = new BehaviorSubject(false);
  readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  readonly positionSubject = new Subject<number>();
  latestError: PlayerMessage | undefined;

  readonly playbackState = this.snapshots.asObservable();
  readonly queue = this.queueSubject.asObservable();
  readonly mediaItem = this.itemSubject.asObservable();
  readonly errors = this.errorSubject.asObservable();
  readonly outage = this.outageSubject.asObservable();
  readonly player = {
    durations: this.durationSubject.asObservable(),
    positions: this.positionSubject.asObservable(),
  };

  /** Starts with the settings a playlist start hands over, as the real handler's session shows them. */
  constructor(readonly settings: StartSettings = DEFAULT_START) {
    const { repeatMode, speed } = settings;
    this.snapshots.next({ ...this.snapshots.value, repeatMode, speed });
  }

  /** Publishes a queue with one of its records as the current item. */
  show(queue: readonly QueueItem[], index: number, snapshot: Partial<PlaybackSnapshot> = {}) {
    this.queueSubject.next(queue);
    this.itemSubject.next(queue[index]);
    this.snapshots.next({ ...this.snapshots.value, phase: 'ready', queueIndex: index, ...snapshot });
  }

  fail(message: PlayerMessage) {
    this.latestError = message;
    this.errorSubject.next(message);
  }

  /** Whether anything still listens to any of the handler's channels. */
  get observed(): boolean {
    const subjects = [
      this.snapshots,
      this.queueSubject,
      this.itemSubject,
      this.errorSubject,
      this.durationSubject,
      this.outageSubject,
    ];
    return [...subjects, this.positionSubject].some((subject) => subject.observed);
  }

  private record(call: string) {
    this.calls.push(call);
    return Promise.resolve();
  }

  play = () => {
    this.snapshots.next({ ...this.snapshots.value, playing: true });
    return this.record('play');
  };
  pause = () => {
    this.snapshots.next({ ...this.snapshots.value, playing: false });
    return this.record('pause');
  };
  seek = (position: number) => this.record(`seek ${position}`);
  skipToNext = () => this.record('skipToNext');
  skipToPrevious = () => this.record('skipToPrevious');
  skipToQueueItem = (index: number) => this.record(`skipToQueueItem ${index}`);
  setRepeatMode = (mode: SessionRepeatMode) => {
    this.snapshots.next({ ...this.snapshots.value, repeatMode: mode });
    return this.record(`repeat ${mode}`);
  };
  setSpeed = (speed: number) => {
    this.snapshots.next({ ...this.snapshots.value, speed });
    return this.record(`speed ${speed}`);
  };
  stop = () => this.record('stop');
  setArtwork = (uri: string) => this.record(`setArtwork ${uri}`);
  setDuration = (duration: number) => this.record(`setDuration ${duration}`);
  recover = (error: unknown) => this.record(`recover ${JSON.stringify(error)}`);
  dispose = () => this.record('dispose');
}
