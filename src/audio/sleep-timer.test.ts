/*
 * Drives the sleep timers with fake time and checks the countdown, the pause at its end and the
 * ways a count stops early. Each test builds a fresh set of timers around a fake handler, whose
 * recorded calls show whether playback was paused. Time moves only when a test advances it, so
 * remaining values can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { ActivePlaylistState } from './active-playlist-state';
import { SleepTimers } from './sleep-timer';
import { FakeHandler } from './testing/fake-handler';

const ROUTE = '/audioplayer_0000000001_aaaaaaaaaa';
const OTHER = '/audioplayer_0000000002_bbbbbbbbbb';

function setUp() {
  const handler = new FakeHandler();
  // `ROUTE` starts out as the active playlist; a timer for any other route refuses to start.
  const activePlaylist = new ActivePlaylistState({ activeRoute: ROUTE, handler });
  const errors: unknown[] = [];
  const timers = new SleepTimers({
    activePlaylist,
    clock: systemClock,
    onError: (e) => errors.push(e),
  });
  return { timers, timer: timers.forPlaylist(ROUTE), activePlaylist, handler, errors };
}

beforeEach(() => {
  // Must run before `setUp`, so that the clock's time and intervals come from the fakes.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sleep timer', () => {
  it('counts down a second a second and pauses one tick after reaching zero', () => {
    const { timer, handler } = setUp();
    timer.setRemaining(3_000);
    timer.start();
    expect(timer.state.value).toEqual({ running: true, remaining: 3_000 });
    const seen: number[] = [];
    for (let second = 0; second < 3; second++) {
      vi.advanceTimersByTime(1_000);
      seen.push(timer.state.value.remaining);
    }
    // Reaching zero does not pause yet. The fourth tick works out -1,000 left, and that is what
    // stops the timer and pauses playback.
    expect(seen).toEqual([2_000, 1_000, 0]);
    expect(handler.calls).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(timer.state.value).toEqual({ running: false, remaining: 0 });
    expect(handler.calls).toEqual(['pause']);
    // Ten more seconds without a second pause show that the interval is gone.
    vi.advanceTimersByTime(10_000);
    expect(handler.calls).toEqual(['pause']);
  });

  it('started at zero pauses after one second', () => {
    const { timer, handler } = setUp();
    timer.start();
    // The first tick comes at 1,000 ms and already finds less than nothing left, so 999 ms must
    // stay silent.
    vi.advanceTimersByTime(999);
    expect(handler.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(handler.calls).toEqual(['pause']);
  });

  it('keeps the chosen time while stopped, and what was left when cancelled', () => {
    const { timer, handler } = setUp();
    // Rounded down to whole seconds: 65,400 becomes 65,000, and five ticks later 60,000 is left.
    timer.setRemaining(65_400);
    expect(timer.state.value).toEqual({ running: false, remaining: 65_000 });
    timer.start();
    vi.advanceTimersByTime(5_000);
    timer.cancel();
    expect(timer.state.value).toEqual({ running: false, remaining: 60_000 });
    vi.advanceTimersByTime(120_000);
    expect(timer.state.value.remaining).toBe(60_000);
    expect(handler.calls).toEqual([]);
  });

  it('catches up on ticks that came late', () => {
    const { timer } = setUp();
    timer.setRemaining(60_000);
    timer.start();
    // A throttled page: the clock moves on 20 seconds while only one tick is delivered.
    vi.setSystemTime(Date.now() + 19_000);
    // By the clock 20 seconds have passed, so this single tick takes off 20 and not 1: 60,000
    // becomes 40,000.
    vi.advanceTimersByTime(1_000);
    expect(timer.state.value.remaining).toBe(40_000);
  });

  it('ends when another playlist becomes active or playback is stopped, and not before', () => {
    const { timers, timer, activePlaylist, handler } = setUp();
    const other = timers.forPlaylist(OTHER);
    timer.setRemaining(10_000);
    timer.start();
    other.start();
    expect(other.state.value.running).toBe(false);
    // Naming the same route again must not end the count; only a different route or null does.
    activePlaylist.update({ activeRoute: ROUTE });
    expect(timer.state.value.running).toBe(true);
    activePlaylist.update({ activeRoute: null });
    // No tick has passed, so the full time is kept for the next start, and ending this way does
    // not pause playback.
    expect(timer.state.value).toEqual({ running: false, remaining: 10_000 });
    vi.advanceTimersByTime(20_000);
    expect(handler.calls).toEqual([]);
  });

  it('is the same timer for every page of the playlist, and lives on without them', () => {
    const { timers, timer, handler } = setUp();
    timer.setRemaining(2_000);
    timer.start();
    vi.advanceTimersByTime(1_000);
    expect(timers.forPlaylist(ROUTE).state.value).toEqual({ running: true, remaining: 1_000 });
    // The first of these two ticks reaches zero, the second pauses.
    vi.advanceTimersByTime(2_000);
    expect(handler.calls).toEqual(['pause']);
  });

  it('stops every count when disposed', () => {
    const { timers, timer, handler } = setUp();
    timer.start();
    timers.dispose();
    vi.advanceTimersByTime(5_000);
    expect(handler.calls).toEqual([]);
    // Shows that the interval itself was cleared, not merely that its ticks had no effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
