import { concatMap, distinctUntilChanged, filter, from, type Subscription } from 'rxjs';
import type { StateHolder } from '../platform/state-holder';
import type { AudioHandler } from './audio-handler';
import { type FileServices, fileUri } from './platform/file-services';
import { firstPicture } from './platform/id3-reader';
import type { PictureFitter } from './platform/picture-fitting';
import type { TagReader } from './platform/tag-reader';
import type { PlayerState } from './player-state';
import { ASSET_SCHEME, isStreamId, type QueueItem } from './queue-item';

export interface ArtworkServices {
  readonly files: FileServices;
  readonly tagReader: TagReader;
  /** The packaged default picture's path. */
  readonly musicIcon: string;
  /** Decodes a picture, and scales a large one down to what is shown; undefined when it cannot be. */
  readonly fitPicture: PictureFitter;
}

export const DEFAULT_ARTWORK_FILE = 'music.png';
const LONGEST_TITLE_PART = 120;

/**
 * "image" + title + ".jpg", with the title made a single safe file name: separators, reserved and
 * control characters become "_", and a long title is cut.
 */
export function pictureFileName(title: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const safe = title.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_').slice(0, LONGEST_TITLE_PART);
  return `image${safe}.jpg`;
}

/** Writes the packaged music icon to "music.png" and makes it the current item's artwork. */
export async function resetNotificationArtwork(services: ArtworkServices, handler: AudioHandler) {
  const bytes = await services.files.loadPackaged(services.musicIcon);
  const directory = await services.files.temporaryDirectory();
  const path = await directory.writeFile(DEFAULT_ARTWORK_FILE, bytes);
  await handler.customAction('loadBackgroundImage', { path: fileUri(path) });
}

/** The first attached picture of a packaged file's ID3v2 tag; any failure gives undefined. */
export async function readPicture(services: ArtworkServices, path: string): Promise<Uint8Array | undefined> {
  try {
    const tags = await services.tagReader.readTags(
      (start, end) => services.files.loadPackaged(path, { start, end }),
      'id3v2',
    );
    return firstPicture(tags[0])?.data;
  } catch {
    return undefined;
  }
}

/**
 * Follows the handler's current item, one change after the other: streams get no picture; a
 * packaged file's picture is written to the temporary directory and handed to the handler.
 */
export function followArtwork(
  services: ArtworkServices,
  handler: AudioHandler,
  state: StateHolder<PlayerState>,
  onError: (error: unknown) => void,
): Subscription {
  const process = async () => {
    const item = state.value.currentItem;
    if (!item) return;
    if (isStreamId(item.id)) {
      state.update({ playerStatus: 'imageError' });
      return;
    }
    await resetNotificationArtwork(services, handler);
    state.update({ playerStatus: 'imageLoading' });
    const read = await readPicture(
      services,
      item.id.startsWith(ASSET_SCHEME) ? item.id.slice(ASSET_SCHEME.length) : item.id,
    );
    // A picture that cannot be decoded is no picture; a large one is shown at the size it is shown.
    const picture = read && (await services.fitPicture(read));
    if (!picture) {
      state.update({ playerStatus: 'imageError' });
      return;
    }
    // The item changed meanwhile: its own change follows, and this picture is no longer the current one's.
    if (state.value.currentItem?.id !== item.id) return;
    const directory = await services.files.temporaryDirectory();
    const path = await directory.writeFile(pictureFileName(item.title), picture);
    await handler.customAction('loadBackgroundImage', { path: fileUri(path) });
    state.update({ playerStatus: 'imageChanged', artwork: picture });
  };
  return handler.mediaItem
    .pipe(
      filter((item): item is QueueItem => item !== undefined),
      distinctUntilChanged((a, b) => a.id === b.id),
      concatMap(() => from(process())),
    )
    .subscribe({ error: onError });
}
