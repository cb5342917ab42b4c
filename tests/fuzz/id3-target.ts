import {
  firstPicture,
  HEADER_SIZE,
  type Id3Tag,
  MAX_TAG_SIZE,
  parseHeader,
  parseId3v2,
} from '../../src/audio/platform/id3-reader';
import { bytesReader, id3TagReader } from '../../src/audio/platform/tag-reader';
import { FuzzFault } from './fault';

/** What a tag holds, in a form that two reads of the same bytes must agree on. */
function summary(tag: Id3Tag | undefined): string {
  if (!tag) return 'none';
  const frames = [...tag.frames].map(([name, value]) =>
    value.kind === 'text'
      ? `${name}=${JSON.stringify(value.text)}`
      : `${name}=${[...value.pictures].map(([type, p]) => `${type}:${p.mimeType}:${p.data.length}`).join('|')}`,
  );
  return `${tag.version}.${tag.revision} ${frames.join(' ')}`;
}

/**
 * Reads `bytes` the two ways the app can: the whole tag in memory, and through the range reader,
 * which fetches the header and then at most the capped declared size. Neither may throw; they must
 * agree; a tag cut short of its declared size gives nothing at all; a picture is never empty.
 */
export async function checkTagReader(bytes: Uint8Array): Promise<void> {
  const whole = parseId3v2(bytes);
  const reads: [number, number][] = [];
  const read = bytesReader(bytes);
  const tags = await id3TagReader.readTags((start, end) => {
    reads.push([start, end]);
    return read(start, end);
  }, 'id3v2');
  const [first, second, ...more] = reads;
  if (first?.[0] !== 0 || first[1] !== HEADER_SIZE || more.length > 0) {
    throw new FuzzFault(`read ${JSON.stringify(reads)}, not the header and then the tag`);
  }
  if (second && (second[0] !== HEADER_SIZE || second[1] - second[0] > MAX_TAG_SIZE)) {
    throw new FuzzFault(`read ${JSON.stringify(second)} after the header`);
  }
  if (tags.length > 1) throw new FuzzFault(`${tags.length} tags from one file`);
  if (summary(tags[0]) !== summary(whole)) {
    throw new FuzzFault(`range reads gave ${summary(tags[0])}, the whole bytes ${summary(whole)}`);
  }
  const header = parseHeader(bytes);
  if (whole && (!header || bytes.length < HEADER_SIZE + header.size)) {
    throw new FuzzFault('a tag read from fewer bytes than its header declares');
  }
  const picture = firstPicture(whole);
  if (picture && picture.data.length === 0) throw new FuzzFault('an empty picture');
}
