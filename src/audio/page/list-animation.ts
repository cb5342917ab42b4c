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

  private run(direction: 'opening' | 'closing') {
    if (this.phase.value === direction) return;
    const element = this.element;
    if (!element) {
      this.phase.set(direction === 'opening' ? 'open' : 'closed');
      return;
    }
    if (!this.animation) {
      element.style.clipPath = '';
      const duration = matchMedia('(prefers-reduced-motion: reduce)').matches ? 1 : LIST_ANIMATION_MS;
      this.animation = element.animate(REVEAL, { duration, easing: FAST_OUT_SLOW_IN, fill: 'both' });
      this.animation.pause();
      this.animation.currentTime = direction === 'opening' ? 0 : duration;
      const animation = this.animation;
      animation.onfinish = () => {
        this.phase.set(animation.playbackRate > 0 ? 'open' : 'closed');
      };
    }
    this.animation.playbackRate = direction === 'opening' ? 1 : -1;
    this.animation.play();
    this.phase.set(direction);
  }

  dispose() {
    if (this.element) this.detach(this.element);
  }
}
