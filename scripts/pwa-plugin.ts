import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { type ManifestOptions, VitePWA } from 'vite-plugin-pwa';
import type { AppDefinition } from '../src/config/definition';
import { TrackSourceKind } from '../src/config/types';
import { argbToOpaqueCss } from '../src/theme/colour';
import { POLICY_FILE } from './app-definition/csp';
import { HEADERS_FILE, NGINX_FILE } from './app-definition/host-headers';
import { launchThemeColour } from './app-definition/launch-theme';
import type { LoadedApp } from './app-definition/load';
import { firstScreenImages } from './app-definition/start-hints';

/** A packaged track may be long; a file over this stops the build rather than missing offline. */
const LARGEST_PRECACHED_FILE = 64 * 1024 * 1024;

/** The web app manifest of an app definition. Paths are relative to the manifest, beside index.html. */
export function webAppManifest(definition: AppDefinition): Partial<ManifestOptions> {
  return {
    id: definition.appId,
    // As index.html declares.
    lang: 'en-US',
    dir: 'ltr',
    name: definition.appName,
    // The launcher shortens a long label itself; a definition may give a shorter one of its own.
    short_name: definition.shortName ?? definition.appName,
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    // The first page's app bar, as the page itself declares: the system bars and the task switcher
    // keep one colour from the launch to the first frame. A manifest colour has no alpha.
    theme_color: launchThemeColour(definition),
    background_color: argbToOpaqueCss(definition.appTheme.colourScheme.background),
    icons: definition.launcherIcons.map((icon) => ({
      src: icon.src,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/**
 * The packaged files that the service worker caches after the first frame, one at a time, rather
 * than at install: all but the launcher icons (the shell's) and the first screen's pictures, after
 * the playlists' own files (`trackFiles`), without which no playlist opens offline. The pictures
 * come next, being small, then the tracks in the order of their playlists.
 */
export function backgroundFiles(
  app: Pick<LoadedApp, 'definition' | 'files'>,
  trackFiles: readonly string[],
): string[] {
  const atInstall = new Set([
    ...app.definition.launcherIcons.map((icon) => icon.src),
    ...firstScreenImages(app.definition),
  ]);
  const later = app.files.map((entry) => entry.file).filter((file) => !atInstall.has(file));
  // In the order of the playlists and their rows, each file once.
  const tracks = new Set(
    app.definition.activities.flatMap(({ config }) =>
      config.kind === 'audio_player_activity'
        ? config.tracks.filter((track) => track.kind === TrackSourceKind.assets).map((track) => track.source)
        : [],
    ),
  );
  const pending = new Set(later);
  return [
    ...trackFiles,
    ...later.filter((file) => !tracks.has(file)),
    ...[...tracks].filter((file) => pending.has(file)),
  ];
}

/** A precache entry the worker takes after the first frame rather than at install. */
export interface LaterMark {
  readonly later?: true;
}

/**
 * Orders the worker's file list once for both of its uses: the files it takes at install first,
 * then those of {@link backgroundFiles} in that order, each marked `later`. The list is the one
 * place the worker learns of its files, so a file's name is not written into it twice.
 */
export function markBackgroundFiles(
  app: Pick<LoadedApp, 'definition' | 'files'>,
  trackFiles: readonly string[],
) {
  const rank = new Map(backgroundFiles(app, trackFiles).map((file, index) => [file, index]));
  return <Entry extends { readonly url: string }>(entries: Entry[]) => {
    const later = entries
      .filter((entry) => rank.has(entry.url))
      .sort((a, b) => (rank.get(a.url) ?? 0) - (rank.get(b.url) ?? 0))
      .map((entry): Entry & LaterMark => ({ ...entry, later: true }));
    return { manifest: [...entries.filter((entry) => !rank.has(entry.url)), ...later] };
  };
}

/**
 * The manifest and the service worker of an app build, from its validated definition and the
 * playlists' files that the build publishes.
 */
export function pwaPlugins(app: LoadedApp, trackFiles: readonly string[]): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    // Absolute: some builds (the browser tests' fixture pages) move Vite's root.
    srcDir: resolve(import.meta.dirname, '../src/service-worker'),
    filename: 'sw.ts',
    // Registered by the app itself after its first frame.
    injectRegister: false,
    manifest: webAppManifest(app.definition),
    includeManifestIcons: false,
    injectManifest: {
      rollupFormat: 'iife',
      // Workbox's logging and assertions go by NODE_ENV, which a test runner sets to "test": the
      // worker is the production one whoever builds it.
      buildPlugins: {
        vite: [
          {
            name: 'production-worker',
            config: () => ({
              define: {
                'process.env.NODE_ENV': '"production"',
              },
            }),
          },
        ],
      },
      globPatterns: ['**/*'],
      globIgnores: [
        // Added by the plugin itself.
        'manifest.webmanifest',
        // Chromium takes the woff2 faces; the woff ones are the fallback of other browsers.
        'assets/*.woff',
        // The adaptive-stream player serves online streams only, which need the network anyway.
        'assets/shaka-player*.js',
        // The host's copies of the policy and headers; the app never fetches them.
        POLICY_FILE,
        HEADERS_FILE,
        NGINX_FILE,
      ],
      // Vite's hashed file names change with their content, so they need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: LARGEST_PRECACHED_FILE,
      manifestTransforms: [markBackgroundFiles(app, trackFiles)],
    },
  });
}
