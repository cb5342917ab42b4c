import { useId, useRef, useState } from 'preact/hooks';
import { usePage } from '../../shell/app-context';
import { type MenuPlacement, PopupMenu } from '../../ui/popup-menu';
import { Tooltip } from '../../ui/tooltip';
import { useSelected } from '../../ui/use-state-holder';
import type { PlayerSession } from './player-session';
import { SPEED_ENTRIES, speedLabel } from './speed';

const ENTRY_HEIGHT = 48;
/** The label's font size when the theme gives none. */
const DEFAULT_FONT_SIZE = 14;

/**
 * Above the button: up by the eight entries, half the label's font size and 8. The menu starts at
 * the button's start edge.
 */
function placeAbove(anchor: HTMLElement, menu: HTMLElement): MenuPlacement {
  const fontSize = Number.parseFloat(getComputedStyle(anchor).fontSize) || DEFAULT_FONT_SIZE;
  const box = anchor.getBoundingClientRect();
  const rtl = getComputedStyle(menu).direction === 'rtl';
  return {
    top: box.top - (SPEED_ENTRIES.length * ENTRY_HEIGHT + fontSize / 2 + 8),
    inlineStart: rtl ? window.innerWidth - box.right : box.left,
  };
}

/** The current speed ("1.0x"); it opens the menu of speeds, which act only on an active page. */
export function SpeedButton({ session }: { readonly session: PlayerSession }) {
  const { controller } = session;
  const page = usePage();
  const { speed, isActive } = useSelected(controller.state, (state) => ({
    speed: state.speed,
    isActive: state.isActive,
  }));
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const tipId = useId();
  const entries = SPEED_ENTRIES.map((entry) => ({
    key: String(entry.speed),
    label: entry.label,
    disabled: !isActive,
    checked: entry.speed === speed,
  }));
  return (
    <>
      <button
        ref={button}
        type="button"
        class="speed-button"
        popovertarget={menuId}
        aria-haspopup="menu"
        aria-expanded={open ? 'true' : 'false'}
        aria-describedby={tipId}
      >
        {speedLabel(speed)}
      </button>
      <Tooltip id={tipId} text="Change playback speed" target={button} />
      <PopupMenu
        id={menuId}
        label={page.shell.texts.popupMenuLabel}
        entries={entries}
        anchor={button}
        pageStack={page.shell.pageStack}
        place={placeAbove}
        onOpenChange={setOpen}
        onSelect={(key) => session.run(controller.setSpeed(Number(key)))}
      />
    </>
  );
}
