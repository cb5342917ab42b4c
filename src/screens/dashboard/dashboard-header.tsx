import type { Ref } from 'preact';
import type { DashboardConfig } from '../../config/types';
import { LeadingButton } from '../page-app-bar';

const TOOLBAR_HEIGHT = 56;

/**
 * The toolbar's opacity when the header has scrolled `offset` px: it fades over the last 56 px of
 * the header, whatever the status bar adds above.
 */
export function toolbarOpacity(maxHeight: number, offset: number, statusBar: number): number {
  return Math.min(1, Math.max(0, (maxHeight - offset - statusBar) / TOOLBAR_HEIGHT));
}

interface DashboardHeaderProps {
  readonly config: DashboardConfig;
  readonly headerRef: Ref<HTMLElement>;
  readonly toolbarRef: Ref<HTMLDivElement>;
}

/**
 * The dashboard's header bar, at the top of the scrolling content: it scrolls away with the first
 * row and comes back only at the top. Its opacity and shadow follow the scroll offset (see
 * useDashboardScroll), set directly on the elements so scrolling never rebuilds the page.
 */
export function DashboardHeader({ config, headerRef, toolbarRef }: DashboardHeaderProps) {
  return (
    <header
      ref={headerRef}
      class="dashboard-header"
      style={{ '--header-height': `${Math.max(TOOLBAR_HEIGHT, config.headerHeight)}px` }}
    >
      <div ref={toolbarRef} class="app-bar__toolbar dashboard-header__toolbar">
        <LeadingButton config={config} />
        <h1 class="app-bar__title">{config.title}</h1>
      </div>
      {config.headerRow.length > 0 && (
        <div class="dashboard-header__row">
          {config.headerRow.map((element, index) => (
            <span key={index}>{element}</span>
          ))}
        </div>
      )}
    </header>
  );
}
