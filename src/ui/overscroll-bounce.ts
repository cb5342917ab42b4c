/*
 * The bouncing overscroll of iOS on every platform: a pull past either end of a scroll container
 * drags its content along with growing resistance and springs back on release, and a fling that
 * hits an end overshoots a little and settles. The container itself must not overscroll
 * (overscroll-behavior: none), so the browser draws no glow or stretch of its own.
 */

/** iOS's rubber band: the content follows a pull less and less, never beyond `dimension`. */
export function rubberBand(distance: number, dimension: number): number {
  if (dimension <= 0) return 0;
  const sign = Math.sign(distance);
  const pulled = Math.abs(distance);
  return sign * (1 - 1 / ((pulled * 0.55) / dimension + 1)) * dimension;
}

/** How far a fling that arrives at an end with this speed (px/ms) carries the content on. */
export function flingOvershoot(velocity: number, dimension: number): number {
  const overshoot = Math.min(Math.abs(velocity) * 24, dimension * 0.12);
  return Math.sign(velocity) * overshoot;
}

const SETTLE = { duration: 420, easing: 'cubic-bezier(0.25, 0.8, 0.25, 1)' } as const;
const OVERSHOOT = { duration: 520, easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)' } as const;
const MIN_FLING_SPEED = 0.6;

/**
 * Makes `scroller` bounce by moving `content` (inside it). Returns the teardown. Touch moves are
 * cancelled only while the content is pulled past an end, so ordinary scrolling stays with the
 * browser.
 */
export function attachOverscrollBounce(scroller: HTMLElement, content: HTMLElement): () => void {
  let touchId: number | undefined;
  let lastY = 0;
  let pull = 0;
  let running: Animation | undefined;
  let lastScroll = { top: scroller.scrollTop, time: performance.now(), velocity: 0 };

  const maxScroll = () => Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const setOffset = (offset: number) => {
    content.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`;
  };
  const currentOffset = () => new DOMMatrixReadOnly(getComputedStyle(content).transform).m42;
  const stopRunning = () => {
    if (!running) return;
    const offset = currentOffset();
    running.cancel();
    running = undefined;
    setOffset(offset);
  };
  const animate = (frames: Keyframe[], timing: KeyframeAnimationOptions) => {
    running = content.animate(frames, timing);
    const animation = running;
    animation.onfinish = () => {
      if (running === animation) running = undefined;
    };
  };

  const onTouchStart = (event: TouchEvent) => {
    if (touchId !== undefined) return;
    const touch = event.changedTouches[0]!;
    touchId = touch.identifier;
    lastY = touch.clientY;
    stopRunning();
    pull = 0;
    const offset = currentOffset();
    // Catching content that is still springing back carries on from where it is.
    if (offset !== 0) pull = inverseRubberBand(offset, scroller.clientHeight);
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = [...event.changedTouches].find((candidate) => candidate.identifier === touchId);
    if (!touch) return;
    const delta = touch.clientY - lastY;
    lastY = touch.clientY;
    const top = scroller.scrollTop;
    const atTop = top <= 0;
    const atBottom = top >= maxScroll() - 1;
    if (pull === 0 && !((atTop && delta > 0) || (atBottom && delta < 0))) return;
    // Pulled past an end: the move is ours until the content is back in place.
    const next = pull + delta;
    pull = pull > 0 ? Math.max(0, next) : pull < 0 ? Math.min(0, next) : next;
    if (event.cancelable) event.preventDefault();
    setOffset(rubberBand(pull, scroller.clientHeight));
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (![...event.changedTouches].some((touch) => touch.identifier === touchId)) return;
    touchId = undefined;
    pull = 0;
    const offset = currentOffset();
    if (offset === 0) return;
    setOffset(0);
    animate([{ transform: `translate3d(0, ${offset}px, 0)` }, { transform: 'translate3d(0, 0, 0)' }], SETTLE);
  };

  // A fling that runs into an end keeps going for a moment, then settles.
  const onScroll = () => {
    const now = performance.now();
    const top = scroller.scrollTop;
    const elapsed = now - lastScroll.time;
    const velocity = elapsed > 0 && elapsed < 100 ? (top - lastScroll.top) / elapsed : 0;
    const hitEnd = (top <= 0 && velocity < 0) || (top >= maxScroll() - 1 && velocity > 0);
    const speed = Math.abs(velocity) > Math.abs(lastScroll.velocity) ? velocity : lastScroll.velocity;
    lastScroll = { top, time: now, velocity };
    if (!hitEnd || touchId !== undefined || running || Math.abs(speed) < MIN_FLING_SPEED) return;
    const overshoot = -flingOvershoot(speed, scroller.clientHeight);
    animate(
      [
        { transform: 'translate3d(0, 0, 0)' },
        { transform: `translate3d(0, ${overshoot}px, 0)`, offset: 0.3 },
        { transform: 'translate3d(0, 0, 0)' },
      ],
      OVERSHOOT,
    );
  };

  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('touchend', onTouchEnd, { passive: true });
  scroller.addEventListener('touchcancel', onTouchEnd, { passive: true });
  scroller.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('touchcancel', onTouchEnd);
    scroller.removeEventListener('scroll', onScroll);
    running?.cancel();
    setOffset(0);
  };
}

/** The pull that gives this offset, so a caught spring-back continues smoothly. */
export function inverseRubberBand(offset: number, dimension: number): number {
  if (dimension <= 0) return 0;
  const sign = Math.sign(offset);
  const ratio = Math.min(Math.abs(offset) / dimension, 0.99);
  return (sign * (1 / (1 - ratio) - 1) * dimension) / 0.55;
}
