import type { ServerResponse } from 'node:http';
import type { OriginKind } from './types';

/**
 * The one place where the headers every response carries are set. They are set before any handler
 * runs, so they survive `writeHead` calls from services and static files alike. App-origin-only
 * headers (a Content-Security-Policy, for instance) go in the `app` branch.
 */
export function applyBaseHeaders(res: ServerResponse, _kind: OriginKind): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}
