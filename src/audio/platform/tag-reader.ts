import { HEADER_SIZE, type Id3Tag, parseHeader, parseId3v2Sliced } from './id3-reader';

/** Reads bytes [start, end) of a file; may return fewer at the end of the file. */
export type ByteRangeReader = (start: number, end: number) => Promise<Uint8Array>;

export type TagKind = 'id3v2';

export interface TagReader {
  /**
   * The tags at the start of a file. Reads the 10-byte header, then only the size it declares,
   * never the rest of the file, and parses it in slices that leave the page responsive. Bad tags
   * give an empty list; failures to read reject.
   */
  readTags(read: ByteRangeReader, kind: TagKind): Promise<readonly Id3Tag[]>;
}

/** A reader that reads the tag's bytes as `TagReader` says and hands them to `parse`. */
export function tagReaderWith(parse: (bytes: Uint8Array) => Promise<Id3Tag | undefined>): TagReader {
  return {
    async readTags(read) {
      const head = await read(0, HEADER_SIZE);
      const header = parseHeader(head);
      if (!header) return [];
      const body = await read(HEADER_SIZE, HEADER_SIZE + header.size);
      if (body.length < header.size) return [];
      const bytes = new Uint8Array(HEADER_SIZE + header.size);
      bytes.set(head.subarray(0, HEADER_SIZE));
      bytes.set(body.subarray(0, header.size), HEADER_SIZE);
      const tag = await parse(bytes);
      return tag ? [tag] : [];
    },
  };
}

/** Parses on the thread it runs on, in slices. */
export const id3TagReader: TagReader = tagReaderWith((bytes) => parseId3v2Sliced(bytes));

/**
 * Parses in the artwork worker; on the page, in slices, when the worker cannot take the job (the
 * bytes are then still the page's).
 */
export function workerTagReader(worker: { tag(bytes: Uint8Array): Promise<Id3Tag | undefined> }): TagReader {
  return tagReaderWith((bytes) =>
    worker.tag(bytes).catch(() => (bytes.byteLength > 0 ? parseId3v2Sliced(bytes) : undefined)),
  );
}

/** A reader over bytes already in memory. */
export function bytesReader(bytes: Uint8Array): ByteRangeReader {
  return async (start, end) => bytes.subarray(Math.min(start, bytes.length), Math.min(end, bytes.length));
}
