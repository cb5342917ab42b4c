import { useRef } from 'preact/hooks';
import type { DashboardConfig } from '../../config/types';
import { usePage } from '../../shell/app-context';
import { PageFrame } from '../page-frame';
import { DashboardGrid } from './dashboard-grid';
import { DashboardHeader } from './dashboard-header';
import { useDashboardScroll } from './use-dashboard-scroll';
import './dashboard.css';

/**
 * The home page: a header bar with the dashboard's title above the grid of its items, both in one
 * vertical scroll so that the grid starts under the header and the header scrolls away with it.
 */
export function DashboardPage({ config }: { readonly config: DashboardConfig }) {
  const page = usePage();
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLUListElement>(null);
  useDashboardScroll(page, { scroller, header, toolbar, grid });

  return (
    <PageFrame config={config} label="Dashboard page">
      <div ref={scroller} class="dashboard">
        <DashboardHeader config={config} headerRef={header} toolbarRef={toolbar} />
        <DashboardGrid
          dashboard={config}
          items={config.resolvedItems}
          gridRef={grid}
          scrollerRef={scroller}
        />
      </div>
    </PageFrame>
  );
}
