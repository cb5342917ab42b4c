import type { AudioPlayerConfig } from '../../config/types';
import { rethrowUncaught } from '../../platform/rethrow-uncaught';
import { StateHolder } from '../../platform/state-holder';
import type { AppContext } from '../../shell/app-context';
import type { OverlayHandle, PageStack } from '../../shell/page-stack';
import type { SnackBarMessage } from '../../ui/snack-bar';
import type { AppAudio } from '../app-audio';
import { createPlayerController, playerEnvironment } from '../create-player-controller';
import type { AudioPlatform } from '../platform/audio-platform';
import type { PlayerController } from '../player-controller';
import type { PlaylistSleepTimer } from '../sleep-timer';
import { errorToShow, UNREACHABLE_MESSAGE } from './error-snack';
import { ListAnimation } from './list-animation';
import { PressFirst } from './press-first';

/** What the parts of one player page share while it is open. */
export interface PlayerSession {
  readonly controller: PlayerController;
  /** The playlist's timer: it outlives the page. */
  readonly sleepTimer: PlaylistSleepTimer;
  readonly snackBar: StateHolder<SnackBarMessage | undefined>;
  readonly list: ListAnimation;
  /** True from a press on play until the controller has taken it up, a frame later. */
  readonly playPending: StateHolder<boolean>;
  /** The play button's press: shown at once, handed to the controller after that frame. */
  pressPlay(): void;
  /** Runs a controller operation whose failure nothing on the page can handle. */
  run(operation: Promise<unknown> | undefined): void;
  close(): void;
}

/**
 * Opens the page's controller, and follows its states for the error snack bar from the start so
 * that no error published before the first frame is missed.
 */
export function openPlayerSession(
  app: AppContext,
  appAudio: AppAudio,
  audio: AudioPlatform,
  config: AudioPlayerConfig,
  pageStack: Pick<PageStack, 'pushOverlay'>,
): PlayerSession {
  const controller = createPlayerController(playerEnvironment(app, appAudio, audio), config);
  const snackBar = new StateHolder<SnackBarMessage | undefined>(undefined);
  let shown = 0;
  const following = controller.state.subscribe((next, previous) => {
    const text = errorToShow(previous, next);
    if (text !== undefined) snackBar.set({ id: ++shown, text });
    if (next.outage !== previous.outage) {
      if (next.outage) snackBar.set({ id: ++shown, text: UNREACHABLE_MESSAGE, lasting: true });
      else if (snackBar.value?.lasting) snackBar.set(undefined);
    }
  });
  const list = new ListAnimation();
  // While the track list is out, the back action closes it first, as it closes the speed menu. The
  // history entry comes and goes in the same task as the toggle, so a back right after it is caught.
  let listEntry: OverlayHandle | undefined;
  const followingList = list.phase.subscribe((phase) => {
    if (phase === 'opening' && !listEntry) {
      listEntry = pageStack.pushOverlay(() => {
        listEntry = undefined;
        list.close();
      });
    } else if ((phase === 'closing' || phase === 'closed') && listEntry) {
      const entry = listEntry;
      listEntry = undefined;
      void entry.close();
    }
  });
  const run = (operation: Promise<unknown> | undefined) => {
    operation?.catch(rethrowUncaught);
  };
  // Starting a playlist changes most of the page; drawing the pressed button first keeps the frame
  // that answers the tap as small as a resume's.
  const playPress = new PressFirst(app.services.afterNextFrame, () => run(controller.playPressed()));
  return {
    controller,
    sleepTimer: appAudio.sleepTimers.forPlaylist(config.route),
    snackBar,
    list,
    playPending: playPress.pending,
    pressPlay: () => playPress.press(),
    run,
    close() {
      playPress.cancel();
      following.unsubscribe();
      followingList.unsubscribe();
      if (listEntry?.isOpen) void listEntry.close();
      list.dispose();
      controller.close();
    },
  };
}
