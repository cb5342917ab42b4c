import type { AudioPlayerFactory } from './audio-player';
import type { Connectivity } from './connectivity';
import type { FileServices } from './file-services';
import type { MediaSessionService } from './media-session';
import type { PictureFitter } from './picture-fitting';
import type { TagReader } from './tag-reader';

/** The audio platform components: player, media session, tag reader and file services. */
export interface AudioPlatform {
  readonly createPlayer: AudioPlayerFactory;
  readonly mediaSession: MediaSessionService;
  readonly tagReader: TagReader;
  readonly files: FileServices;
  readonly connectivity: Connectivity;
  readonly fitPicture: PictureFitter;
  /**
   * Gives the file of `uri` to the element the next player will play in, so that a tap on play
   * finds it loading or loaded; undefined lets go of it.
   */
  warm(uri: string | undefined, position?: number): void;
  /**
   * Starts the file warmed for `uri` at once, in the task of the tap that asks for it; the next
   * player takes it over playing. False when no such file is warmed.
   */
  playWarm(uri: string): boolean;
  /** Pauses the file that `playWarm` started, when a pause comes before its player has taken it over. */
  pauseWarm(): void;
}
