import type { Clock } from '../../platform/clock';
import { LoadInterruptedError, PlayerError, type UriAudioSource } from './audio-player';
import { mediaUrl, streamFormat } from './source-uri';
import type { StreamAttachment, StreamEngineLoader } from './stream-engine';

const EVENTS = [
  'playing',
  'waiting',
  'canplay',
  'pause',
  'play',
  'ended',
  'durationchange',
  'progress',
  'timeupdate',
  'seeked',
  'error',
] as const;

export type DeckEvent = (typeof EVENTS)[number];

export interface DeckOptions {
  readonly baseUrl: string;
  readonly clock: Clock;
  /** A load that has not given the item's metadata by then fails as a network failure. */
  readonly loadTimeout: number;
  readonly loadStreamEngine: StreamEngineLoader;
  readonly onEvent: (deck: MediaDeck<unknown>, type: DeckEvent) => void;
  readonly onStreamError: (deck: MediaDeck<unknown>, error: PlayerError) => void;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** How the element's own failure is classed: only a network failure is a socket error. */
export function mediaErrorOf(element: HTMLMediaElement, source?: UriAudioSource<unknown>): PlayerError {
  const error = element.error;
  const kind = error?.code === 2 ? 'socket' : 'player';
  return new PlayerError(kind, error?.message || `Media error ${error?.code ?? ''}`.trim(), source);
}

/**
 * One media element and the item loaded into it. The player keeps two: the one playing and the one
 * that preloads the next item, and swaps them when an item ends.
 */
export class MediaDeck<T> {
  source: UriAudioSource<T> | undefined;
  index: number | undefined;
  /** Whether the element knows the loaded item's metadata. */
  loaded = false;
  private generation = 0;
  private attachment: StreamAttachment | undefined;
  private cancelPending: (() => void) | undefined;
  /** Ends the pending load as loaded: for an element whose metadata came before the deck listened. */
  private settlePending: (() => void) | undefined;
  private readonly listeners: [DeckEvent, () => void][] = [];

  constructor(
    readonly element: HTMLAudioElement,
    private readonly options: DeckOptions,
  ) {
    element.preload = 'auto';
    for (const type of EVENTS) {
      const listener = () => options.onEvent(this, type);
      element.addEventListener(type, listener);
      this.listeners.push([type, listener]);
    }
  }

  /** Whether this deck holds `index`, loaded or on its way. */
  holds(index: number | undefined): boolean {
    return index !== undefined && this.index === index && this.source !== undefined;
  }

  /**
   * Loads `source` and resolves once its metadata is known, positioned at `position` ms. An element
   * that was already given the same file (warmed up ahead of a tap) keeps what it has fetched.
   */
  async load(source: UriAudioSource<T>, index: number, position: number, speed: number): Promise<void> {
    const url = mediaUrl(source.uri, this.options.baseUrl);
    const element = this.element;
    const format = url === undefined ? undefined : streamFormat(url);
    const warm =
      format === 'progressive' && element.getAttribute('src') === url && !element.error && !this.source;
    if (warm) this.release();
    else this.reset();
    const generation = this.generation;
    this.source = source;
    this.index = index;
    if (url === undefined)
      throw new PlayerError('player', `Cannot play ${source.uri || 'an empty source'}`, source);
    element.defaultPlaybackRate = speed;
    element.playbackRate = speed;
    const metadata = this.metadata(source);
    // Awaited below; a reset before that must not leave a rejection nobody handles.
    metadata.catch(() => undefined);
    if (warm) {
      // Its metadata may be in already, before this deck listened for it.
      if (element.readyState >= HTMLMediaElement.HAVE_METADATA) this.settlePending?.();
    } else if (format === 'dash' || (format === 'hls' && element.canPlayType(HLS_TYPE) === '')) {
      let attachment: StreamAttachment;
      try {
        attachment = await this.options.loadStreamEngine(element, url, (error) =>
          this.options.onStreamError(this, new PlayerError(error.kind, error.message, source)),
        );
      } catch (error) {
        if (generation === this.generation) this.cancelPending?.();
        throw error instanceof PlayerError ? new PlayerError(error.kind, error.message, source) : error;
      }
      if (generation !== this.generation) {
        await attachment.detach();
        throw new LoadInterruptedError();
      }
      this.attachment = attachment;
    } else {
      element.src = url;
    }
    await metadata;
    if (generation !== this.generation) throw new LoadInterruptedError();
    // A remembered position past the item's end is no position: it starts from the beginning. An
    // element started before it was taken over is where it should be.
    const inside = !Number.isFinite(element.duration) || position < element.duration * 1000;
    if (position > 0 && inside && element.paused) element.currentTime = position / 1000;
    element.playbackRate = speed;
    this.loaded = true;
  }

  private metadata(source: UriAudioSource<T>): Promise<void> {
    const element = this.element;
    const { clock, loadTimeout } = this.options;
    return new Promise<void>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        done();
        reject(new PlayerError('socket', 'The source did not load in time', source));
      }, loadTimeout);
      const done = () => {
        clock.clearTimeout(timer);
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
        this.cancelPending = undefined;
        this.settlePending = undefined;
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(mediaErrorOf(element, source));
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      this.cancelPending = () => {
        done();
        reject(new LoadInterruptedError());
      };
      this.settlePending = onLoaded;
    });
  }

  /** Forgets the item and any load under way, leaving the element and the file it was given alone. */
  private release() {
    this.generation++;
    this.cancelPending?.();
    this.source = undefined;
    this.index = undefined;
    this.loaded = false;
    this.element.loop = false;
  }

  /** Lets go of the loaded item: stops its requests and frees its buffers. */
  reset() {
    this.generation++;
    this.cancelPending?.();
    const attachment = this.attachment;
    this.attachment = undefined;
    void attachment?.detach();
    this.source = undefined;
    this.index = undefined;
    this.loaded = false;
    const element = this.element;
    element.loop = false;
    if (!element.paused) element.pause();
    if (element.hasAttribute('src')) {
      element.removeAttribute('src');
      element.load();
    }
  }

  dispose() {
    this.reset();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.listeners.length = 0;
  }
}
