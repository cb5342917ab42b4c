import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { OverlayHandle } from '../shell/page-stack';
import './popup-menu.css';

export interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly disabled: boolean;
  /** The entry of the current choice. */
  readonly checked: boolean;
}

export interface MenuPlacement {
  readonly top: number;
  /** From the left edge in left-to-right layouts, from the right edge in right-to-left ones. */
  readonly inlineStart: number;
}

interface PopupMenuProps {
  /** The id the opening button names in its `popovertarget`. */
  readonly id: string;
  readonly label: string;
  readonly entries: readonly MenuEntry[];
  readonly anchor: RefObject<HTMLElement | null>;
  readonly pageStack: { pushOverlay(onDismiss: () => void): OverlayHandle };
  /** Where the menu goes, beside its anchor; it is kept inside the viewport. */
  readonly place: (anchor: HTMLElement, menu: HTMLElement) => MenuPlacement;
  readonly onSelect: (key: string) => void;
  readonly onOpenChange?: (open: boolean) => void;
}

const EDGE = 8;

function items(menu: HTMLElement): HTMLButtonElement[] {
  return [...menu.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]')];
}

/**
 * A menu of choices in a popover: a tap outside, Escape and the back action close it; it takes the
 * focus when it opens (on the current choice) and gives it back to its button when it closes.
 * Disabled entries stay focusable, as menus have them, but do nothing.
 */
export function PopupMenu(props: PopupMenuProps) {
  const { id, label, entries, onSelect } = props;
  const menuRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    let overlay: OverlayHandle | undefined;
    // The back action's history entry comes and goes with the menu in the same task as the call
    // that shows or hides it: `toggle` comes a task later, and a back in between would leave the page.
    const onBeforeToggle = (event: Event) => {
      if ((event as ToggleEvent).newState !== 'open') {
        if (overlay?.isOpen) void overlay.close();
        overlay = undefined;
        return;
      }
      overlay ??= latest.current.pageStack.pushOverlay(() => {
        overlay = undefined;
        if (menu.matches(':popover-open')) menu.hidePopover();
      });
      const anchor = latest.current.anchor.current;
      if (!anchor) return;
      menu.style.maxHeight = `${window.innerHeight - 2 * EDGE}px`;
      const { top, inlineStart } = latest.current.place(anchor, menu);
      const height = Math.min(menu.scrollHeight, window.innerHeight - 2 * EDGE);
      menu.style.top = `${Math.max(EDGE, Math.min(top, window.innerHeight - EDGE - height))}px`;
      menu.style.insetInlineStart = `${Math.max(EDGE, inlineStart)}px`;
    };
    const onToggle = (event: Event) => {
      const open = (event as ToggleEvent).newState === 'open';
      latest.current.onOpenChange?.(open);
      if (open) {
        const all = items(menu);
        (all.find((item) => item.getAttribute('aria-checked') === 'true') ?? all[0])?.focus();
        return;
      }
      const focused = document.activeElement;
      if (!focused || focused === document.body || menu.contains(focused)) {
        latest.current.anchor.current?.focus({ preventScroll: true });
      }
    };
    menu.addEventListener('beforetoggle', onBeforeToggle);
    menu.addEventListener('toggle', onToggle);
    return () => {
      menu.removeEventListener('beforetoggle', onBeforeToggle);
      menu.removeEventListener('toggle', onToggle);
      if (overlay?.isOpen) void overlay.close();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const menu = menuRef.current;
    if (!menu) return;
    if (event.key === 'Tab') {
      menu.hidePopover();
      return;
    }
    const all = items(menu);
    const at = all.indexOf(document.activeElement as HTMLButtonElement);
    const moves: Readonly<Record<string, number>> = {
      ArrowDown: (at + 1) % all.length,
      ArrowUp: (at - 1 + all.length) % all.length,
      Home: 0,
      End: all.length - 1,
    };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    all[to]?.focus();
  };

  return (
    <div
      ref={menuRef}
      id={id}
      popover="auto"
      class="popup-menu"
      role="menu"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {entries.map((entry) => (
        <button
          key={entry.key}
          type="button"
          role="menuitemradio"
          class="popup-menu__item"
          aria-checked={entry.checked ? 'true' : 'false'}
          aria-disabled={entry.disabled ? 'true' : undefined}
          onClick={() => {
            if (entry.disabled) return;
            onSelect(entry.key);
            menuRef.current?.hidePopover();
          }}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}
