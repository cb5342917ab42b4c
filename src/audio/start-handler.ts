import type { AppConfig } from '../config/types';
import type { Clock } from '../platform/clock';
import type { ActivePlaylistState } from './active-playlist-state';
import type { AudioHandler, StartSettings } from './audio-handler';
import type { AudioPlatform } from './platform/audio-platform';
import type { MediaSessionConfig } from './platform/media-session';
import { PlaylistAudioHandler } from './playlist-audio-handler';
import type { QueueItem } from './queue-item';

/**
 * The app's values for the media session. The notification's channel, small icon, colour, badge,
 * ongoing and foreground flags, artwork downscaling and browsable root are a native service's; the
 * browser draws its own media controls, so they have no counterpart here.
 */
export function mediaSessionConfig(config: Pick<AppConfig, 'musicIcon'>): MediaSessionConfig {
  return { fastForwardInterval: 10_000, rewindInterval: 10_000, defaultArtwork: config.musicIcon };
}

/** Starts a playlist in a new handler under the media session; returns before the queue is loaded. */
export type StartHandler = (
  activePlaylist: ActivePlaylistState,
  startIndex: number,
  items: readonly QueueItem[],
  settings: StartSettings,
) => Promise<AudioHandler>;

export function handlerStarter(
  config: Pick<AppConfig, 'musicIcon'>,
  audio: AudioPlatform,
  clock: Clock,
): StartHandler {
  const sessionConfig = mediaSessionConfig(config);
  return (activePlaylist, startIndex, items, settings) =>
    audio.mediaSession.start(
      sessionConfig,
      () =>
        new PlaylistAudioHandler(
          activePlaylist,
          startIndex,
          items,
          { createPlayer: audio.createPlayer, clock, connectivity: audio.connectivity },
          settings,
        ),
    );
}
