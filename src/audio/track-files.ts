import { readTrackList } from '../config/published-definition';
import type { TrackList, TrackSupply } from '../config/types';
import { errorText } from '../platform/error-text';
import { type TrackSupplier, TrackSupplyError } from './playlist';

/**
 * Reads the playlists' files, each once: a page opened again, or opened while its list is on its way,
 * gets the same list. A failed read is not kept, so "Try again" asks anew. A file that is no playlist
 * may be a broken copy in the offline cache: that copy is dropped and the file fetched once more, so
 * that a broken copy does not keep its playlist closed for good.
 */
export class TrackFiles implements TrackSupplier {
  private readonly read = new Map<string, TrackList>();
  private readonly reading = new Map<string, Promise<TrackList>>();

  constructor(
    private readonly fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
    private readonly base: () => string = () => document.baseURI,
    private readonly storage: () => CacheStorage | undefined = () =>
      typeof caches === 'undefined' ? undefined : caches,
  ) {}

  peek(supply: TrackSupply): TrackList | undefined {
    return 'tracks' in supply ? supply : this.read.get(supply.file);
  }

  load(supply: TrackSupply): Promise<TrackList> {
    const atHand = this.peek(supply);
    if (atHand) return Promise.resolve(atHand);
    const { file } = supply as { readonly file: string };
    let pending = this.reading.get(file);
    if (!pending) {
      pending = this.fetchList(file).then(
        (list) => {
          this.reading.delete(file);
          this.read.set(file, list);
          return list;
        },
        (error: unknown) => {
          this.reading.delete(file);
          throw error;
        },
      );
      this.reading.set(file, pending);
    }
    return pending;
  }

  private async fetchList(file: string): Promise<TrackList> {
    const base = new URL(this.base());
    const url = new URL(file, base);
    // The name comes from the definition file, which a broken cache could have changed: the app's
    // own files only.
    if (url.origin !== base.origin) throw new Error(`The playlist file ${file} is not the app's`);
    const list = await this.fetchOnce(url);
    if (list) return list;
    if (await this.dropCopies(url.href)) {
      const again = await this.fetchOnce(url);
      if (again) return again;
    }
    throw new Error(`${url.href} is not a playlist`);
  }

  /** The file's list; undefined when its bytes are no playlist. */
  private async fetchOnce(url: URL): Promise<TrackList | undefined> {
    let response: Response;
    try {
      response = await this.fetchFile(url.href);
    } catch (error) {
      throw new TrackSupplyError('network', errorText(error));
    }
    if (!response.ok) throw new TrackSupplyError('network', `${url.href} answered HTTP ${response.status}`);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new TrackSupplyError('socket', errorText(error));
    }
    try {
      return readTrackList(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /** Drops the offline copies of a file; whether there was one. */
  private async dropCopies(url: string): Promise<boolean> {
    const storage = this.storage();
    if (!storage) return false;
    try {
      const dropped = await Promise.all(
        (await storage.keys()).map(async (name) => (await storage.open(name)).delete(url)),
      );
      return dropped.includes(true);
    } catch {
      return false;
    }
  }
}
