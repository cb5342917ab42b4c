import { imageInfo, mediaImage } from './image-info';
import { ASSET_SCHEME } from './source-uri';

/** Bytes [start, end) of a file. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

export interface TemporaryDirectory {
  /** The directory's absolute path, beginning with "/". */
  readonly path: string;
  /** Writes `bytes` to `name` in the directory, replacing it; resolves with the file's absolute path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of the file at an absolute path in the directory, or undefined when there is none. */
  readFile(path: string): Promise<Uint8Array | undefined>;
}

export interface FileServices {
  /** A packaged file's bytes, whole or one range (fewer at the end of the file); rejects when missing. */
  loadPackaged(path: string, range?: ByteRange): Promise<Uint8Array>;
  /** Rejects with "Unable to get temporary directory" when no directory can be had. */
  temporaryDirectory(): Promise<TemporaryDirectory>;
  /**
   * An image the page and the media session can load for an artwork URI: "file:///…" (a file of
   * the temporary directory, by object URL, revoked when the file is replaced or once two later
   * images have been handed out), "asset:///…", http(s), data or blob. Undefined when there is no
   * such file, or when a later image was asked for before this one was read.
   */
  loadableImage(uri: string): Promise<MediaImage | undefined>;
}

export const TEMPORARY_DIRECTORY_ERROR = 'Unable to get temporary directory';

const FILE_SCHEME = /^file:\/\//i;

/** The absolute path in a "file:" URI; "file:///x" and "file:////x" both name "/x". */
export function filePath(uri: string): string | undefined {
  if (!FILE_SCHEME.test(uri)) return undefined;
  const path = uri.replace(FILE_SCHEME, '').replace(/^\/+/, '/');
  return path.startsWith('/') ? path : undefined;
}

/** The "file:///" URI of an absolute path, as the handler receives it. */
export function fileUri(path: string): string {
  return `file:///${path}`;
}

/** File names are single segments: no separators, no control characters, not "." or "..". */
export function isFileName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/**
 * When an artwork URL that is no longer shown is revoked. The browser may fetch the notification's
 * artwork again for a while after the session moved on (when the playing element changes, say), so
 * a URL goes a few seconds after it was last handed out, not at once.
 */
export type RevokeLater = (revoke: () => void) => void;

export const ARTWORK_URL_GRACE = 3_000;

/** A temporary directory that lives as long as the page; used where the private file system is not. */
export function memoryDirectory(path = '/tmp'): TemporaryDirectory {
  const files = new Map<string, Uint8Array>();
  return {
    path,
    async writeFile(name, bytes) {
      if (!isFileName(name)) throw new Error(`Not a file name: ${name}`);
      files.set(`${path}/${name}`, bytes.slice());
      return `${path}/${name}`;
    },
    async readFile(file) {
      return files.get(file)?.slice();
    },
  };
}

/**
 * Turns artwork URIs into loadable images. Object URLs of temporary files are kept per file and
 * revoked when the file is written again, so each file holds at most one. The media session shows
 * one artwork at a time: once an image is handed out, the URLs of the ones before the image it
 * replaces are revoked too, so that playing through many tracks does not keep a picture of each
 * alive.
 */
export class ArtworkUrls {
  private readonly urls = new Map<string, { readonly revision: number; readonly image: MediaImage }>();
  private readonly revisions = new Map<string, number>();
  private requests = 0;
  /** The file of the image handed out last, and of the one before it (another file). */
  private current: string | undefined;
  private previous: string | undefined;

  constructor(
    private readonly objectUrls: ObjectUrls,
    private readonly packagedUrl: (path: string) => string | undefined,
    private readonly directory: () => Promise<TemporaryDirectory>,
    private readonly revokeLater: RevokeLater = (revoke) => setTimeout(revoke, ARTWORK_URL_GRACE),
  ) {}

  private retire(url: string) {
    this.revokeLater(() => this.objectUrls.revoke(url));
  }

  /** Called after every write: the file's old object URL no longer shows its content. */
  replaced(path: string) {
    this.revisions.set(path, (this.revisions.get(path) ?? 0) + 1);
    const cached = this.urls.get(path);
    if (cached) this.retire(cached.image.src);
    this.urls.delete(path);
  }

  async image(uri: string): Promise<MediaImage | undefined> {
    const request = ++this.requests;
    const image = await this.resolve(uri, request);
    if (request === this.requests) {
      const path = filePath(uri);
      // The image shown until now keeps its URL until the next change to another image: the
      // browser may still be fetching it for its media notification when the session moves on,
      // and the same image handed out again (the item's duration came in) is no change.
      if (path !== this.current) {
        this.previous = this.current;
        this.current = path;
      }
      this.keepOnly(new Set([this.previous, this.current]));
    }
    return image;
  }

  private async resolve(uri: string, request: number): Promise<MediaImage | undefined> {
    if (uri.startsWith(ASSET_SCHEME)) {
      const src = this.packagedUrl(uri.slice(ASSET_SCHEME.length));
      if (src === undefined) return undefined;
      return { src, type: /\.png$/i.test(src) ? 'image/png' : 'image/jpeg' };
    }
    if (/^(https?|data|blob):/i.test(uri)) return { src: uri };
    const path = filePath(uri);
    if (path === undefined) return undefined;
    const revision = this.revisions.get(path) ?? 0;
    const cached = this.urls.get(path);
    if (cached?.revision === revision) return cached.image;
    const directory = await this.directory().catch(() => undefined);
    const bytes = await directory?.readFile(path);
    // A newer image was asked for while this one was read: this one is shown no more.
    if (!bytes || request !== this.requests) return undefined;
    // The file was written again while it was read: read it again.
    if ((this.revisions.get(path) ?? 0) !== revision) return this.resolve(uri, request);
    const type = imageInfo(bytes)?.type ?? '';
    const image = mediaImage(this.objectUrls.create(new Blob([bytes.slice()], { type })), bytes);
    this.urls.set(path, { revision, image });
    return image;
  }

  /** Revokes the object URLs of every file but `paths`. */
  private keepOnly(paths: ReadonlySet<string | undefined>) {
    for (const [file, { image }] of this.urls) {
      if (paths.has(file)) continue;
      this.retire(image.src);
      this.urls.delete(file);
    }
  }
}
