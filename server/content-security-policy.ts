import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { POLICY_FILE } from '../scripts/app-definition/csp';
import { decodePathSegments } from './safe-path';

interface Seen {
  readonly mtimeMs: number;
  readonly size: number;
  readonly policy: string;
}

/** A plain folder name of the build's top level, never a way out of it. */
const FOLDER = /^[\w.-]+$/;

/**
 * The policy the build wrote beside the app, for the file a request target names: a page built
 * into a top-level folder of the build with a policy file of its own (the browser tests' pages,
 * whose scripts have other hashes) gets that folder's, every other path the app's, as a host's
 * per-folder header rule would. Each file is read again whenever it changes, since a test may build
 * a new version into the folder being served. Undefined while there is none (a folder that is not
 * an app build).
 */
export function policyOfBuild(distDir: string): (rawTarget: string) => string | undefined {
  const seen = new Map<string, Seen>();
  const read = (file: string) => {
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) {
      seen.delete(file);
      return undefined;
    }
    let entry = seen.get(file);
    if (entry?.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      entry = { mtimeMs: stat.mtimeMs, size: stat.size, policy: readFileSync(file, 'utf8').trim() };
      seen.set(file, entry);
    }
    return entry.policy === '' ? undefined : entry.policy;
  };
  return (rawTarget) => {
    const segments = decodePathSegments(rawTarget) ?? [];
    const folder = segments.length > 1 ? segments[0] : undefined;
    const own =
      folder !== undefined && FOLDER.test(folder) ? read(join(distDir, folder, POLICY_FILE)) : undefined;
    return own ?? read(join(distDir, POLICY_FILE));
  };
}
