/** The scheme of a packaged file's source URI: "asset:///" plus its path under the packaged files. */
export const ASSET_SCHEME = 'asset:///';

export type StreamFormat = 'progressive' | 'hls' | 'dash';

/**
 * The URL of a packaged file, below `base` and nowhere else: every segment is encoded, and empty,
 * "." and ".." segments are refused, so a path can never name another folder or another host.
 */
export function packagedUrl(base: string | URL, path: string): string | undefined {
  const segments = path.replace(/^\/+/, '').split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return undefined;
  return new URL(segments.map(encodeURIComponent).join('/'), base).href;
}

/** The address the media element loads for a source URI, or undefined when none can play it. */
export function mediaUrl(uri: string, base: string | URL): string | undefined {
  if (uri.startsWith(ASSET_SCHEME)) return packagedUrl(base, uri.slice(ASSET_SCHEME.length));
  if (!/^https?:\/\//i.test(uri)) return undefined;
  try {
    return new URL(uri).href;
  } catch {
    return undefined;
  }
}

/** HLS and DASH are recognised by the path's ending, whatever the query says. */
export function streamFormat(uri: string): StreamFormat {
  let path = uri;
  try {
    path = new URL(uri).pathname;
  } catch {
    path = uri.split(/[?#]/)[0] ?? uri;
  }
  const lower = path.toLowerCase();
  if (lower.endsWith('.m3u8')) return 'hls';
  if (lower.endsWith('.mpd')) return 'dash';
  return 'progressive';
}

/**
 * Whether a queue id can become a source at all: a packaged path, an absolute URL, or the empty
 * reference (which loads nothing and fails when it is played, like any missing file).
 */
export function isSourceUri(id: string): boolean {
  if (id === '' || id.startsWith(ASSET_SCHEME)) return true;
  try {
    new URL(id);
    return true;
  } catch {
    return false;
  }
}
