import type { Preferences } from '../platform/preferences';
import type { NavigationListener } from '../shell/navigation-dispatcher';

/** The event-analytics SDK: the app only initialises it. */
export interface EventAnalyticsSdk {
  initializeDefaultApp(): Promise<void>;
}

/**
 * The event-analytics navigation listener: never holds a navigation up and sends nothing. Its flag
 * follows the stored preference "FIREBASE_ANALYTICS_ENABLED" once the store has loaded.
 */
export function eventAnalyticsListener(
  preferences: Preferences,
): NavigationListener & { readonly enabled: boolean } {
  let enabled = true;
  preferences
    .getInstance()
    .then((store) => {
      enabled = store.getBool('FIREBASE_ANALYTICS_ENABLED') ?? enabled;
    })
    .catch(() => {});
  return {
    get enabled() {
      return enabled;
    },
    intercept: () => false,
    onNavigated: () => {},
  };
}
