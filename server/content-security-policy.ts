import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { POLICY_FILE } from '../scripts/app-definition/csp';

/**
 * The policy the build wrote beside the app, read again whenever the file changes, since a test
 * may build a new version into the folder being served. Undefined while there is none (a folder
 * that is not an app build).
 */
export function policyOfBuild(distDir: string): () => string | undefined {
  const file = join(distDir, POLICY_FILE);
  let seen: { readonly mtimeMs: number; readonly size: number; readonly policy: string } | undefined;
  return () => {
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) return undefined;
    if (seen?.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, policy: readFileSync(file, 'utf8').trim() };
    }
    return seen.policy === '' ? undefined : seen.policy;
  };
}
