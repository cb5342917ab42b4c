import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { PageContext } from '../../shell/app-context';
import { isNumber } from '../../shell/page-storage';
import { attachOverscrollBounce } from '../../ui/overscroll-bounce';
import { toolbarOpacity } from './dashboard-header';

/** The page-storage key of the grid's scroll offset. */
export const DASHBOARD_STORAGE_KEY = 'dashboard';

interface DashboardElements {
  readonly scroller: RefObject<HTMLElement | null>;
  readonly header: RefObject<HTMLElement | null>;
  readonly toolbar: RefObject<HTMLElement | null>;
  readonly grid: RefObject<HTMLElement | null>;
}

/**
 * What the dashboard's scrolling drives: the header's fade and shadow, the grid's bounce at both
 * ends, and the offset kept in page storage. A hidden page loses its scroll offset, so it is put
 * back whenever the page comes on screen again.
 */
export function useDashboardScroll(page: PageContext, elements: DashboardElements) {
  const storage = page.shell.pageStorage.bucket(page.entryId);
  const wasShown = useRef(true);

  useEffect(() => {
    const scroller = elements.scroller.current;
    const header = elements.header.current;
    const toolbar = elements.toolbar.current;
    const grid = elements.grid.current;
    if (!scroller || !header || !toolbar || !grid) return;
    let statusBar = 0;
    let maxHeight = 0;
    const measure = () => {
      statusBar = Number.parseFloat(getComputedStyle(header).paddingTop) || 0;
      maxHeight = header.offsetHeight;
    };
    const follow = () => {
      const offset = Math.max(0, scroller.scrollTop);
      toolbar.style.opacity = String(toolbarOpacity(maxHeight, offset, statusBar));
      header.toggleAttribute('data-scrolled', offset > 0);
    };
    const onScroll = () => {
      // A page on its way off screen keeps the offset it had while shown.
      if (!page.isShown()) return;
      storage.write(DASHBOARD_STORAGE_KEY, scroller.scrollTop);
      follow();
    };
    const onResize = () => {
      measure();
      follow();
    };
    measure();
    follow();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // A hidden page has no size: the header is measured again whenever its size changes, and so
    // also when the page comes on screen.
    const resizes = new ResizeObserver(onResize);
    resizes.observe(header);
    const detachBounce = attachOverscrollBounce(scroller, grid);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resizes.disconnect();
      detachBounce();
    };
  }, []);

  // Runs after every build: the page is rebuilt when it is covered and when it shows again.
  useLayoutEffect(() => {
    const shown = page.isShown();
    const scroller = elements.scroller.current;
    if (shown && !wasShown.current && scroller) {
      const saved = storage.read(DASHBOARD_STORAGE_KEY, isNumber);
      if (saved !== undefined) scroller.scrollTop = saved;
    }
    wasShown.current = shown;
  });
}
