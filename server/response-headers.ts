import type { ServerResponse } from 'node:http';
import type { OriginKind } from './types';

/**
 * The one place where the headers every response carries are set. They are set before any handler
 * runs, so they survive `writeHead` calls from services and static files alike. The app origin's
 * responses carry the Content-Security-Policy of the build being served (see
 * `content-security-policy.ts`); a policy matters on documents and workers, and costs nothing on
 * the rest, so every app-origin response carries it, as a static host's header rule would.
 */
export function applyBaseHeaders(res: ServerResponse, kind: OriginKind, appPolicy?: string): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  if (kind === 'app' && appPolicy !== undefined) res.setHeader('Content-Security-Policy', appPolicy);
}
