import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandinOrigins } from './types';

const METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
const DEFAULT_HEADERS = ['Content-Type', 'Authorization', 'X-Requested-With'];
const MAX_AGE_SECONDS = '600';

/** The request's `Origin` when it is one of the two stand-in origins, else undefined. */
export function allowedOrigin(req: IncomingMessage, origins: StandinOrigins): string | undefined {
  const origin = req.headers.origin;
  return origin === origins.appOrigin || origin === origins.adNetworkOrigin ? origin : undefined;
}

export function isPreflight(req: IncomingMessage): boolean {
  return (
    req.method === 'OPTIONS' &&
    req.headers.origin !== undefined &&
    req.headers['access-control-request-method'] !== undefined
  );
}

export function setCorsHeaders(res: ServerResponse, origin: string): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
}

export function clearCorsHeaders(res: ServerResponse): void {
  res.removeHeader('Access-Control-Allow-Origin');
  res.removeHeader('Vary');
}

/** Answers a preflight: 204 with the allowances for the two stand-in origins, 403 for anyone else. */
export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  origins: StandinOrigins,
  extraHeaders: readonly string[],
): void {
  const origin = allowedOrigin(req, origins);
  if (origin === undefined) {
    res.writeHead(403, { 'Content-Length': 0 });
    res.end();
    return;
  }
  setCorsHeaders(res, origin);
  res.writeHead(204, {
    'Access-Control-Allow-Methods': METHODS,
    'Access-Control-Allow-Headers': [...new Set([...DEFAULT_HEADERS, ...extraHeaders])].join(', '),
    'Access-Control-Max-Age': MAX_AGE_SECONDS,
    'Content-Length': 0,
  });
  res.end();
}
