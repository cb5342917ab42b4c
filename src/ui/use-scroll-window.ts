import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type RowRange, windowFor, windowServes } from './windowing';

interface ScrollWindowOptions {
  /** The element that scrolls. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** Row tops of the list with its total height last (see `rowTops`). */
  readonly tops: readonly number[];
  /** Where the list starts in the scroller's content, in px. */
  readonly listOffset: () => number;
  /** The list's view before it has been measured: where it starts and how tall it is, in px. */
  readonly initial: { readonly top: number; readonly height: number };
}

/**
 * The rows of a list near the scroller's view, following its scrolling and size. A scroller that is
 * not laid out (its page hidden) keeps the window it had, so the page comes back as it was left.
 */
export function useScrollWindow({ scroller, tops, listOffset, initial }: ScrollWindowOptions): {
  readonly range: RowRange;
  /** Follows the scroller now, as after a scroll made in code. */
  readonly follow: () => void;
} {
  const [range, setRange] = useState(() => windowFor(tops, initial.top, initial.height));
  const latest = useRef({ tops, range, listOffset });
  latest.current = { tops, range, listOffset };

  const follow = useRef(() => {
    const element = scroller.current;
    if (!element) return;
    const height = element.clientHeight;
    if (height === 0) return;
    const { tops: current, range: shown, listOffset: offset } = latest.current;
    const top = element.scrollTop - offset();
    if (windowServes(current, shown, top, height)) return;
    const next = windowFor(current, top, height);
    latest.current = { ...latest.current, range: next };
    setRange(next);
  }).current;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.addEventListener('scroll', follow, { passive: true });
    const resizes = new ResizeObserver(follow);
    resizes.observe(element);
    return () => {
      element.removeEventListener('scroll', follow);
      resizes.disconnect();
    };
  }, []);

  // New geometry (a width, a measured row, a row gone) may leave the view without its rows. Not on
  // the first build: the size observer's first report, after the browser's own layout, follows then
  // without forcing a layout of its own.
  const built = useRef(false);
  useLayoutEffect(() => {
    if (built.current) follow();
    built.current = true;
  }, [tops]);

  return { range, follow };
}
