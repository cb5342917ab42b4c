import type { PageStackObserver, RouteInfo } from '../shell/page-stack';
import type { ActivePlaylistState } from './active-playlist-state';

/** Once a stopped playlist's page is left, no page is shown as having been the active one. */
export function activePlaylistObserver(state: ActivePlaylistState): PageStackObserver {
  return {
    didPush() {},
    didPop(route: RouteInfo) {
      if (route.kind === 'page' && state.activeRoute === 'stopped') state.setActiveRoute('');
    },
  };
}
