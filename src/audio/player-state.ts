import type { ProcessingPhase } from './platform/audio-player';
import type { ResumeAt } from './playback-memory';
import type { PlayerMessage, QueueItem } from './queue-item';

export type RepeatMode = 'off' | 'one' | 'all';
export type TracksStatus = 'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';
export type PlayerStatus = 'initial' | 'imageLoading' | 'imageChanged' | 'imageError' | 'error';

/** What a player page shows; times are milliseconds. */
export interface PlayerState {
  readonly repeatMode: RepeatMode;
  readonly tracks: readonly QueueItem[];
  readonly queue: readonly QueueItem[];
  readonly currentItem: QueueItem | undefined;
  readonly selectedItem: QueueItem | undefined;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly position: number;
  readonly playerStatus: PlayerStatus;
  readonly processingPhase: ProcessingPhase;
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  readonly duration: number;
  readonly error: PlayerMessage;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | undefined;
  readonly speed: number;
  /** Playback stands paused because its track could not be reached; it goes on when it can. */
  readonly outage: boolean;
  /**
   * On an inactive page: where its playlist was last heard, kept from an earlier run; the chosen
   * row is that track, and play starts at this position.
   */
  readonly resumeAt: ResumeAt | undefined;
}

export const INITIAL_PLAYER_STATE: PlayerState = {
  repeatMode: 'off',
  tracks: [],
  queue: [],
  currentItem: undefined,
  selectedItem: undefined,
  currentIndex: 0,
  selectedIndex: 0,
  position: 0,
  playerStatus: 'initial',
  processingPhase: 'idle',
  isActive: false,
  isPlaying: false,
  duration: 0,
  error: { title: '', message: '' },
  tracksStatus: 'initial',
  artwork: undefined,
  speed: 1,
  outage: false,
  resumeAt: undefined,
};
