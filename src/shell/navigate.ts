import type { ActivityConfig } from '../config/types';
import type { Clock } from '../platform/clock';
import type { PageContext } from './app-context';
import { findDeclaration } from './route-table';

/** How long a navigation waits at most for what its page shows first before it opens without it (ms). */
export const PREPARE_WAIT_MS = 300;

/** Opens the target's page on the app's page stack, through the navigation dispatcher. */
export async function navigateTo(target: ActivityConfig, page: PageContext): Promise<void> {
  const { pageStack } = page.shell;
  const declaration = findDeclaration(page.app.config, target.route) ?? target;
  // What the page shows first (a playlist read from its file) comes with the tap, and the page opens
  // once it is in: drawn in one pass, not a spinner first. A slow or failed read holds it back only
  // briefly; the page then shows its own progress, or its error.
  const ready = page.app.preparePage?.(declaration);
  if (ready) await settledWithin(ready, PREPARE_WAIT_MS, page.app.platform.clock);
  return page.app.dispatcher.dispatch(target, () => {
    pageStack.push(declaration);
  });
}

function settledWithin(work: Promise<unknown>, ms: number, clock: Clock): Promise<void> {
  return new Promise((done) => {
    const timer = clock.setTimeout(done, ms);
    const settle = () => {
      clock.clearTimeout(timer);
      done();
    };
    work.then(settle, settle);
  });
}
