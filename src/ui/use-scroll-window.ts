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
  /**
   * Whether rows beyond the view are built too (a viewport's worth either way). Without, only the
   * rows in view are: a first frame that needs no more; the margin follows once it is turned on.
   */
  readonly margin?: boolean;
}

/** The rows built beyond the view either way, in px: a viewport's worth, or none. */
const marginOf = (on: boolean, height: number) => (on ? height : 0);

/**
 * The rows of a list near the scroller's view, following its scrolling and size. A scroller that is
 * not laid out (its page hidden) keeps the window it had, so the page comes back as it was left.
 */
export function useScrollWindow({
  scroller,
  tops,
  listOffset,
  initial,
  margin = true,
}: ScrollWindowOptions): {
  readonly range: RowRange;
  /** Follows the scroller now, as after a scroll made in code. */
  readonly follow: () => void;
} {
  const [range, setRange] = useState(() =>
    windowFor(tops, initial.top, initial.height, marginOf(margin, initial.height)),
  );
  const latest = useRef({ tops, range, listOffset, margin });
  latest.current = { tops, range, listOffset, margin };

  const follow = useRef(() => {
    const element = scroller.current;
    if (!element) return;
    const height = element.clientHeight;
    if (height === 0) return;
    const { tops: current, range: shown, listOffset: offset, margin: on } = latest.current;
    const top = element.scrollTop - offset();
    const px = marginOf(on, height);
    if (windowServes(current, shown, top, height, px)) return;
    const next = windowFor(current, top, height, px);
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
  }, [tops, margin]);

  return { range, follow };
}
