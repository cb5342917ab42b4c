/** What the engine's test page offers on `window.audioHarness`; plain data only, for Playwright. */

export interface HarnessTrack {
  /** 0 packaged, 1 network. */
  readonly kind: number;
  readonly source: string;
  readonly title: string;
  readonly artist: string;
}

export interface StateSummary {
  readonly tracksStatus: string;
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  readonly processingPhase: string;
  readonly playerStatus: string;
  readonly currentIndex: number;
  readonly currentTitle: string | undefined;
  readonly queueTitles: readonly string[];
  readonly position: number;
  readonly duration: number;
  readonly speed: number;
  readonly repeatMode: string;
  readonly artworkBytes: number;
  readonly errorMessage: string;
}

export interface SessionSummary {
  readonly title: string | undefined;
  readonly artist: string | undefined;
  readonly album: string | undefined;
  readonly artwork: readonly { readonly src: string; readonly type?: string; readonly sizes?: string }[];
  readonly playbackState: string;
  readonly actions: readonly string[];
}

export interface ElementSummary {
  readonly src: string;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly playbackRate: number;
}

export type ControllerCall =
  'playPressed' | 'play' | 'pause' | 'skipToNext' | 'skipToPrevious' | 'toggleRepeat' | 'close';

export interface AudioHarness {
  /** Opens a player page's controller for a playlist; resolves with its id once its tracks are loaded. */
  openPage(route: string, tracks: readonly HarnessTrack[]): Promise<number>;
  call(page: number, operation: ControllerCall): Promise<void>;
  selectTrack(page: number, index: number): void;
  seek(page: number, position: number): Promise<void>;
  setSpeed(page: number, speed: number): Promise<void>;
  skipToQueueItem(page: number, index: number): Promise<void>;
  state(page: number): StateSummary;
  session(): SessionSummary;
  /** Calls the media session's handler for an action, as the notification does. */
  sessionAction(action: string, details?: { readonly seekTime?: number }): void;
  /** Whether the session's artwork loads as an image, and its size. */
  artworkImage(): Promise<
    { readonly width: number; readonly height: number; readonly bytes: number } | undefined
  >;
  /** The bytes of the page state's artwork, to compare with what the session shows. */
  artworkDigest(page: number): Promise<string | undefined>;
  sessionArtworkDigest(): Promise<string | undefined>;
  elements(): readonly ElementSummary[];
  readonly uncaught: readonly string[];
}

declare global {
  interface Window {
    audioHarness: AudioHarness;
  }
}
