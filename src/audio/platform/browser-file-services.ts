import {
  ArtworkUrls,
  type ByteRange,
  type FileServices,
  isFileName,
  memoryDirectory,
  type ObjectUrls,
  type RevokeLater,
  TEMPORARY_DIRECTORY_ERROR,
  type TemporaryDirectory,
} from './file-services';
import { packagedUrl } from './source-uri';

/** Opens a temporary directory, or rejects when this kind of storage is not available. */
export type DirectoryProvider = () => Promise<TemporaryDirectory>;

const TEMPORARY_FOLDER = 'tmp';

/** A folder of the Origin Private File System. */
export function privateFileSystemDirectory(storage: StorageManager | undefined): DirectoryProvider {
  return async () => {
    if (!storage?.getDirectory) throw new Error('No private file system');
    if (
      typeof FileSystemFileHandle === 'undefined' ||
      !('createWritable' in FileSystemFileHandle.prototype)
    ) {
      throw new Error('The private file system cannot be written from the page');
    }
    const root = await storage.getDirectory();
    const folder = await root.getDirectoryHandle(TEMPORARY_FOLDER, { create: true });
    const path = `/${TEMPORARY_FOLDER}`;
    const nameOf = (file: string) => (file.startsWith(`${path}/`) ? file.slice(path.length + 1) : undefined);
    return {
      path,
      async writeFile(name, bytes) {
        if (!isFileName(name)) throw new Error(`Not a file name: ${name}`);
        const handle = await folder.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        try {
          await writable.write(bytes.slice());
        } finally {
          await writable.close();
        }
        return `${path}/${name}`;
      },
      async readFile(file) {
        const name = nameOf(file);
        if (name === undefined || !isFileName(name)) return undefined;
        try {
          const handle = await folder.getFileHandle(name);
          return new Uint8Array(await (await handle.getFile()).arrayBuffer());
        } catch {
          return undefined;
        }
      },
    };
  };
}

/** Reads at most `limit` bytes of a body, then lets go of the rest of the response. */
async function readUpTo(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer()).subarray(0, limit);
  const chunks: Uint8Array[] = [];
  let total = 0;
  while (total < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.length;
  }
  if (total >= limit) await reader.cancel().catch(() => undefined);
  const out = new Uint8Array(Math.min(total, limit));
  let at = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, out.length - at);
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The body of a range answer. One that declares no more than was asked for is taken whole by the
 * browser, with no script run per chunk: a tag of many megabytes would otherwise keep the page's
 * thread busy for as many chunks.
 */
async function readPart(response: Response, length: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('Content-Length') ?? Number.NaN);
  if (!Number.isInteger(declared) || declared > length) return readUpTo(response, length);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return bytes.length > length ? bytes.subarray(0, length) : bytes;
}

/** Packaged content never changes while the app runs; files up to this size are kept once read whole. */
const WHOLE_FILE_CACHE_LIMIT = 512 * 1024;

/** How many of the files written last stay readable from memory. */
const RECENT_FILES = 3;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface BrowserFileServicesOptions {
  /** The app's base address: packaged files are below it. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  /** Tried in order; the first that opens is kept. */
  readonly directories?: readonly DirectoryProvider[];
  readonly objectUrls?: ObjectUrls;
  /** When an artwork URL no longer shown is revoked; a few seconds later by default. */
  readonly revokeLater?: RevokeLater;
}

export function browserFileServices(options: BrowserFileServicesOptions): FileServices {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const providers = options.directories ?? [
    privateFileSystemDirectory(globalThis.navigator?.storage),
    async () => memoryDirectory(),
  ];
  const objectUrls = options.objectUrls ?? {
    create: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  };
  let opened: Promise<TemporaryDirectory> | undefined;
  /**
   * The files written last, by path, oldest first: readers have their bytes at once, while the
   * directory takes them in the background, and writing the same bytes again is skipped.
   */
  const recent = new Map<string, Uint8Array>();
  let writes: Promise<unknown> = Promise.resolve();
  /** Small packaged files read whole (the music icon) are read from the host once. */
  const wholeFiles = new Map<string, Promise<Uint8Array>>();

  const open = async (): Promise<TemporaryDirectory> => {
    for (const provider of providers) {
      try {
        return await provider();
      } catch {
        // Try the next kind of storage.
      }
    }
    throw new Error(TEMPORARY_DIRECTORY_ERROR);
  };

  const temporaryDirectory = async (): Promise<TemporaryDirectory> => {
    opened ??= open();
    try {
      const directory = await opened;
      return {
        path: directory.path,
        async readFile(path) {
          const held = recent.get(path);
          return held ? held.slice() : directory.readFile(path);
        },
        async writeFile(name, bytes) {
          if (!isFileName(name)) throw new Error(`Not a file name: ${name}`);
          const path = `${directory.path}/${name}`;
          const held = recent.get(path);
          recent.delete(path);
          if (held && sameBytes(held, bytes)) {
            recent.set(path, held);
            return path;
          }
          const copy = bytes.slice();
          recent.set(path, copy);
          for (const old of recent.keys()) if (recent.size > RECENT_FILES) recent.delete(old);
          artwork.replaced(path);
          // One write after the other; a file the directory refuses stays readable from memory.
          writes = writes.then(() => directory.writeFile(name, copy)).catch(() => undefined);
          return path;
        },
      };
    } catch (error) {
      opened = undefined;
      throw error;
    }
  };

  const artwork = new ArtworkUrls(
    objectUrls,
    (path) => packagedUrl(options.baseUrl, path),
    temporaryDirectory,
    options.revokeLater,
  );

  const loadWhole = async (path: string, url: string): Promise<Uint8Array> => {
    const response = await doFetch(url, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`Packaged file ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };

  return {
    async loadPackaged(path: string, range?: ByteRange) {
      const url = packagedUrl(options.baseUrl, path);
      if (url === undefined) throw new Error(`Not a packaged file: ${path}`);
      if (!range) {
        let whole = wholeFiles.get(path);
        if (!whole) {
          whole = loadWhole(path, url);
          wholeFiles.set(path, whole);
          whole.then(
            (bytes) => bytes.length > WHOLE_FILE_CACHE_LIMIT && wholeFiles.delete(path),
            () => wholeFiles.delete(path),
          );
        }
        return (await whole).slice();
      }
      if (range.end <= range.start) return new Uint8Array(0);
      const headers = { Range: `bytes=${range.start}-${range.end - 1}` };
      const response = await doFetch(url, { headers, credentials: 'same-origin' });
      if (response.status === 416) return new Uint8Array(0);
      if (!response.ok) throw new Error(`Packaged file ${path}: HTTP ${response.status}`);
      if (response.status === 206) return readPart(response, range.end - range.start);
      // The host ignored the range: skip to it, and read no further than its end.
      const upToEnd = await readUpTo(response, range.end);
      return upToEnd.subarray(Math.min(range.start, upToEnd.length));
    },
    temporaryDirectory,
    loadableImage: (uri) => artwork.image(uri),
  };
}
