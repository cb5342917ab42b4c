import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import type { InlineConfig } from 'vite';
import type { LoadedApp } from './app-definition/load';
import { pagePolicyPlugin } from './app-definition/page-policy-plugin';
import { appDefinitionBuild } from './app-definition/vite-plugin';
import { bootGuardPlugin } from './boot-guard-plugin';
import { compileHintsPlugin } from './compile-hints-plugin';
import { devBuildPlugin } from './dev-build';
import { pwaPlugins } from './pwa-plugin';

export const REPO_ROOT = resolve(import.meta.dirname, '..');

/**
 * The one Vite configuration of an app build; only the (validated) definition folder differs
 * between apps. A development build (`dev`) reloads its page when rebuilt and has no offline cache.
 */
export function viteAppConfig(app: LoadedApp, outDir?: string, { dev = false } = {}): InlineConfig {
  const definition = appDefinitionBuild(app);
  return {
    root: REPO_ROOT,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [
      preact(),
      ...definition.plugins,
      compileHintsPlugin(['index', 'player-page-content', 'browser-audio-platform']),
      // Without offline caches there is nothing for the boot guard to drop.
      ...(dev ? [devBuildPlugin()] : [...pwaPlugins(app, definition.trackFiles), bootGuardPlugin()]),
      // Last, once every chunk is final: the scripts' digests go into the policy.
      pagePolicyPlugin({ policy: (scriptHashes) => definition.policy(scriptHashes), hostSnippets: true }),
    ],
    // The crash reports' environment and distribution, when the build environment names them; only
    // these two names, so that no other variable (such as an auth token) can reach the bundle.
    define: Object.fromEntries(
      ['SENTRY_ENVIRONMENT', 'SENTRY_DIST'].map((name) => [
        `import.meta.env.${name}`,
        JSON.stringify(process.env[name] ?? ''),
      ]),
    ),
    build: {
      outDir: outDir ?? resolve(REPO_ROOT, 'dist', 'app'),
      // A development rebuild leaves the files of the build before it, which the open page may still fetch.
      emptyOutDir: !dev,
      target: 'es2022',
      reportCompressedSize: false,
      // shaka-player (about 800 KB) is a chunk of its own, fetched only for streams that need it.
      chunkSizeWarningLimit: 1000,
    },
  };
}
