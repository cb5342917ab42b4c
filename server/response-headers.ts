import type { ServerResponse } from 'node:http';
import { hostHeaders } from '../scripts/app-definition/host-headers';
import type { OriginKind } from './types';

/**
 * The one place where the headers every response carries are set. They are set before any handler
 * runs, so they survive `writeHead` calls from services and static files alike. The app origin's
 * responses carry the headers a static host is told to send for the app (see `host-headers.ts`),
 * with the Content-Security-Policy of the build being served (see `content-security-policy.ts`); a
 * policy matters on documents and workers, and costs nothing on the rest, so every app-origin
 * response carries it, as a static host's header rule would. The ad network's origin stands for
 * another company's servers and sends only the two headers every response should.
 */
export function applyBaseHeaders(res: ServerResponse, kind: OriginKind, appPolicy?: string): void {
  if (kind === 'app') {
    for (const [name, value] of hostHeaders(appPolicy)) res.setHeader(name, value);
    return;
  }
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}
