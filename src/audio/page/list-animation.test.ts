import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListAnimation } from './list-animation';

/** An animation that moves only when the test finishes it, as the browser's would at its end. */
class FakeAnimation {
  playbackRate = 1;
  currentTime: number | null = 0;
  onfinish: (() => void) | null = null;
  readonly plays: number[] = [];
  pause() {}
  cancel() {}
  play() {
    this.plays.push(this.playbackRate);
  }
  finish() {
    this.currentTime = this.playbackRate > 0 ? 200 : 0;
    this.onfinish?.();
  }
}

function panel() {
  const animations: FakeAnimation[] = [];
  const element = {
    style: { clipPath: '' },
    animate: () => {
      const animation = new FakeAnimation();
      animations.push(animation);
      return animation;
    },
  };
  return { element: element as unknown as HTMLElement, animations };
}

beforeEach(() => {
  vi.stubGlobal('matchMedia', () => ({ matches: false }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('list animation', () => {
  it('opens to 1 and closes from 1, turning round from where it is', () => {
    const list = new ListAnimation();
    const { element, animations } = panel();
    list.attach(element);
    expect(element.style.clipPath).toBe('inset(50% 0 50% 0)');

    list.toggle();
    expect(list.phase.value).toBe('opening');
    // Not at 1 yet: the toggle runs it on to 1, so nothing changes.
    list.toggle();
    expect(list.phase.value).toBe('opening');
    const animation = animations[0]!;
    expect(animation.plays).toEqual([1]);
    animation.finish();
    expect(list.phase.value).toBe('open');

    list.toggle();
    expect(list.phase.value).toBe('closing');
    // On its way back: the toggle opens it again from there.
    list.toggle();
    expect(list.phase.value).toBe('opening');
    expect(animation.plays).toEqual([1, -1, 1]);
    animation.finish();
    list.toggle();
    animation.finish();
    expect(list.phase.value).toBe('closed');
    expect(animations).toHaveLength(1);
  });

  it('moves at once while no panel is attached', () => {
    const list = new ListAnimation();
    list.toggle();
    expect(list.phase.value).toBe('open');
    list.toggle();
    expect(list.phase.value).toBe('closed');
  });
});
