import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import './scroll-area.css';

const MIN_THUMB = 18;

interface ScrollAreaProps {
  readonly children: ComponentChildren;
  readonly class?: string;
  /** The element that scrolls, for an owner that keeps its offset. */
  readonly viewportRef?: RefObject<HTMLDivElement | null>;
  readonly onScroll?: (scrollTop: number) => void;
}

/**
 * A vertical scroll view whose scroll bar thumb stays in view whenever there is something to
 * scroll (the browser's own overlay bar fades away on phones). The thumb can be dragged.
 */
export function ScrollArea({ children, class: className, viewportRef: given, onScroll }: ScrollAreaProps) {
  const own = useRef<HTMLDivElement>(null);
  const viewportRef = given ?? own;
  const thumbRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const viewport = viewportRef.current;
    const thumb = thumbRef.current;
    if (!viewport || !thumb) return;
    let travel = 0;
    let range = 0;
    const update = () => {
      const { scrollTop, scrollHeight, clientHeight } = viewport;
      range = scrollHeight - clientHeight;
      thumb.hidden = range < 1;
      if (thumb.hidden) return;
      const length = Math.max(MIN_THUMB, (clientHeight * clientHeight) / scrollHeight);
      travel = clientHeight - length;
      thumb.style.height = `${length}px`;
      thumb.style.transform = `translateY(${(travel * scrollTop) / range}px)`;
    };

    let drag: { pointer: number; startY: number; startTop: number } | undefined;
    const onPointerDown = (event: PointerEvent) => {
      drag = { pointer: event.pointerId, startY: event.clientY, startTop: viewport.scrollTop };
      thumb.setPointerCapture(event.pointerId);
      event.preventDefault();
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer || travel <= 0) return;
      viewport.scrollTop = drag.startTop + ((event.clientY - drag.startY) * range) / travel;
    };
    const onPointerUp = () => {
      drag = undefined;
    };

    const resizes = new ResizeObserver(update);
    resizes.observe(viewport);
    for (const child of viewport.children) resizes.observe(child);
    viewport.addEventListener('scroll', update, { passive: true });
    thumb.addEventListener('pointerdown', onPointerDown);
    thumb.addEventListener('pointermove', onPointerMove);
    thumb.addEventListener('pointerup', onPointerUp);
    thumb.addEventListener('pointercancel', onPointerUp);
    update();
    return () => {
      resizes.disconnect();
      viewport.removeEventListener('scroll', update);
      thumb.removeEventListener('pointerdown', onPointerDown);
      thumb.removeEventListener('pointermove', onPointerMove);
      thumb.removeEventListener('pointerup', onPointerUp);
      thumb.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);

  return (
    <div class={className ? `scroll-area ${className}` : 'scroll-area'}>
      <div
        ref={viewportRef}
        class="scroll-area__viewport"
        onScroll={onScroll && ((event) => onScroll(event.currentTarget.scrollTop))}
      >
        {children}
      </div>
      <div ref={thumbRef} class="scroll-area__thumb" aria-hidden="true" hidden />
    </div>
  );
}
