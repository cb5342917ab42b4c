import type { Clock } from '../../../platform/clock';

/** An impression counts once at least this share of the ad has been in view ... */
export const VIEWABLE_SHARE = 0.5;
/** ... for this long without a break. */
export const VIEWABLE_MS = 1000;

/**
 * The rule for counting an ad's impression: at least half of it in view, on a visible page, for
 * one continuous second. It fires once; any break before the second is up starts the count again.
 */
export class ViewabilityTimer {
  private inView = false;
  private pageVisible = true;
  private timer: ReturnType<Clock['setTimeout']> | undefined;
  private done = false;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly onViewable: () => void,
  ) {}

  /** The share of the ad's area that is in view, 0 to 1. */
  setShareInView(share: number) {
    this.inView = share >= VIEWABLE_SHARE;
    this.evaluate();
  }

  setPageVisible(visible: boolean) {
    this.pageVisible = visible;
    this.evaluate();
  }

  stop() {
    this.done = true;
    this.cancel();
  }

  private evaluate() {
    if (this.done) return;
    if (!this.inView || !this.pageVisible) {
      this.cancel();
    } else if (this.timer === undefined) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined;
        this.done = true;
        this.onViewable();
      }, VIEWABLE_MS);
    }
  }

  private cancel() {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Watches an element on the page with the rule above; returns the action that stops watching. */
export function watchViewability(
  element: Element,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  onViewable: () => void,
): () => void {
  const doc = element.ownerDocument;
  const timer = new ViewabilityTimer(clock, () => {
    stop();
    onViewable();
  });
  // Hidden pages of the stack are not displayed, so their ads report nothing in view.
  const observer = new IntersectionObserver(
    (entries) => {
      const entry = entries.at(-1);
      if (entry) timer.setShareInView(entry.isIntersecting ? entry.intersectionRatio : 0);
    },
    { threshold: [0, VIEWABLE_SHARE, 1] },
  );
  const onVisibility = () => timer.setPageVisible(doc.visibilityState === 'visible');
  onVisibility();
  doc.addEventListener('visibilitychange', onVisibility);
  observer.observe(element);
  let stopped = false;
  function stop() {
    if (stopped) return;
    stopped = true;
    timer.stop();
    observer.disconnect();
    doc.removeEventListener('visibilitychange', onVisibility);
  }
  return stop;
}
