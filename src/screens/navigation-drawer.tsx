import glyphs from 'virtual:app-glyphs';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { ActivityConfig } from '../config/types';
import { usePage } from '../shell/app-context';
import { navigateTo } from '../shell/navigate';
import type { OverlayHandle } from '../shell/page-stack';
import { isNumber } from '../shell/page-storage';
import { deriveDrawerTheme } from '../theme/derive';
import type { ThemeRecord } from '../theme/types';
import { Icon } from '../ui/icon';
import { ScrollArea } from '../ui/scroll-area';
import { cycleTab } from '../ui/tab-cycle';
import { themeStyle } from './theme-style';
import './navigation-drawer.css';

/** The shared page-storage key of the drawer list's scroll offset, kept between openings. */
const DRAWER_STORAGE_KEY = 'drawer';

interface NavigationDrawerProps {
  readonly open: boolean;
  readonly onClosed: () => void;
  /** The theme around the drawer, which fills the text styles the drawer does not declare. */
  readonly surrounding: ThemeRecord;
}

/**
 * The app's navigation drawer: a modal dialog sliding in from the leading edge, on the page stack as
 * an overlay so the back action closes it. It keeps its list's scroll position between openings.
 */
export function NavigationDrawer({ open, onClosed, surrounding }: NavigationDrawerProps) {
  const page = usePage();
  const { config: appConfig, fonts } = page.app;
  const drawer = appConfig.drawer;
  const storage = page.shell.pageStorage.shared;
  const dialog = useRef<HTMLDialogElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const overlay = useRef<OverlayHandle | undefined>(undefined);
  const theme = useMemo(
    () => deriveDrawerTheme(drawer.theme, surrounding, fonts),
    [drawer, surrounding, fonts],
  );

  useEffect(() => {
    const element = dialog.current;
    if (!open || !element) return;
    element.showModal();
    if (list.current) list.current.scrollTop = storage.read(DRAWER_STORAGE_KEY, isNumber) ?? 0;
    overlay.current = page.shell.pageStack.pushOverlay(() => {
      overlay.current = undefined;
      element.close();
      onClosed();
    });
    return () => void overlay.current?.close();
  }, [open]);

  const close = () => overlay.current?.close() ?? Promise.resolve();
  const openEntry = async (target: ActivityConfig) => {
    await close();
    await navigateTo(target, page);
  };

  // A tap on the backdrop closes the drawer; keyboards close it with Escape, the cancel event.
  return (
    <dialog
      ref={dialog}
      class="drawer"
      style={themeStyle(theme, fonts)}
      aria-label={drawer.headerTitle}
      onKeyDown={(event) => cycleTab(event, event.currentTarget)}
      onCancel={(event) => {
        event.preventDefault();
        void close();
      }}
      onClick={(event) => {
        if (event.target === dialog.current) void close();
      }}
    >
      <div class="drawer__panel">
        <DrawerHeader title={drawer.headerTitle} subtitle={drawer.headerSubtitle} />
        {/* List and thumb share one scroll position, kept in page storage; the thumb stays in view. */}
        <ScrollArea
          class="drawer__list-area"
          viewportRef={list}
          onScroll={(top) => storage.write(DRAWER_STORAGE_KEY, top)}
        >
          <ul class="drawer__list">
            {drawer.entries.map((entry, index) =>
              entry.kind === 'divider' ? (
                <DrawerDivider key={`divider-${index}`} />
              ) : (
                <DrawerItem key={entry.target.route} target={entry.target} onOpen={openEntry} />
              ),
            )}
          </ul>
        </ScrollArea>
      </div>
    </dialog>
  );
}

function DrawerHeader({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  return (
    <div class="drawer__header">
      <div class="drawer__title">{title}</div>
      <div class="drawer__subtitle">{subtitle}</div>
    </div>
  );
}

function DrawerDivider() {
  return (
    <li class="drawer__divider">
      <hr />
    </li>
  );
}

interface DrawerItemProps {
  readonly target: ActivityConfig;
  readonly onOpen: (target: ActivityConfig) => Promise<void>;
}

/** One page of the drawer's list: its icon and title, opening the page. */
function DrawerItem({ target, onOpen }: DrawerItemProps) {
  const glyph = glyphs[target.icon.codePoint];
  return (
    <li>
      <button type="button" class="drawer__entry" onClick={() => void onOpen(target)}>
        <span class="drawer__icon">{glyph && <Icon glyph={glyph} size="var(--icon-size)" />}</span>
        <span class="drawer__entry-title">{target.title}</span>
      </button>
    </li>
  );
}
