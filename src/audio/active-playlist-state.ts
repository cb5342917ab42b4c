import { StateHolder } from '../platform/state-holder';
import type { AudioHandler } from './audio-handler';

/** Which playlist the app's one audio handler holds. */
export interface ActivePlaylist {
  /** The route of the player page whose playlist is loaded; null while none is, or once it stopped. */
  readonly activeRoute: string | null;
  /** The current handler, null until the first playlist starts; a stopped one stays until replaced. */
  readonly handler: AudioHandler | null;
}

export const NO_ACTIVE_PLAYLIST: ActivePlaylist = { activeRoute: null, handler: null };

/**
 * The app-wide holder of the active playlist, made empty at start-up. A page is active when its
 * route equals `activeRoute`.
 */
export class ActivePlaylistState extends StateHolder<ActivePlaylist> {
  constructor(initial: ActivePlaylist = NO_ACTIVE_PLAYLIST) {
    super(initial);
  }

  get activeRoute(): string | null {
    return this.value.activeRoute;
  }

  get handler(): AudioHandler | null {
    return this.value.handler;
  }
}
