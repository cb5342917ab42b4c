import { type AttachedPicture, type FrameValue, type Id3Tag, parseId3v2 } from './id3-reader';
import { fitPictureHere } from './picture-fitting';

/*
 * The artwork's heavy work, off the page's thread: parsing a tag (which may hold a million frames)
 * and decoding a picture (which may be 12000 px a side) to the size it is shown. The page hands the
 * bytes over and gets back what it asks for; a job that fails answers undefined.
 */

export type ArtworkJob =
  | { readonly id: number; readonly job: 'tag'; readonly bytes: Uint8Array }
  | { readonly id: number; readonly job: 'fit'; readonly bytes: Uint8Array; readonly max: number };

export type ArtworkAnswer =
  | { readonly id: number; readonly job: 'tag'; readonly tag: Id3Tag | undefined }
  | { readonly id: number; readonly job: 'fit'; readonly bytes: Uint8Array | undefined };

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<ArtworkJob>) => void): void;
  postMessage(message: ArtworkAnswer, transfer?: Transferable[]): void;
}

declare const self: WorkerScope;

/**
 * A tag whose picture bytes own their buffers: a view into the whole tag would take all of it
 * along when it is handed back.
 */
function detached(tag: Id3Tag | undefined): Id3Tag | undefined {
  if (!tag) return undefined;
  const frames = new Map<string, FrameValue>();
  for (const [name, value] of tag.frames) {
    if (value.kind !== 'pictures') {
      frames.set(name, value);
      continue;
    }
    const pictures = new Map<number, AttachedPicture>();
    for (const [type, picture] of value.pictures)
      pictures.set(type, { ...picture, data: picture.data.slice() });
    frames.set(name, { kind: 'pictures', pictures });
  }
  return { ...tag, frames };
}

function buffersOf(tag: Id3Tag | undefined): Transferable[] {
  const picture = tag?.frames.get('picture');
  return picture?.kind === 'pictures' ? [...picture.pictures.values()].map(({ data }) => data.buffer) : [];
}

self.addEventListener('message', async ({ data: request }) => {
  if (request.job === 'tag') {
    let tag: Id3Tag | undefined;
    try {
      tag = detached(parseId3v2(request.bytes));
    } catch {
      tag = undefined;
    }
    self.postMessage({ id: request.id, job: 'tag', tag }, buffersOf(tag));
    return;
  }
  const bytes = await fitPictureHere(request.bytes, request.max).catch(() => undefined);
  self.postMessage({ id: request.id, job: 'fit', bytes }, bytes ? [bytes.buffer] : []);
});
