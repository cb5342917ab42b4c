/** One entry of the play queue: the record shared by the handler, the media session and the page. */
export interface QueueItem {
  /** The source URI: "asset:///" plus a packaged path, or an http(s) URL. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Milliseconds; absent until the handler learns it. */
  readonly duration: number | undefined;
  /** Where the artwork of the item can be loaded from ("file:///…" once a picture was written). */
  readonly artUri: string | undefined;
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
