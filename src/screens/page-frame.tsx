import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ActivityConfig } from '../config/types';
import { usePage } from '../shell/app-context';
import { themeColour } from '../theme/derive';
import { useEdgeDrag } from './edge-drag';
import { hasDrawer } from './leading-control';
import { NavigationDrawer } from './navigation-drawer';
import { themeStyle } from './theme-style';
import './page-frame.css';

function setThemeColour(colour: string) {
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta && meta.getAttribute('content') !== colour) meta.setAttribute('content', colour);
}

export type PageLabel = 'Dashboard page' | 'About page' | 'Audio player page';

/** Lets the app bar's menu button open the page's drawer. */
export interface DrawerControl {
  readonly available: boolean;
  open(): void;
}

const DrawerControlValue = createContext<DrawerControl>({ available: false, open: () => {} });

export function useDrawerControl(): DrawerControl {
  return useContext(DrawerControlValue);
}

interface PageFrameProps {
  readonly config: ActivityConfig;
  readonly label: PageLabel;
  readonly children: ComponentChildren;
}

/**
 * The frame every page is drawn in: its theme, background, the drawer on "drawer" pages, the banner
 * slot at the bottom, the accessibility label, and a rate check after every build.
 */
export function PageFrame({ config, label, children }: PageFrameProps) {
  const page = usePage();
  const { app } = page;
  const theme = config.pageTheme ?? app.config.appTheme;
  const withDrawer = hasDrawer(config.navigationMode);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const frame = useRef<HTMLElement>(null);
  useEdgeDrag(frame, withDrawer && !drawerOpen, () => setDrawerOpen(true));
  const drawerControl = useMemo<DrawerControl>(
    () => ({ available: withDrawer, open: () => setDrawerOpen(true) }),
    [withDrawer],
  );

  // No dependency list: the check follows every build of the page.
  useEffect(() => {
    app.services.afterNextFrame(() => app.ratePrompt.check(page));
    // The system bars follow the app bar of the page on screen.
    if (page.isShown()) setThemeColour(themeColour(theme.appBarStyle, theme.colourScheme));
  });

  const { BannerSlot } = app.adSlots;
  return (
    <main
      ref={frame}
      class={withDrawer ? 'page-frame page-frame--drawer' : 'page-frame'}
      aria-label={label}
      style={themeStyle(theme, app.fonts)}
    >
      <DrawerControlValue.Provider value={drawerControl}>
        <div class="page-frame__area">{children}</div>
        <div class="page-frame__bottom">{config.banner ? <BannerSlot config={config} /> : null}</div>
        {withDrawer && (
          <NavigationDrawer open={drawerOpen} onClosed={() => setDrawerOpen(false)} surrounding={theme} />
        )}
      </DrawerControlValue.Provider>
    </main>
  );
}
