import { Subject } from 'rxjs';
import type { Clock } from '../../platform/clock';
import { artworkWorker } from './artwork-worker-client';
import type { AudioPlatform } from './audio-platform';
import { browserFileServices } from './browser-file-services';
import { browserMediaSessionService, type MediaSessionTarget } from './browser-media-session';
import { browserConnectivity } from './connectivity';
import { HtmlAudioPlayer, type HtmlAudioPlayerOptions } from './html-audio-player';
import { browserPictureFitter } from './picture-fitting';
import { ASSET_SCHEME, mediaUrl, streamFormat } from './source-uri';
import { id3TagReader, workerTagReader } from './tag-reader';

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
function wakeClock(clock: Clock) {
  let wokeAt = Number.NEGATIVE_INFINITY;
  const wakes = new Subject<void>();
  const woke = () => {
    wokeAt = clock.now();
    wakes.next();
  };
  document.addEventListener('resume', woke);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) woke();
  });
  return {
    since: () => clock.now() - wokeAt,
    onWake: (listener: () => void) => wakes.subscribe(listener),
  };
}

/**
 * One element given, ahead of a tap, the file that a tap on play would start; the next player made
 * takes it as its first element, so that its load of the same file is already under way or done.
 * A packaged file is fetched whole; a stream only as far as its metadata.
 */
function warmElement(baseUrl: string, create: () => HTMLAudioElement) {
  let spare: HTMLAudioElement | undefined;
  let from = 0;
  const seek = () => {
    if (spare && from > 0 && spare.paused && Number.isFinite(spare.duration) && from < spare.duration * 1000)
      spare.currentTime = from / 1000;
  };
  return {
    warm(uri: string | undefined, position = 0) {
      const url = uri === undefined ? undefined : mediaUrl(uri, baseUrl);
      if (url === undefined || streamFormat(url) !== 'progressive') {
        if (!spare) return;
        spare.removeEventListener('loadedmetadata', seek);
        if (spare.hasAttribute('src')) {
          spare.removeAttribute('src');
          spare.load();
        }
        spare = undefined;
        return;
      }
      if (!spare) {
        spare = create();
        spare.addEventListener('loadedmetadata', seek);
      }
      spare.preload = uri?.startsWith(ASSET_SCHEME) ? 'auto' : 'metadata';
      from = position;
      if (spare.getAttribute('src') !== url) spare.src = url;
      else seek();
    },
    /** Starts the warmed file now, in the task of the tap, when the spare holds `uri`'s file. */
    playNow(uri: string): boolean {
      const url = mediaUrl(uri, baseUrl);
      if (!spare || url === undefined || spare.getAttribute('src') !== url || spare.error) return false;
      spare.play().catch(() => undefined);
      return true;
    },
    pause() {
      spare?.pause();
    },
    take(): HTMLAudioElement {
      const taken = spare;
      spare = undefined;
      if (!taken) return create();
      taken.removeEventListener('loadedmetadata', seek);
      return taken;
    },
  };
}

/** The audio platform of a phone's browser. */
export function browserAudioPlatform(options: BrowserAudioOptions): AudioPlatform {
  const baseUrl = options.baseUrl ?? document.baseURI;
  const wake = wakeClock(options.clock);
  const files = browserFileServices({ baseUrl, fetch: options.fetch });
  const session = options.session ?? ('mediaSession' in navigator ? navigator.mediaSession : undefined);
  const create = options.player?.createElement ?? (() => new Audio());
  const spare = warmElement(baseUrl, create);
  const worker = artworkWorker(window);
  return {
    createPlayer: () => {
      return new HtmlAudioPlayer({
        baseUrl,
        clock: options.clock,
        sinceWake: wake.since,
        onWake: (listener) => wake.onWake(listener),
        ...options.player,
        // The first element of a player is its playing one: the warmed one, when there is one.
        createElement: (() => {
          let first = true;
          return () => {
            if (!first) return create();
            first = false;
            return spare.take();
          };
        })(),
      });
    },
    warm: (uri, position) => spare.warm(uri, position),
    playWarm: (uri) => spare.playNow(uri),
    pauseWarm: () => spare.pause(),
    mediaSession: browserMediaSessionService({
      session,
      createMetadata: (init) => new MediaMetadata(init),
      artworkImage: (uri) => files.loadableImage(uri),
      clock: options.clock,
      onError: options.onError,
    }),
    tagReader: worker ? workerTagReader(worker) : id3TagReader,
    files,
    connectivity: browserConnectivity(window),
    fitPicture: browserPictureFitter(worker),
  };
}
