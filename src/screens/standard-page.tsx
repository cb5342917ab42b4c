import type { ComponentChildren } from 'preact';
import type { ActivityConfig } from '../config/types';
import { PageAppBar } from './page-app-bar';
import { PageFrame, type PageLabel } from './page-frame';

interface StandardPageProps {
  readonly config: ActivityConfig;
  readonly label: PageLabel;
  readonly children?: ComponentChildren;
}

/** A page with a fixed app bar (56 plus the status bar) and its body below, in the shared frame. */
export function StandardPage({ config, label, children }: StandardPageProps) {
  return (
    <PageFrame config={config} label={label}>
      <div class="standard-page">
        <div class="standard-page__bar">
          <PageAppBar config={config} />
        </div>
        <div class="standard-page__body">{children}</div>
      </div>
    </PageFrame>
  );
}
