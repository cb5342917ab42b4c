import { describe, expect, it } from 'vitest';
import { PressFirst } from './press-first';

function setUp(act: () => void = () => {}) {
  const frames: (() => void)[] = [];
  const seen: boolean[] = [];
  let acts = 0;
  const press = new PressFirst(
    (callback) => frames.push(callback),
    () => {
      acts++;
      seen.push(press.pending.value);
      act();
    },
  );
  const drawFrame = () => {
    for (const callback of frames.splice(0)) callback();
  };
  return { press, drawFrame, seen, acts: () => acts };
}

describe('PressFirst', () => {
  it('acts at once and shows the press until the next frame, once however often it is pressed', () => {
    const { press, drawFrame, seen, acts } = setUp();
    press.press();
    press.press();
    expect(acts()).toBe(1);
    // Acted while pending: the frame shows the press whatever the act published by then.
    expect(seen).toEqual([true]);
    expect(press.pending.value).toBe(true);
    drawFrame();
    expect(press.pending.value).toBe(false);
    press.press();
    expect(acts()).toBe(2);
  });

  it('ends the pending press with the frame when acting throws', () => {
    const { press, drawFrame } = setUp(() => {
      throw new Error('no start');
    });
    expect(() => press.press()).toThrow('no start');
    drawFrame();
    expect(press.pending.value).toBe(false);
  });

  it('takes no press once cancelled', () => {
    const { press, drawFrame, acts } = setUp();
    press.cancel();
    press.press();
    drawFrame();
    expect(acts()).toBe(0);
    expect(press.pending.value).toBe(false);
  });
});
