import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import './tooltip.css';

interface TooltipProps {
  /** Referred to by the target's aria-describedby. */
  readonly id: string;
  readonly text: string;
  readonly target: RefObject<HTMLElement | null>;
}

/** How long a tooltip opened by a long press stays. */
const TOUCH_SHOW_MS = 1500;
const GAP = 8;

/**
 * A tooltip for a control: shown on a long press, on mouse hover and on keyboard focus, as a hint
 * popover that needs no dismissing. Screen readers get its text as the control's description.
 */
export function Tooltip({ id, text, target }: TooltipProps) {
  const tipRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const tip = tipRef.current;
    const anchor = target.current;
    if (!tip || !anchor) return;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    const show = (autoHide: boolean) => {
      clearTimeout(hideTimer);
      if (!tip.matches(':popover-open')) tip.showPopover();
      const box = anchor.getBoundingClientRect();
      const left = box.left + box.width / 2 - tip.offsetWidth / 2;
      tip.style.left = `${Math.max(GAP, Math.min(left, window.innerWidth - GAP - tip.offsetWidth))}px`;
      const above = box.top - GAP - tip.offsetHeight;
      tip.style.top = `${above >= GAP ? above : box.bottom + GAP}px`;
      if (autoHide) hideTimer = setTimeout(hide, TOUCH_SHOW_MS);
    };
    const hide = () => {
      clearTimeout(hideTimer);
      if (tip.matches(':popover-open')) tip.hidePopover();
    };
    const onContextMenu = (event: Event) => {
      event.preventDefault();
      show(true);
    };
    const onPointerEnter = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') show(false);
    };
    // Focus may arrive in the middle of another popover's show (the control's own menu): wait for it.
    const onFocus = () => {
      queueMicrotask(() => {
        const expanded = anchor.getAttribute('aria-expanded') === 'true';
        if (anchor.matches(':focus-visible') && !expanded) show(false);
      });
    };
    const listeners: [string, EventListener][] = [
      ['contextmenu', onContextMenu],
      ['pointerenter', onPointerEnter as EventListener],
      ['pointerleave', hide],
      ['focus', onFocus],
      ['blur', hide],
      ['click', hide],
    ];
    for (const [type, listener] of listeners) anchor.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) anchor.removeEventListener(type, listener);
      clearTimeout(hideTimer);
    };
  }, [target]);

  return (
    <div ref={tipRef} id={id} popover="hint" class="tooltip" role="tooltip">
      {text}
    </div>
  );
}
