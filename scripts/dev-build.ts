import { randomUUID } from 'node:crypto';
import type { Plugin } from 'vite';

/** Written by every development build; the reload client compares its id. */
export const DEV_STAMP_FILE = 'dev-build.json';

/**
 * A development build: the page reloads itself when a newer build is in place, and instead of the
 * app's service worker (which would keep serving the version it cached) a worker that removes
 * itself and its caches, so that a browser that ran a production build here sees the new one.
 */
export function devBuildPlugin(): Plugin {
  return {
    name: 'dev-build',
    transformIndexHtml: {
      // Before the bundler reads index.html, so that it bundles the client like the app's own script.
      order: 'pre',
      handler: () => [
        { tag: 'script', attrs: { type: 'module', src: '/scripts/dev-reload-client.ts' }, injectTo: 'body' },
      ],
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: DEV_STAMP_FILE,
        source: JSON.stringify({ id: randomUUID() }),
      });
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: [
          "self.addEventListener('install', () => self.skipWaiting());",
          "self.addEventListener('activate', (event) => {",
          '  event.waitUntil((async () => {',
          '    for (const name of await caches.keys()) await caches.delete(name);',
          '    await self.registration.unregister();',
          "    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);",
          '  })());',
          '});',
          '',
        ].join('\n'),
      });
    },
  };
}
