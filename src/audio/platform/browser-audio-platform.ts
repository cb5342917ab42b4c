import type { Clock } from '../../platform/clock';
import type { AudioPlatform } from './audio-platform';
import { browserFileServices } from './browser-file-services';
import { browserMediaSessionService, type MediaSessionTarget } from './browser-media-session';
import { browserConnectivity } from './connectivity';
import { HtmlAudioPlayer, type HtmlAudioPlayerOptions } from './html-audio-player';
import { browserPictureFitter } from './picture-fitting';
import { id3TagReader } from './tag-reader';

export interface BrowserAudioOptions {
  readonly clock: Clock;
  /** Where failures of notification actions go. */
  readonly onError: (error: unknown) => void;
  /** The app's base address; the document's by default. */
  readonly baseUrl?: string;
  /** For tests and benchmarks that watch the media elements. */
  readonly player?: Partial<Pick<HtmlAudioPlayerOptions, 'createElement' | 'loadStreamEngine'>>;
  readonly fetch?: typeof fetch;
  /** `navigator.mediaSession` by default. */
  readonly session?: MediaSessionTarget<MediaMetadata>;
}

/**
 * Milliseconds since the page last came back from a freeze (`resume`) or from the back/forward
 * cache (`pageshow` of a persisted page): media elements may have lost their hold on their files.
 */
function wakeClock(clock: Clock): () => number {
  let wokeAt = Number.NEGATIVE_INFINITY;
  const woke = () => {
    wokeAt = clock.now();
  };
  document.addEventListener('resume', woke);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) woke();
  });
  return () => clock.now() - wokeAt;
}

/** The audio platform of a phone's browser. */
export function browserAudioPlatform(options: BrowserAudioOptions): AudioPlatform {
  const baseUrl = options.baseUrl ?? document.baseURI;
  const sinceWake = wakeClock(options.clock);
  const files = browserFileServices({ baseUrl, fetch: options.fetch });
  const session = options.session ?? ('mediaSession' in navigator ? navigator.mediaSession : undefined);
  return {
    createPlayer: () => new HtmlAudioPlayer({ baseUrl, clock: options.clock, sinceWake, ...options.player }),
    mediaSession: browserMediaSessionService({
      session,
      createMetadata: (init) => new MediaMetadata(init),
      artworkImage: (uri) => files.loadableImage(uri),
      clock: options.clock,
      onError: options.onError,
    }),
    tagReader: id3TagReader,
    files,
    connectivity: browserConnectivity(window),
    fitPicture: browserPictureFitter(),
  };
}
