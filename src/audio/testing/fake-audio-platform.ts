import type { AudioPlatform } from '../platform/audio-platform';
import type { AudioPlayer } from '../platform/audio-player';
import {
  ArtworkUrls,
  type ByteRange,
  type FileServices,
  memoryDirectory,
  TEMPORARY_DIRECTORY_ERROR,
  type TemporaryDirectory,
} from '../platform/file-services';
import type { MediaSessionConfig, MediaSessionService } from '../platform/media-session';
import { id3TagReader } from '../platform/tag-reader';
import type { QueueItem } from '../queue-item';
import { FakeAudioPlayer } from './fake-audio-player';

/** Packaged files and a temporary directory in memory; counts the packaged bytes handed out. */
export function fakeFileServices(packaged: ReadonlyMap<string, Uint8Array> = new Map()) {
  const directory = memoryDirectory();
  const writes: string[] = [];
  let directoryWorks = true;
  let bytesRead = 0;
  let urlCount = 0;
  const revoked: string[] = [];
  const temporaryDirectory = async (): Promise<TemporaryDirectory> => {
    if (!directoryWorks) throw new Error(TEMPORARY_DIRECTORY_ERROR);
    return {
      path: directory.path,
      readFile: (path) => directory.readFile(path),
      async writeFile(name, bytes) {
        const path = await directory.writeFile(name, bytes);
        writes.push(name);
        artwork.replaced(path);
        return path;
      },
    };
  };
  const artwork = new ArtworkUrls(
    { create: () => `blob:fake/${++urlCount}`, revoke: (url) => revoked.push(url) },
    (path) => `http://app.test/${path}`,
    temporaryDirectory,
  );
  const files: FileServices = {
    async loadPackaged(path: string, range?: ByteRange) {
      const bytes = packaged.get(path);
      if (!bytes) throw new Error(`No packaged file ${path}`);
      const part = range ? bytes.subarray(range.start, range.end) : bytes;
      bytesRead += part.length;
      return part.slice();
    },
    temporaryDirectory,
    loadableImage: (uri) => artwork.image(uri),
  };
  return {
    files,
    directory,
    writes,
    revoked,
    bytesRead: () => bytesRead,
    breakDirectory() {
      directoryWorks = false;
    },
  };
}

/** A media-session service that builds the handler and remembers what it was started with. */
export function fakeMediaSession() {
  const configs: MediaSessionConfig[] = [];
  let failure: Error | undefined;
  const service: MediaSessionService = {
    async start(config, build) {
      configs.push(config);
      if (failure) throw failure;
      return build();
    },
  };
  return {
    service,
    configs,
    failWith(error: Error | undefined) {
      failure = error;
    },
  };
}

export function fakeAudioPlatform(packaged?: ReadonlyMap<string, Uint8Array>) {
  const players: unknown[] = [];
  const session = fakeMediaSession();
  const fileServices = fakeFileServices(packaged);
  const online = new Set<() => void>();
  const warmed: (string | undefined)[] = [];
  const audio: AudioPlatform = {
    createPlayer: <T>(): AudioPlayer<T> => {
      const player = new FakeAudioPlayer<T>();
      players.push(player);
      return player;
    },
    mediaSession: session.service,
    tagReader: id3TagReader,
    files: fileServices.files,
    fitPicture: async (bytes) => bytes,
    warm: (uri) => warmed.push(uri),
    playWarm: () => false,
    pauseWarm: () => {},
    connectivity: {
      onOnline(listener) {
        online.add(listener);
        return { unsubscribe: () => online.delete(listener) };
      },
    },
  };
  return {
    audio,
    session,
    fileServices,
    /** The network comes back. */
    goOnline: () => {
      for (const listener of [...online]) listener();
    },
    onlineListeners: () => online.size,
    /** Every file warmed ahead of a tap, undefined for a let-go. */
    warmed,
    /** The players made so far, newest last; every handler plays queue items. */
    players: () => players as FakeAudioPlayer<QueueItem>[],
  };
}
