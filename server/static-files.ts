import type { IncomingMessage, ServerResponse } from 'node:http';
import { serveFile } from './file-response';
import { sendText } from './http-helpers';
import { decodePathSegments, resolveInside } from './safe-path';

export interface StaticRoots {
  /** The built app. */
  readonly distDir: string;
  /** The demo app's folder; its `online/` holds the tracks served as streams. */
  readonly appDir: string;
}

const ONLINE_PREFIX = 'online';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed build output may be cached for good; everything else is revalidated against its ETag. */
function cacheControlFor(segments: readonly string[]): string {
  return segments[0] === 'assets' && segments.length > 1 ? IMMUTABLE : 'no-cache';
}

/** Serves the app origin's files: `/online/...` from the app folder, everything else from the build. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  rawTarget: string,
  roots: StaticRoots,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const segments = decodePathSegments(rawTarget);
  if (segments === undefined) {
    sendText(res, 400, 'Bad request');
    return;
  }

  let root = roots.distDir;
  let relative = segments.length === 0 ? ['index.html'] : segments;
  if (segments[0] === ONLINE_PREFIX) {
    root = `${roots.appDir}/${ONLINE_PREFIX}`;
    relative = segments.slice(1);
  }
  const filePath = relative.length === 0 ? undefined : await resolveInside(root, relative);
  if (filePath === undefined) {
    sendText(res, 404, 'Not found');
    return;
  }
  const cacheControl = root === roots.distDir ? cacheControlFor(relative) : 'no-cache';
  await serveFile(req, res, filePath, cacheControl);
}
