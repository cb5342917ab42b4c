import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Text formats worth compressing; media, fonts and images are compressed already. */
const COMPRESSIBLE =
  /^(text\/|application\/(json|manifest\+json|xml|javascript|dash\+xml|vnd\.apple\.mpegurl)|image\/svg\+xml)/;

/** Below this, the headers cost more than compression saves. */
const MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

export const isCompressible = (contentType: string) => COMPRESSIBLE.test(contentType);

const encoders: Readonly<Record<Encoding, (data: Buffer) => Promise<Buffer>>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** The encoding to answer with: brotli when the client takes it, else gzip, else none. */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  contentType: string,
): Encoding | undefined {
  if (!acceptEncoding || !isCompressible(contentType)) return undefined;
  const accepted = new Map(
    acceptEncoding.split(',').map((entry) => {
      const [name = '', ...params] = entry.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return [name, q === undefined ? 1 : Number(q)] as const;
    }),
  );
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compressed copies of the served files, made on first request and kept while the file is
 * unchanged: a build's files are few, and a rebuild into the same folder changes their stats.
 */
export class CompressedFiles {
  private readonly cache = new Map<string, { readonly key: string; readonly body: Promise<Buffer> }>();

  /** The file's bytes in `encoding`, or undefined when it is too small to be worth it. */
  async body(filePath: string, stats: Stats, encoding: Encoding): Promise<Buffer | undefined> {
    if (stats.size < MIN_BYTES) return undefined;
    const id = `${encoding}:${filePath}`;
    const key = `${stats.size}-${stats.mtimeMs}`;
    let entry = this.cache.get(id);
    if (entry?.key !== key) {
      const body = readFile(filePath).then(encoders[encoding]);
      entry = { key, body };
      this.cache.set(id, entry);
      body.catch(() => this.cache.get(id) === entry && this.cache.delete(id));
    }
    return entry.body;
  }
}
