import type { Clock } from '../platform/clock';
import { errorText } from '../platform/error-text';
import type { Lifecycle } from '../platform/lifecycle';
import type { LogChannels } from '../platform/logs';
import type { Preferences } from '../platform/preferences';
import { rethrowUncaught } from '../platform/rethrow-uncaught';
import { ActivePlaylistState } from './active-playlist-state';
import type { AudioPlatform } from './platform/audio-platform';
import { PlaybackMemory, type PlaybackMemoryPort } from './playback-memory';
import { SleepTimers } from './sleep-timer';
import { TrackFiles } from './track-files';

/** The part of the platform the app's audio works with. */
export interface AudioStartupPlatform {
  /**
   * Player factory, media session, tag reader and file services, loaded when the first player page
   * needs them (the dashboard does not); every call answers the same instance.
   */
  readonly audio: () => Promise<AudioPlatform>;
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly lifecycle: Lifecycle;
  readonly logs: LogChannels;
}

/** The process-wide audio objects, made once at start-up and shared by every player page. */
export interface AppAudio {
  /** The active playlist and its background handler, which outlives the page that started it. */
  readonly activePlaylist: ActivePlaylistState;
  /** The playlists' sleep timers, which go on when their page is closed. */
  readonly sleepTimers: SleepTimers;
  /** Where each playlist was last heard, kept across runs of the app. */
  readonly playbackMemory: PlaybackMemoryPort;
  /** The playlists published as files of their own, each read once. */
  readonly trackFiles: TrackFiles;
  readonly loadPlatform: () => Promise<AudioPlatform>;
}

export function createAppAudio(platform: AudioStartupPlatform): AppAudio {
  const activePlaylist = new ActivePlaylistState();
  const sleepTimers = new SleepTimers({
    activePlaylist,
    clock: platform.clock,
    onError: rethrowUncaught,
  });
  const playbackMemory = new PlaybackMemory({
    preferences: platform.preferences,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    onError: (error) => platform.logs.print(`The playlist's place was not kept: ${errorText(error)}`),
  });
  return {
    activePlaylist,
    sleepTimers,
    playbackMemory,
    trackFiles: new TrackFiles(),
    loadPlatform: platform.audio,
  };
}
