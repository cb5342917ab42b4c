import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { REPO_ROOT, viteAppConfig } from '../../../scripts/vite-app-config';

export const FIXTURE_ORIGIN = 'http://fixture.test';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** Builds the demo app from another entry point under tests/e2e/fixtures/<name>. */
export async function buildFixtureApp(name: string): Promise<string> {
  const outDir = resolve(REPO_ROOT, 'dist', `fixture-${name}`);
  const config = viteAppConfig(resolve(REPO_ROOT, 'apps/demo'), outDir);
  await build({ ...config, root: resolve(REPO_ROOT, 'tests/e2e/fixtures', name), logLevel: 'error' });
  return outDir;
}

/** Serves a built fixture app at FIXTURE_ORIGIN to the pages of the context. */
export async function serveFixtureApp(context: BrowserContext, outDir: string) {
  await context.route(`${FIXTURE_ORIGIN}/**`, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^\/+/, '');
    const file = join(outDir, path === '' ? 'index.html' : path);
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}
