import type { EventAnalyticsOptions } from '../config/types';
import type { Preferences } from '../platform/preferences';
import type { NavigationListener } from '../shell/navigation-dispatcher';
import { eventAnalyticsProblems } from './event-analytics-options';

/** The event-analytics SDK: the app only initialises it. */
export interface EventAnalyticsSdk {
  initializeDefaultApp(): Promise<void>;
}

/**
 * The SDK with the options built into this app (its definition). Initialising the default app
 * checks them and fails, with every problem in its message, when they are absent or malformed; the
 * app sends nothing to the service itself.
 */
export function eventAnalyticsSdk(options: EventAnalyticsOptions | undefined): EventAnalyticsSdk {
  let defaultApp: Promise<void> | undefined;
  return {
    initializeDefaultApp() {
      defaultApp ??= new Promise<void>((resolve, reject) => {
        const problems = eventAnalyticsProblems(options);
        if (problems.length > 0)
          reject(new Error(`Cannot initialise the default app: ${problems.join('; ')}`));
        else resolve();
      });
      return defaultApp;
    },
  };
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
