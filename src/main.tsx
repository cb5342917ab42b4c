import './theme/fonts';
import './ui/base.css';
import definition from 'virtual:app-definition';
import { render } from 'preact';
import { noAdSlots } from './ads/no-ads';
import { browserRatePrompt } from './rating/browser-rate-prompt';
import { AppShell } from './shell/app-shell';
import { browserHistory } from './shell/browser-history';
import { createRouteTable } from './shell/route-table';
import { browserPlatform } from './startup/browser-platform';
import { pageBuilders } from './startup/page-builders';
import { runStartup } from './startup/startup';
import { StatsClient } from './telemetry/stats-client';
import { createFontCatalogue } from './theme/font-catalogue';

// The composition root: the browser's platform, this app's definition, then the start-up.
const platform = browserPlatform(definition);

runStartup({
  platform,
  definition,
  fonts: createFontCatalogue(),
  // Until the ads start-up lands, the statistics client pings with nothing to pace.
  adsStartup: ({ config }) => {
    StatsClient.create({
      settings: config.statsService,
      intervalHolder: { setMinimumInterval() {} },
      platform,
    });
    return Promise.resolve({ adSlots: noAdSlots });
  },
  noAds: noAdSlots,
  createRatePrompt: browserRatePrompt,
  mountShell(app) {
    const routeTable = createRouteTable(app.config, pageBuilders);
    render(<AppShell app={app} routeTable={routeTable} history={browserHistory()} />, app.services.root);
    // The launch screen that index.html shows from the first byte goes with the same frame that
    // first draws the app; the mark times that frame.
    document.getElementById('launch')?.remove();
    app.services.afterNextFrame(() => performance.mark('app-first-frame'));
  },
}).catch((error: unknown) => {
  platform.logs.print(`The app could not start: ${error instanceof Error ? error.message : String(error)}`);
});
