import './theme/fonts';
import './ui/base.css';
import definition from 'virtual:app-definition';
import { render } from 'preact';
import { noAdSlots } from './ads/no-ads';
import { browserBinding, browserLocales } from './platform/browser-binding';
import { systemClock } from './platform/clock';
import { fetchHttp } from './platform/http';
import { documentLifecycle } from './platform/lifecycle';
import { localStoragePreferences } from './platform/local-storage-preferences';
import { consoleLogChannels } from './platform/logs';
import type { Platform } from './platform/platform';
import { windowUrlLauncher } from './platform/url-launcher';
import { rateNeverDue } from './rating/rate-prompt-placeholder';
import { AppShell } from './shell/app-shell';
import { browserHistory } from './shell/browser-history';
import { createRouteTable } from './shell/route-table';
import { pageBuilders } from './startup/page-builders';
import { runStartup } from './startup/startup';
import {
  developerLogCrashReporter,
  developerLogUsageAnalytics,
  readyEventAnalytics,
} from './telemetry/console-telemetry';
import { createFontCatalogue } from './theme/font-catalogue';

// The composition root: browser adapters into the platform record, then the start-up.
const logs = consoleLogChannels();
const platform: Platform = {
  binding: browserBinding(),
  preferences: localStoragePreferences(logs),
  urlLauncher: windowUrlLauncher(),
  lifecycle: documentLifecycle(),
  http: fetchHttp(),
  clock: systemClock,
  logs,
  locales: browserLocales(),
  crashReporter: developerLogCrashReporter(logs),
  usageAnalytics: developerLogUsageAnalytics(logs),
  eventAnalytics: readyEventAnalytics,
};

/** The app's first frame replaces the launch screen that index.html shows from the first byte. */
function removeLaunchScreen() {
  performance.mark('app-first-frame');
  document.getElementById('launch')?.remove();
}

runStartup({
  platform,
  definition,
  fonts: createFontCatalogue(),
  adsStartup: () => Promise.resolve({ adSlots: noAdSlots }),
  noAds: noAdSlots,
  createRatePrompt: () => rateNeverDue,
  mountShell(app) {
    const routeTable = createRouteTable(app.config, pageBuilders);
    render(
      <AppShell
        app={app}
        routeTable={routeTable}
        history={browserHistory()}
        onFirstFrame={removeLaunchScreen}
      />,
      app.services.root,
    );
  },
}).catch((error: unknown) => {
  logs.print(`The app could not start: ${error instanceof Error ? error.message : String(error)}`);
});
