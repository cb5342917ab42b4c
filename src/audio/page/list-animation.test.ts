import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListAnimation } from './list-animation';

/** An animation that moves only when the test says, as the browser's would over its frames. */
class FakeAnimation {
  currentTime: number | null = 0;
  onfinish: (() => void) | null = null;
  cancelled = false;
  constructor(readonly options: KeyframeAnimationOptions) {}
  readonly effect = { getComputedTiming: () => ({ duration: this.options.duration }) };
  cancel() {
    this.cancelled = true;
  }
  advanceTo(time: number) {
    this.currentTime = time;
  }
  finish() {
    this.currentTime = Number(this.options.duration);
    this.onfinish?.();
  }
}

function panel() {
  const animations: FakeAnimation[] = [];
  const element = {
    style: { clipPath: '' },
    animate: (_: Keyframe[], options: KeyframeAnimationOptions) => {
      const animation = new FakeAnimation(options);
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
    expect(animations).toHaveLength(1);
    expect(animations[0]!.options).toMatchObject({ duration: 200, direction: 'normal' });
    animations[0]!.finish();
    expect(list.phase.value).toBe('open');

    list.toggle();
    expect(list.phase.value).toBe('closing');
    const closing = animations[1]!;
    expect(closing.options.direction).toBe('reverse');
    expect(closing.currentTime).toBe(0);
    // A quarter of the way back, the toggle opens it again from three quarters open.
    closing.advanceTo(50);
    list.toggle();
    expect(list.phase.value).toBe('opening');
    expect(closing.cancelled).toBe(true);
    const reopening = animations[2]!;
    expect([reopening.options.direction, reopening.currentTime]).toEqual(['normal', 150]);
    // The animation turned round finishes no phase.
    closing.onfinish?.();
    expect(list.phase.value).toBe('opening');
    reopening.finish();
    expect(list.phase.value).toBe('open');
    list.toggle();
    animations[3]!.finish();
    expect(list.phase.value).toBe('closed');
  });

  it('moves at once while no panel is attached', () => {
    const list = new ListAnimation();
    list.toggle();
    expect(list.phase.value).toBe('open');
    list.toggle();
    expect(list.phase.value).toBe('closed');
  });
});
