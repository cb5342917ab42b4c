import { realpath } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';

/**
 * Decodes the path of a raw request target into segments, or returns undefined when it is not a plain
 * path inside the root. Works on the raw target on purpose: URL parsing would quietly resolve `..`,
 * `%2e%2e` and backslashes, and such requests deserve a 400 rather than some other file.
 */
export function decodePathSegments(rawTarget: string): string[] | undefined {
  if (!rawTarget.startsWith('/')) return undefined;
  const rawPath = rawTarget.split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return undefined;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) return undefined;
  return segments;
}

function isInside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * The real path of `segments` under `root`, or undefined when it does not exist or, through a
 * symlink, lies outside the root.
 */
export async function resolveInside(root: string, segments: readonly string[]): Promise<string | undefined> {
  try {
    const realRoot = await realpath(root);
    const candidate = join(realRoot, ...segments);
    if (!isInside(realRoot, candidate)) return undefined;
    const real = await realpath(candidate);
    return isInside(realRoot, real) ? real : undefined;
  } catch {
    return undefined;
  }
}
