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
  it('shows the press at once and acts after the frame, once however often it is pressed', () => {
    const { press, drawFrame, seen, acts } = setUp();
    press.press();
    press.press();
    expect(press.pending.value).toBe(true);
    expect(acts()).toBe(0);
    drawFrame();
    // Acted while still pending, so that the page draws the state it leads to in one go.
    expect(seen).toEqual([true]);
    expect(press.pending.value).toBe(false);
    press.press();
    drawFrame();
    expect(acts()).toBe(2);
  });

  it('ends the pending press when acting throws', () => {
    const { press, drawFrame } = setUp(() => {
      throw new Error('no start');
    });
    press.press();
    expect(drawFrame).toThrow('no start');
    expect(press.pending.value).toBe(false);
  });

  it('comes to nothing when cancelled before the frame, and takes no press after', () => {
    const { press, drawFrame, acts } = setUp();
    press.press();
    press.cancel();
    drawFrame();
    press.press();
    drawFrame();
    expect(acts()).toBe(0);
  });
});
