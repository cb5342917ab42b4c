import { useEffect, useState } from 'preact/hooks';
import type { AudioPlayerConfig } from '../config/types';
import { rethrowUncaught } from '../platform/rethrow-uncaught';
import type { Subscription } from '../platform/state-holder';
import { StandardPage } from '../screens/standard-page';
import { type AppContext, usePage } from '../shell/app-context';
import { CircularProgress } from '../ui/circular-progress';
import type { AppAudio } from './app-audio';
import type { PlayerPageContent } from './page/player-page-content';
import type { AudioPlatform } from './platform/audio-platform';
import { browserConnectivity } from './platform/connectivity';
import './player-page.css';

interface LoadedPlayer {
  readonly Content: typeof PlayerPageContent;
  readonly audio: AudioPlatform;
}

/** Each app's player once loaded, so that a page opened after that builds it in its first pass. */
const loadedPlayers = new WeakMap<AppAudio, LoadedPlayer>();

/**
 * The player's code and the audio platform: the dashboard needs neither, so they are a chunk of
 * their own, fetched once the dashboard is on screen (see `preloadPlayerPage`) or when a player
 * page opens first.
 */
function loadPlayer(appAudio: AppAudio): Promise<LoadedPlayer> {
  return Promise.all([import('./page/player-page-content'), appAudio.loadPlatform()]).then(
    ([module, audio]) => {
      const loaded = { Content: module.PlayerPageContent, audio };
      loadedPlayers.set(appAudio, loaded);
      return loaded;
    },
  );
}

/** Fetches the player page's code ahead of its first use, without waiting for it. */
export function preloadPlayerPage(app: AppContext, appAudio: AppAudio): void {
  loadPlayer(appAudio).catch((error: unknown) => {
    app.platform.logs.print(
      `The player could not load: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
}

/**
 * One playlist with its playback controls. The page's controller lives as long as the page;
 * playback, and the playlist's sleep timer, go on when it is closed.
 */
export function AudioPlayerPage({
  config,
  appAudio,
}: {
  readonly config: AudioPlayerConfig;
  readonly appAudio: AppAudio;
}) {
  const { app } = usePage();
  const [player, setPlayer] = useState<LoadedPlayer | undefined>(() => loadedPlayers.get(appAudio));
  useEffect(() => {
    if (player) return;
    // The playlist is read while the code comes, so the page's first build with the code shows it;
    // a failed read is the controller's to show, as it reads again.
    appAudio.trackFiles.load(config.trackList).catch(() => {});
    let open = true;
    let waiting: Subscription | undefined;
    const load = () =>
      loadPlayer(appAudio).then(
        (loaded) => open && setPlayer(loaded),
        (error: unknown) => {
          if (!open) return;
          // Offline before the code was in (a first visit, before the worker took the files): the
          // page comes once the network is back. Without its code otherwise, the page cannot play;
          // the error goes where every uncaught one does.
          if (navigator.onLine) {
            rethrowUncaught(error);
            return;
          }
          waiting = browserConnectivity(window).onOnline(() => {
            waiting?.unsubscribe();
            load();
          });
        },
      );
    load();
    return () => {
      open = false;
      waiting?.unsubscribe();
    };
  }, [appAudio]);
  return (
    <StandardPage config={config} label="Audio player page">
      {player ? (
        <player.Content app={app} appAudio={appAudio} audio={player.audio} config={config} />
      ) : (
        <div class="player-centre">
          <CircularProgress size={36} lineWidth={4} label="Loading" class="player-progress" />
        </div>
      )}
    </StandardPage>
  );
}
