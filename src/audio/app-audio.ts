import type { Clock } from '../platform/clock';
import type { Lifecycle } from '../platform/lifecycle';
import type { LogChannels } from '../platform/logs';
import type { Preferences } from '../platform/preferences';
import { rethrowUncaught } from '../platform/rethrow-uncaught';
import { ActivePlaylistState } from './active-playlist-state';
import { HandlerSlot } from './audio-handler';
import type { AudioPlatform } from './platform/audio-platform';
import { PlaybackMemory, type PlaybackMemoryPort } from './playback-memory';
import { SleepTimers } from './sleep-timer';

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
  readonly activePlaylist: ActivePlaylistState;
  /** The current playlist's background handler, outliving the page that started it. */
  readonly handlerSlot: HandlerSlot;
  /** The playlists' sleep timers, which go on when their page is closed. */
  readonly sleepTimers: SleepTimers;
  /** Where each playlist was last heard, kept across runs of the app. */
  readonly playbackMemory: PlaybackMemoryPort;
  readonly loadPlatform: () => Promise<AudioPlatform>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createAppAudio(platform: AudioStartupPlatform): AppAudio {
  const activePlaylist = new ActivePlaylistState();
  const handlerSlot = new HandlerSlot();
  const sleepTimers = new SleepTimers({
    activePlaylist,
    slot: handlerSlot,
    clock: platform.clock,
    onError: rethrowUncaught,
  });
  const playbackMemory = new PlaybackMemory({
    preferences: platform.preferences,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    onError: (error) => platform.logs.print(`The playlist's place was not kept: ${errorText(error)}`),
  });
  return { activePlaylist, handlerSlot, sleepTimers, playbackMemory, loadPlatform: platform.audio };
}
