import { appFontFamilies } from './theme/fonts';
import './ui/base.css';
import definitionFile from 'virtual:app-definition';
import { render } from 'preact';
import { adsStartup } from './ads/app-ads';
import { noAdSlots } from './ads/no-ads';
import { preloadPlayerPage } from './audio/player-page';
import type { RuntimeDefinition } from './config/definition';
import { errorText } from './platform/error-text';
import {
  FIRST_FRAME_MARK,
  idleAfterFirstFrame,
  START_FAILED_MARK,
  STARTUP_MARKS,
} from './platform/first-frame';
import { cachePackagedFiles } from './platform/offline-files';
import { registerServiceWorker } from './platform/service-worker';
import { browserRatePrompt } from './rating/browser-rate-prompt';
import { AppShell } from './shell/app-shell';
import { browserHistory } from './shell/browser-history';
import { createRouteTable } from './shell/route-table';
import { browserPlatform } from './startup/browser-platform';
import { readDefinitionFile } from './startup/definition-file';
import { pageBuilders } from './startup/page-builders';
import { runStartup } from './startup/startup';
import { fontCatalogueOf } from './theme/font-catalogue';

// The composition root: this app's definition, the browser's platform, then the start-up.
function start(definition: RuntimeDefinition) {
  performance.mark(STARTUP_MARKS.definitionRead);
  const platform = browserPlatform(definition);
  runStartup({
    platform,
    definition,
    fonts: fontCatalogueOf(appFontFamilies),
    adsStartup,
    noAds: noAdSlots,
    createRatePrompt: browserRatePrompt,
    mountShell(app, audio) {
      const routeTable = createRouteTable(app.config, pageBuilders(audio));
      // The frame after the one that first draws the app begins once that one is on screen. A frame
      // callback is not queued behind the tasks that the render set off (image loads, effects), as a
      // timer is, so the mark stays with the frame that shows the dashboard however large it is.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          performance.mark(FIRST_FRAME_MARK);
          registerServiceWorker((message) => platform.logs.print(message));
          cachePackagedFiles((message) => platform.logs.print(message));
          // The player's code is not part of the first frame; it loads once the page has nothing else to do.
          idleAfterFirstFrame(() => preloadPlayerPage(app, audio));
        }),
      );
      render(<AppShell app={app} routeTable={routeTable} history={browserHistory()} />, app.services.root);
      // The launch screen that index.html shows from the first byte goes with the same frame that
      // first draws the app; the mark times that frame.
      document.getElementById('launch')?.remove();
      performance.mark(STARTUP_MARKS.shellRendered);
    },
  }).catch((error: unknown) => {
    platform.logs.print(`The app could not start: ${errorText(error)}`);
  });
}

// No top-level await: it would split the entry into several chunks, each one more request.
readDefinitionFile(definitionFile).then(start, (error: unknown) => {
  // The boot guard takes it from here: the file may be a broken copy in the offline cache.
  performance.mark(START_FAILED_MARK);
  console.error(`The app could not start: ${errorText(error)}`);
});
