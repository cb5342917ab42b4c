import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/** A drag that starts this close to the leading edge of the page can open the drawer ... */
export const EDGE_WIDTH = 20;
/** ... once it has gone this far towards the trailing edge. */
export const OPEN_DISTANCE = 24;

/**
 * Opens the drawer by a drag from the leading edge of the page. It only listens, so a tap there
 * goes to whatever lies under it (the menu button, a tile of the first column).
 */
export function useEdgeDrag(page: RefObject<HTMLElement | null>, enabled: boolean, onOpen: () => void) {
  const latest = useRef(onOpen);
  latest.current = onOpen;
  useEffect(() => {
    const element = page.current;
    if (!enabled || !element) return;
    let drag: { readonly pointer: number; readonly startX: number; readonly rtl: boolean } | undefined;
    const onDown = (event: PointerEvent) => {
      drag = undefined;
      if (!event.isPrimary) return;
      const box = element.getBoundingClientRect();
      const rtl = getComputedStyle(element).direction === 'rtl';
      const fromEdge = rtl ? box.right - event.clientX : event.clientX - box.left;
      if (fromEdge <= EDGE_WIDTH) drag = { pointer: event.pointerId, startX: event.clientX, rtl };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const moved = (event.clientX - drag.startX) * (drag.rtl ? -1 : 1);
      if (moved <= OPEN_DISTANCE) return;
      drag = undefined;
      latest.current();
    };
    const onEnd = () => {
      drag = undefined;
    };
    const options = { capture: true, passive: true };
    element.addEventListener('pointerdown', onDown, options);
    element.addEventListener('pointermove', onMove, options);
    element.addEventListener('pointerup', onEnd, options);
    element.addEventListener('pointercancel', onEnd, options);
    return () => {
      element.removeEventListener('pointerdown', onDown, options);
      element.removeEventListener('pointermove', onMove, options);
      element.removeEventListener('pointerup', onEnd, options);
      element.removeEventListener('pointercancel', onEnd, options);
    };
  }, [enabled]);
}
