import type { MediaItem } from './platform/media-session';
/**
 * One entry of the play queue: the record shared by the handler, the media session and the page.
 * Its `id` is the source URI ("asset:///" plus a packaged path, or an http(s) URL), and `artUri`
 * becomes "file:///…" once a picture was written.
 */
export interface QueueItem extends MediaItem {
  readonly playable: boolean;
}

/** What the user sees of an error: the page shows the message, the title names the kind. */
export interface PlayerMessage {
  readonly title: string;
  readonly message: string;
  /** The failure behind a playback error, so that the handler can recover from it. */
  readonly cause?: unknown;
}

export function queueItem(
  fields: Pick<QueueItem, 'id' | 'title' | 'artist'> & Partial<QueueItem>,
): QueueItem {
  return { album: '', duration: undefined, artUri: undefined, playable: true, ...fields };
}

export function isStreamId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}
