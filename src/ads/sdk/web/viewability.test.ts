import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../platform/clock';
import { ViewabilityTimer } from './viewability';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the impression rule of an ad on the page', () => {
  // Each step: wait this long, then set the share in view or the page's visibility.
  it.each([
    { name: 'half in view for a second counts', steps: [[0, 0.5], [1000]], counted: 1 },
    { name: 'just under half never counts', steps: [[0, 0.49], [5000]], counted: 0 },
    {
      name: 'a break before the second starts the count again',
      steps: [[0, 1], [900, 0.2], [100, 1], [900]],
      counted: 0,
    },
    {
      name: '... and the full second after the break counts',
      steps: [[0, 1], [900, 0.2], [100, 1], [1000]],
      counted: 1,
    },
    { name: 'a hidden page stops the count', steps: [[0, 1], [500, 'hidden'], [2000]], counted: 0 },
    {
      name: 'the page back in view counts from then',
      steps: [[0, 1], [500, 'hidden'], [0, 'visible'], [1000]],
      counted: 1,
    },
    {
      name: 'once only, however long it stays in view',
      steps: [[0, 1], [1000], [0, 0], [0, 1], [5000]],
      counted: 1,
    },
  ])('$name', ({ steps, counted }) => {
    const onViewable = vi.fn();
    const timer = new ViewabilityTimer(systemClock, onViewable);
    for (const [wait, change] of steps as [number, number | 'hidden' | 'visible' | undefined][]) {
      vi.advanceTimersByTime(wait);
      if (typeof change === 'number') timer.setShareInView(change);
      else if (change !== undefined) timer.setPageVisible(change === 'visible');
    }
    expect(onViewable).toHaveBeenCalledTimes(counted);
  });

  it('counts nothing once stopped', () => {
    const onViewable = vi.fn();
    const timer = new ViewabilityTimer(systemClock, onViewable);
    timer.setShareInView(1);
    timer.stop();
    vi.advanceTimersByTime(2000);
    expect(onViewable).not.toHaveBeenCalled();
  });
});
