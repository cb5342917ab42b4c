import type { IncomingMessage, ServerResponse } from 'node:http';

/** What every collector keeps of a request it received. */
export interface RecordedRequest {
  /** ISO time of arrival. */
  readonly time: string;
  /** Path with query, as it arrived. */
  readonly path: string;
  /** The query in the order it came. */
  readonly query: readonly (readonly [string, string])[];
  /** Lets a test pick out the requests of its own browser context. */
  readonly userAgent: string;
}

export function recordedRequest(req: IncomingMessage, url: URL): RecordedRequest {
  return {
    time: new Date().toISOString(),
    path: url.pathname + url.search,
    query: [...url.searchParams.entries()],
    userAgent: req.headers['user-agent'] ?? '',
  };
}

export function sendBody(res: ServerResponse, status: number, body: string, contentType: string): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** Appends, keeping the most recent `cap` entries so that a long session does not grow the server. */
export function pushCapped<T>(entries: T[], entry: T, cap = 2000): void {
  entries.push(entry);
  if (entries.length > cap) entries.splice(0, entries.length - cap);
}
