/**
 * The content stamp: a hash of the generator's sources and the app definition. Generated files are
 * reused only while it matches, so editing either one regenerates everything.
 */

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const STAMP_FILE = '.content-stamp';

const CONTENT_DIR = fileURLToPath(new URL('.', import.meta.url));
const SCRIPTS_DIR = join(CONTENT_DIR, '..');

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** Generator sources, in a fixed order so the hash does not depend on directory listing order. */
export function generatorSources(): string[] {
  const files = [...listFiles(CONTENT_DIR), join(SCRIPTS_DIR, 'generate-demo.ts')];
  return files.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function computeStamp(definitionBytes: Uint8Array): string {
  const hash = createHash('sha256');
  for (const file of generatorSources()) {
    // Paths are hashed relative to scripts/ with forward slashes, so the stamp is the same in any checkout.
    hash.update(relative(SCRIPTS_DIR, file).split('\\').join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  hash.update('app.json\0');
  hash.update(definitionBytes);
  return hash.digest('hex');
}

export function readStamp(appDir: string): string | undefined {
  const path = join(appDir, STAMP_FILE);
  if (!existsSync(path)) return undefined;
  return readFileSync(path, 'utf8').trim();
}
