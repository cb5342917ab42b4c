import { StateHolder } from '../../platform/state-holder';

export type ListPhase = 'closed' | 'opening' | 'open' | 'closing';

/** The list toggle and the track-list panel share one 200 ms animation. */
export const LIST_ANIMATION_MS = 200;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

// Revealed from the centre line outwards.
const REVEAL: Keyframe[] = [{ clipPath: 'inset(50% 0 50% 0)' }, { clipPath: 'inset(0 0 0 0)' }];

/**
 * The track-list panel's animation from closed (0) to open (1). Running it again while it runs
 * turns it round from where it is, as an animation controller would.
 *
 * Each run is an animation of its own, played forwards (backwards by its direction): Chromium at
 * times neither fires `finish` nor settles `finished` for an animation reversed by a negative
 * playback rate until some later frame, which left a closed list in 'closing' on a still page.
 */
export class ListAnimation {
  readonly phase = new StateHolder<ListPhase>('closed');
  private element: HTMLElement | undefined;
  private animation: Animation | undefined;

  /** The panel it animates; until one is attached the phase moves at once. */
  attach(element: HTMLElement) {
    this.element = element;
    this.animation?.cancel();
    this.animation = undefined;
    element.style.clipPath = this.phase.value === 'closed' ? 'inset(50% 0 50% 0)' : '';
    if (this.phase.value === 'opening') this.phase.set('open');
    if (this.phase.value === 'closing') this.phase.set('closed');
  }

  detach(element: HTMLElement) {
    if (this.element !== element) return;
    this.animation?.cancel();
    this.animation = undefined;
    this.element = undefined;
  }

  /** Closes the list unless it is closed or closing already. */
  close() {
    if (this.phase.value === 'open' || this.phase.value === 'opening') this.run('closing');
  }

  /** At 1 it closes; otherwise (closed, or on its way either way) it opens. */
  toggle() {
    this.run(this.phase.value === 'open' ? 'closing' : 'opening');
  }

  /** How far open the panel stands, 0 to 1, in the animation's time. */
  private openness(): number {
    const animation = this.animation;
    const phase = this.phase.value;
    if (!animation) return phase === 'open' ? 1 : 0;
    const timing = animation.effect?.getComputedTiming();
    const duration = Number(timing?.duration) || 1;
    const done = Math.min(1, Math.max(0, Number(animation.currentTime ?? 0) / duration));
    return phase === 'opening' || phase === 'open' ? done : 1 - done;
  }

  private run(direction: 'opening' | 'closing') {
    if (this.phase.value === direction) return;
    const element = this.element;
    if (!element) {
      this.phase.set(direction === 'opening' ? 'open' : 'closed');
      return;
    }
    const opening = direction === 'opening';
    const openness = this.openness();
    this.animation?.cancel();
    element.style.clipPath = '';
    const duration = matchMedia('(prefers-reduced-motion: reduce)').matches ? 1 : LIST_ANIMATION_MS;
    // Reversed by its direction, the curve plays backwards, as it would at a negative rate.
    const animation = element.animate(REVEAL, {
      duration,
      easing: FAST_OUT_SLOW_IN,
      fill: 'both',
      direction: opening ? 'normal' : 'reverse',
    });
    animation.currentTime = (opening ? openness : 1 - openness) * duration;
    animation.onfinish = () => {
      if (this.animation === animation) this.phase.set(opening ? 'open' : 'closed');
    };
    this.animation = animation;
    this.phase.set(direction);
  }

  dispose() {
    if (this.element) this.detach(this.element);
  }
}
