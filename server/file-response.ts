import type { Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { CompressedFiles, chooseEncoding, isCompressible } from './compression';
import { sendText } from './http-helpers';
import { contentTypeFor } from './mime';
import { parseRange, type RangeRequest } from './range';

function weakEtag(stats: Stats): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

/** The tag without its weak prefix and its encoding suffix: every representation of one file matches. */
function opaqueTag(tag: string): string {
  return (tag.startsWith('W/') ? tag.slice(2) : tag).replace(/-(br|gzip)"$/, '"');
}

function isNotModified(req: IncomingMessage, etag: string, stats: Stats): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || opaqueTag(tag) === opaqueTag(etag));
  }
  const ifModifiedSince = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(ifModifiedSince) && Math.floor(stats.mtimeMs / 1000) * 1000 <= ifModifiedSince;
}

/**
 * If-Range needs a strong validator. Our ETags are weak, so an entity-tag If-Range never matches and
 * the whole file is sent; a date matches only the exact Last-Modified.
 */
function rangeFor(req: IncomingMessage, stats: Stats, lastModified: string): RangeRequest {
  if (req.method !== 'GET') return { kind: 'full' };
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined && (typeof ifRange !== 'string' || ifRange.trim() !== lastModified)) {
    return { kind: 'full' };
  }
  return parseRange(req.headers.range, stats.size);
}

const compressed = new CompressedFiles();

/**
 * Answers a GET or HEAD with a regular file, streaming only the requested bytes. Whole text files go
 * compressed to clients that take it, as any production host sends them; ranges (media) never are.
 * Answers 404 when the path is not a readable regular file.
 */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  filePath: string,
  cacheControl: string,
): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(filePath, 'r');
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  let streaming = false;
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      sendText(res, 404, 'Not found');
      return;
    }
    const etag = weakEtag(stats);
    const lastModified = stats.mtime.toUTCString();
    const validators = { ETag: etag, 'Last-Modified': lastModified, 'Cache-Control': cacheControl };
    if (isNotModified(req, etag, stats)) {
      res.writeHead(304, validators);
      res.end();
      return;
    }

    const contentType = contentTypeFor(filePath);
    const encoding =
      req.headers.range === undefined
        ? chooseEncoding(req.headers['accept-encoding'], contentType)
        : undefined;
    const body = encoding && (await compressed.body(filePath, stats, encoding));
    if (encoding && body) {
      res.writeHead(200, {
        ...validators,
        // Each encoding is a representation of its own, and needs its own validator.
        ETag: `${etag.slice(0, -1)}-${encoding}"`,
        Vary: 'Accept-Encoding',
        'Content-Type': contentType,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }

    const headers = {
      ...validators,
      'Content-Type': contentType,
      'Accept-Ranges': 'bytes',
      ...(isCompressible(contentType) ? { Vary: 'Accept-Encoding' } : {}),
    };
    const range = rangeFor(req, stats, lastModified);
    if (range.kind === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const start = range.kind === 'partial' ? range.start : 0;
    const end = range.kind === 'partial' ? range.end : stats.size - 1;
    const length = end - start + 1;
    if (range.kind === 'partial') {
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${stats.size}`,
        'Content-Length': length,
      });
    } else {
      res.writeHead(200, { ...headers, 'Content-Length': stats.size });
    }
    if (req.method === 'HEAD' || length <= 0) {
      res.end();
      return;
    }
    streaming = true;
    // The stream owns the handle from here and closes it on end, error or destroy.
    await pipeline(handle.createReadStream({ start, end }), res).catch(() => {
      // The client went away or a fault cut the response; nothing left to answer.
    });
  } finally {
    if (!streaming) await handle.close();
  }
}
