import { concatMap, distinctUntilChanged, filter, from, type Subscription } from 'rxjs';
import type { StateHolder } from '../platform/state-holder';
import type { AudioHandler } from './audio-handler';
import { type FileServices, fileUri, type TemporaryDirectory } from './platform/file-services';
import { firstPicture } from './platform/id3-reader';
import { NOTIFICATION_PICTURE_SIDE, type PictureFitter } from './platform/picture-fitting';
import { ASSET_SCHEME } from './platform/source-uri';
import type { TagReader } from './platform/tag-reader';
import type { PlayerState } from './player-state';
import { isStreamId, type QueueItem } from './queue-item';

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

/**
 * Writes the packaged music icon to "music.png" and makes it the current item's artwork. Offline
 * before the icon is cached, the copy an earlier play wrote serves; with none, the artwork stays as
 * it is: a missing picture does not stop the playback.
 */
export async function resetNotificationArtwork(services: ArtworkServices, handler: AudioHandler) {
  const directory = await services.files.temporaryDirectory();
  const bytes = await services.files.loadPackaged(services.musicIcon).catch(() => undefined);
  const path = bytes ? await directory.writeFile(DEFAULT_ARTWORK_FILE, bytes) : await earlierIcon(directory);
  if (path) await handler.setArtwork(fileUri(path));
}

async function earlierIcon(directory: TemporaryDirectory): Promise<string | undefined> {
  const path = `${directory.path}/${DEFAULT_ARTWORK_FILE}`;
  const bytes = await directory.readFile(path).catch(() => undefined);
  return bytes ? path : undefined;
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

/** How many tracks' pictures one page keeps once read, fitted to be shown. */
const KEPT_PICTURES = 4;

/** A track's picture as the page shows it, and the smaller copy the notification is given. */
interface FittedPicture {
  readonly shown: Uint8Array;
  readonly notification: Uint8Array;
}

/** The pictures of the tracks read lately, and of the one read ahead, by queue item id. */
class PictureCache {
  private readonly entries = new Map<string, Promise<FittedPicture | undefined>>();

  constructor(private readonly services: ArtworkServices) {}

  /** The picture fitted to be shown, or undefined: none, or one that cannot be decoded. */
  picture(id: string): Promise<FittedPicture | undefined> {
    const known = this.entries.get(id);
    if (known) {
      this.entries.delete(id);
      this.entries.set(id, known);
      return known;
    }
    const reading = readPicture(
      this.services,
      id.startsWith(ASSET_SCHEME) ? id.slice(ASSET_SCHEME.length) : id,
    )
      // A picture that cannot be decoded is no picture; a large one is shown at the size it is shown.
      .then((read) => (read ? this.services.fitPicture(read) : undefined))
      .then(async (shown) => {
        if (!shown) return undefined;
        // A copy: the fitter may hand the bytes' buffer over to its worker.
        const notification = await this.services.fitPicture(shown.slice(), NOTIFICATION_PICTURE_SIDE);
        return { shown, notification: notification ?? shown };
      })
      .catch(() => undefined);
    this.entries.set(id, reading);
    for (const old of this.entries.keys()) if (this.entries.size > KEPT_PICTURES) this.entries.delete(old);
    return reading;
  }

  readAhead(id: string) {
    if (!isStreamId(id) && !this.entries.has(id)) void this.picture(id);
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
  const pictures = new PictureCache(services);
  const process = async () => {
    const item = state.value.currentItem;
    if (!item) return;
    if (isStreamId(item.id)) {
      state.update({ playerStatus: 'imageError' });
      return;
    }
    // Read while the notification is reset: both take a while, neither needs the other.
    const reading = pictures.picture(item.id);
    await resetNotificationArtwork(services, handler);
    state.update({ playerStatus: 'imageLoading' });
    const picture = await reading;
    // The track that follows is read ahead, so that its picture is at hand when it comes.
    const { queue, currentIndex } = state.value;
    const following = queue[currentIndex + 1];
    if (following && queue[currentIndex]?.id === item.id) pictures.readAhead(following.id);
    if (!picture) {
      state.update({ playerStatus: 'imageError' });
      return;
    }
    // The item changed meanwhile: its own change follows, and this picture is no longer the current one's.
    if (state.value.currentItem?.id !== item.id) return;
    const directory = await services.files.temporaryDirectory();
    const path = await directory.writeFile(pictureFileName(item.title), picture.notification);
    await handler.setArtwork(fileUri(path));
    state.update({ playerStatus: 'imageChanged', artwork: picture.shown });
  };
  return handler.mediaItem
    .pipe(
      filter((item): item is QueueItem => item !== undefined),
      distinctUntilChanged((a, b) => a.id === b.id),
      concatMap(() => from(process())),
    )
    .subscribe({ error: onError });
}
