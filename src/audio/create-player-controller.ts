import type { AppConfig, AudioPlayerConfig } from '../config/types';
import type { Clock } from '../platform/clock';
import type { LogChannels } from '../platform/logs';
import { rethrowUncaught } from '../platform/rethrow-uncaught';
import type { AppContext } from '../shell/app-context';
import type { ActivePlaylistState } from './active-playlist-state';
import type { AppAudio } from './app-audio';
import type { AudioPlatform } from './platform/audio-platform';
import type { PlaybackMemoryPort } from './playback-memory';
import { PlayerController } from './player-controller';
import type { TrackSupplier } from './playlist';
import { handlerStarter } from './start-handler';

/** The process-wide parts a player page's controller works with. */
export interface PlayerEnvironment {
  readonly config: Pick<AppConfig, 'appId' | 'musicIcon'>;
  readonly audio: AudioPlatform;
  readonly clock: Clock;
  readonly logs: LogChannels;
  /** The active playlist and its background handler, which outlives the page that started it. */
  readonly activePlaylist: ActivePlaylistState;
  /** Runs a callback once the page has drawn its next frame. */
  readonly afterNextFrame?: (callback: () => void) => void;
  readonly memory?: PlaybackMemoryPort;
  /** Reads the playlists published as files of their own. */
  readonly tracks?: TrackSupplier;
}

/** The environment of the app's player pages, once the audio platform has loaded. */
export function playerEnvironment(
  app: AppContext,
  appAudio: AppAudio,
  audio: AudioPlatform,
): PlayerEnvironment {
  const { platform } = app;
  return {
    config: app.config,
    audio,
    clock: platform.clock,
    logs: platform.logs,
    activePlaylist: appAudio.activePlaylist,
    afterNextFrame: app.services.afterNextFrame,
    memory: appAudio.playbackMemory,
    tracks: appAudio.trackFiles,
  };
}

/** The controller of one player page, for its playlist. */
export function createPlayerController(
  environment: PlayerEnvironment,
  page: Pick<AudioPlayerConfig, 'route' | 'trackList'>,
): PlayerController {
  const { config, audio, clock, logs, activePlaylist, afterNextFrame, memory, tracks } = environment;
  return new PlayerController({
    route: page.route,
    trackList: page.trackList,
    tracks,
    activePlaylist,
    startHandler: handlerStarter(config, audio, clock),
    artwork: {
      files: audio.files,
      tagReader: audio.tagReader,
      musicIcon: config.musicIcon,
      fitPicture: audio.fitPicture,
    },
    logs,
    reportUncaught: rethrowUncaught,
    afterNextFrame,
    memory,
    warm: (id, position) => audio.warm(id, position),
    playWarm: (id) => audio.playWarm(id),
    pauseWarm: () => audio.pauseWarm(),
    clock,
  });
}
