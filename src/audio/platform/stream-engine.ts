import { PlayerError } from './audio-player';

/** A stream engine bound to one media element; detaching frees its buffers and requests. */
export interface StreamAttachment {
  detach(): Promise<void>;
}

/**
 * Plays an adaptive stream (HLS, DASH) that the element cannot play by itself. `onError` receives
 * failures that happen after the load, while the stream plays.
 */
export type StreamEngineLoader = (
  element: HTMLMediaElement,
  url: string,
  onError: (error: PlayerError) => void,
) => Promise<StreamAttachment>;

/** Shaka's error categories; 1 is NETWORK. */
const NETWORK_CATEGORY = 1;

function toPlayerError(error: unknown): PlayerError {
  if (error instanceof PlayerError) return error;
  const category =
    typeof error === 'object' && error !== null && 'category' in error ? error.category : undefined;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const kind = category === NETWORK_CATEGORY ? 'socket' : 'player';
  return new PlayerError(kind, `Stream error ${code}`.trim());
}

function eventDetail(event: Event): unknown {
  return 'detail' in event ? event.detail : undefined;
}

/** shaka-player, fetched only when the first adaptive stream is met. */
export const shakaStreamEngine: StreamEngineLoader = async (element, url, onError) => {
  const { default: shaka } = await import('shaka-player');
  shaka.polyfill.installAll();
  if (!shaka.Player.isBrowserSupported()) {
    throw new PlayerError('platform', 'This browser cannot play adaptive streams');
  }
  const player = new shaka.Player();
  const listener = (event: Event) => onError(toPlayerError(eventDetail(event)));
  try {
    await player.attach(element);
    await player.load(url);
  } catch (error) {
    await player.destroy().catch(() => undefined);
    throw toPlayerError(error);
  }
  player.addEventListener('error', listener);
  return {
    async detach() {
      player.removeEventListener('error', listener);
      await player.destroy().catch(() => undefined);
    },
  };
};
