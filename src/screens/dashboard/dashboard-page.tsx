import type { DashboardConfig } from '../../config/types';
import { LeadingButton } from '../page-app-bar';
import { PageFrame } from '../page-frame';

/** The home page: a header with the dashboard's title above the grid of its items. */
export function DashboardPage({ config }: { readonly config: DashboardConfig }) {
  return (
    <PageFrame config={config} label="Dashboard page">
      <div class="standard-page">
        <div class="standard-page__bar">
          <header class="app-bar">
            <div class="app-bar__toolbar">
              <LeadingButton config={config} />
              <h1 class="app-bar__title">{config.title}</h1>
            </div>
          </header>
        </div>
        <div class="standard-page__body" />
      </div>
    </PageFrame>
  );
}
