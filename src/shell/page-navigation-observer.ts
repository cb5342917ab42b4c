import type { ActivityConfig } from '../config/types';
import type { NavigationDispatcher } from './navigation-dispatcher';
import type { PageStackObserver, RouteInfo } from './page-stack';

/** Sends the closing of a page through the dispatcher, so leaving a page can bring an interstitial. */
export class PageNavigationObserver implements PageStackObserver {
  currentRouteName: string | undefined;

  constructor(
    private readonly dispatcher: NavigationDispatcher,
    private readonly routeTable: ReadonlyMap<string, ActivityConfig>,
  ) {}

  didPush(route: RouteInfo) {
    if (route.name !== undefined) this.currentRouteName = route.name;
  }

  didPop(route: RouteInfo, previous: RouteInfo | undefined) {
    if (route.name !== undefined) this.currentRouteName = route.name;
    const closed =
      this.currentRouteName === undefined ? undefined : this.routeTable.get(this.currentRouteName);
    if (closed && route.kind === 'page' && previous !== undefined) {
      void this.dispatcher.dispatch(closed, () => {});
    }
  }
}
