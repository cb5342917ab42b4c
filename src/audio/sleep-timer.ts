import type { Clock, TimerHandle } from '../platform/clock';
import { StateHolder, type Subscription } from '../platform/state-holder';
import type { ActivePlaylistState } from './active-playlist-state';

export interface SleepTimerState {
  /** Whether the timer counts down. */
  readonly running: boolean;
  /** Time left in milliseconds, whole seconds; while stopped, what the next start counts down from. */
  readonly remaining: number;
}

const SECOND = 1000;

export interface SleepTimerDependencies {
  readonly activePlaylist: ActivePlaylistState;
  readonly clock: Clock;
  readonly onError: (error: unknown) => void;
}

/**
 * The sleep timer of one playlist. Each second it takes one second off; a tick that finds nothing
 * left stops it and pauses playback. It belongs to the playlist, not to a page: it goes on when
 * the page is closed and a page opened later shows it, and it ends when the playlist stops being
 * the active one.
 */
export class PlaylistSleepTimer {
  readonly state = new StateHolder<SleepTimerState>({ running: false, remaining: 0 });
  private tick: TimerHandle | undefined;
  /** The running count: from what time, since when, and how many seconds it has taken off. */
  private count = { from: 0, since: 0, taken: 0 };

  constructor(
    private readonly route: string,
    private readonly deps: SleepTimerDependencies,
  ) {}

  /** Sets what the timer counts down from; a running timer counts on from the new time. */
  setRemaining(ms: number) {
    const remaining = Math.max(0, Math.floor(ms / SECOND)) * SECOND;
    this.count = { from: remaining, since: this.deps.clock.now(), taken: 0 };
    this.state.update({ remaining });
  }

  /** Starts counting down, from zero too; only while the playlist is the active one. */
  start() {
    const { clock, activePlaylist } = this.deps;
    if (this.tick !== undefined || activePlaylist.activeRoute !== this.route) return;
    this.count = { from: this.state.value.remaining, since: clock.now(), taken: 0 };
    this.tick = clock.setInterval(() => this.onTick(), SECOND);
    this.state.update({ running: true });
  }

  cancel() {
    if (this.tick === undefined) return;
    this.deps.clock.clearInterval(this.tick);
    this.tick = undefined;
    this.state.update({ running: false });
  }

  /** Goes by the clock, so that ticks a background page got late catch up. */
  private onTick() {
    const { from, since, taken } = this.count;
    const seconds = Math.max(taken + 1, Math.round((this.deps.clock.now() - since) / SECOND));
    this.count = { from, since, taken: seconds };
    const left = from - seconds * SECOND;
    if (left >= 0) {
      this.state.update({ remaining: left });
      return;
    }
    this.cancel();
    this.state.update({ remaining: 0 });
    const { activePlaylist, onError } = this.deps;
    if (activePlaylist.activeRoute === this.route) activePlaylist.handler?.pause().catch(onError);
  }
}

/** The sleep timers of the app's playlists, by route; made once for the whole process. */
export class SleepTimers {
  private readonly timers = new Map<string, PlaylistSleepTimer>();
  private readonly following: Subscription;

  constructor(private readonly deps: SleepTimerDependencies) {
    this.following = deps.activePlaylist.subscribe(({ activeRoute }) => {
      for (const [route, timer] of this.timers) if (route !== activeRoute) timer.cancel();
    });
  }

  forPlaylist(route: string): PlaylistSleepTimer {
    let timer = this.timers.get(route);
    if (!timer) {
      timer = new PlaylistSleepTimer(route, this.deps);
      this.timers.set(route, timer);
    }
    return timer;
  }

  dispose() {
    this.following.unsubscribe();
    for (const timer of this.timers.values()) timer.cancel();
  }
}
