import { describe, expect, it } from 'vitest';
import { type QueueItem, queueItem } from '../queue-item';
import { nextEnabled, previousEnabled, ringSpins, seekBarValues, showsPause } from './controls';

const [a, b, c] = ['a', 'b', 'c'].map((id) => queueItem({ id, title: id, artist: '' })) as [
  QueueItem,
  QueueItem,
  QueueItem,
];
const queue = [a, b, c];

describe('previous and next', () => {
  it.each([
    ['first track', { isActive: true, currentItem: a, queue }, false, true],
    ['middle track', { isActive: true, currentItem: b, queue }, true, true],
    ['last track', { isActive: true, currentItem: c, queue }, true, false],
    ['only track', { isActive: true, currentItem: a, queue: [a] }, false, false],
    ['inactive page', { isActive: false, currentItem: b, queue }, false, false],
    ['no current item', { isActive: true, currentItem: undefined, queue }, false, false],
    ['empty queue', { isActive: true, currentItem: b, queue: [] }, false, false],
    // The rule compares ids: a copy of the first item (its duration filled in) is still the first.
    ['copy of the first', { isActive: true, currentItem: { ...a, duration: 5 }, queue }, false, true],
  ])('%s: previous %s, next %s', (_, state, previous, next) => {
    expect(previousEnabled(state)).toBe(previous);
    expect(nextEnabled(state)).toBe(next);
  });
});

describe('play button', () => {
  it('shows pause only while the active playlist plays', () => {
    expect(showsPause({ isActive: true, isPlaying: true })).toBe(true);
    expect(showsPause({ isActive: false, isPlaying: true })).toBe(false);
    expect(showsPause({ isActive: true, isPlaying: false })).toBe(false);
  });

  it.each([
    // Asked to play and not loaded yet, or standing idle after the loads failed or a stop.
    ['idle', true, true],
    ['idle', false, false],
    ['loading', false, true],
    ['buffering', true, true],
    ['ready', true, false],
    ['ready', false, false],
    ['completed', false, false],
  ] as const)(
    'the ring spins in phase %s, playing %s, on the active page: %s',
    (processingPhase, isPlaying, spins) => {
      expect(ringSpins({ isActive: true, isPlaying, processingPhase })).toBe(spins);
      expect(ringSpins({ isActive: false, isPlaying, processingPhase })).toBe(false);
    },
  );
});

describe('seek bar', () => {
  it('shows 0 of 0 on an inactive page whatever the last position was', () => {
    expect(seekBarValues({ isActive: false, position: 5_000, duration: 60_000 }, undefined)).toEqual({
      max: 0,
      value: 0,
      elapsed: 0,
      remaining: 0,
    });
  });

  it('follows the position, or the drag while there is one, never past the duration', () => {
    const playing = { isActive: true, position: 5_000, duration: 60_000 };
    expect(seekBarValues(playing, undefined)).toEqual({
      max: 60_000,
      value: 5_000,
      elapsed: 5_000,
      remaining: 55_000,
    });
    expect(seekBarValues(playing, 30_000).value).toBe(30_000);
    expect(seekBarValues(playing, 90_000).value).toBe(60_000);
    // Reports may run a little past the end of a track.
    const past = seekBarValues({ isActive: true, position: 60_040, duration: 60_000 }, undefined);
    expect(past).toMatchObject({ value: 60_000, remaining: 0 });
  });
});
