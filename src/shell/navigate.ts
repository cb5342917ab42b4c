import type { ActivityConfig } from '../config/types';
import type { PageContext } from './app-context';
import { findDeclaration } from './route-table';

/** Opens the target's page on the app's page stack, through the navigation dispatcher. */
export function navigateTo(target: ActivityConfig, page: PageContext): Promise<void> {
  const { pageStack } = page.shell;
  return page.app.dispatcher.dispatch(target, () => {
    pageStack.push(findDeclaration(page.app.config, target.route) ?? target);
  });
}
