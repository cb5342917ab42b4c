import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, FIRST_FRAME_MARK } from './first-frame';

afterEach(() => {
  performance.clearMarks();
  vi.useRealTimers();
});

const marked = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('afterFirstFrame', () => {
  it('waits for the mark, runs once, and runs at once when the mark is there already', async () => {
    const task = vi.fn();
    afterFirstFrame(task);
    performance.mark('something-else');
    await marked();
    expect(task).not.toHaveBeenCalled();
    performance.mark(FIRST_FRAME_MARK);
    performance.mark(FIRST_FRAME_MARK);
    await marked();
    expect(task).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    afterFirstFrame(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs after the fallback when the app never draws, and not again on a later mark', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const task = vi.fn();
    afterFirstFrame(task, 1000);
    vi.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    performance.mark(FIRST_FRAME_MARK);
    await marked();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs a task cancelled before the mark, nor after the fallback', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const task = vi.fn();
    afterFirstFrame(task, 1000)();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    performance.mark(FIRST_FRAME_MARK);
    await marked();
    expect(task).not.toHaveBeenCalled();
  });
});
