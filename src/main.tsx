import { appFontFamilies } from './theme/fonts';
import './ui/base.css';
import definition from 'virtual:app-definition';
import { render } from 'preact';
import { adsStartup } from './ads/app-ads';
import { noAdSlots } from './ads/no-ads';
import { preloadPlayerPage } from './audio/player-page';
import { FIRST_FRAME_MARK } from './platform/first-frame';
import { registerServiceWorker } from './platform/service-worker';
import { browserRatePrompt } from './rating/browser-rate-prompt';
import { AppShell } from './shell/app-shell';
import { browserHistory } from './shell/browser-history';
import { createRouteTable } from './shell/route-table';
import { browserPlatform } from './startup/browser-platform';
import { pageBuilders } from './startup/page-builders';
import { runStartup } from './startup/startup';
import { fontCatalogueOf } from './theme/font-catalogue';

function whenIdle(task: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
}

// The composition root: the browser's platform, this app's definition, then the start-up.
const platform = browserPlatform(definition);

runStartup({
  platform,
  definition,
  fonts: fontCatalogueOf(appFontFamilies),
  adsStartup,
  noAds: noAdSlots,
  createRatePrompt: browserRatePrompt,
  mountShell(app) {
    const routeTable = createRouteTable(app.config, pageBuilders);
    // Asked for before the render, so that the mark comes straight after the frame that draws the
    // app, ahead of the effects that the render schedules for after that frame.
    app.services.afterNextFrame(() => {
      performance.mark(FIRST_FRAME_MARK);
      registerServiceWorker((message) => platform.logs.print(message));
      // The player's code is not part of the first frame; it loads once the page has nothing else to do.
      whenIdle(() => preloadPlayerPage(app));
    });
    render(<AppShell app={app} routeTable={routeTable} history={browserHistory()} />, app.services.root);
    // The launch screen that index.html shows from the first byte goes with the same frame that
    // first draws the app; the mark times that frame.
    document.getElementById('launch')?.remove();
  },
}).catch((error: unknown) => {
  platform.logs.print(`The app could not start: ${error instanceof Error ? error.message : String(error)}`);
});
