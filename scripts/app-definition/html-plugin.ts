import type { Plugin } from 'vite';
import type { AppDefinition } from '../../src/config/definition';
import type { PublishedDefinition } from './definition-plugin';
import { bundledFaces } from './fonts-plugin';
import { launchScreenCss, launchThemeColour } from './launch-theme';
import type { LoadedApp } from './load';
import { facePreloads, firstScreenFaces, startHints } from './start-hints';

/**
 * index.html of the app: its name, theme colour, colour scheme and launcher icon filled in, the
 * launch screen's styles inline, the definition preloaded beside the entry script, and the hints
 * that start the first screen's fetches early.
 */
export function htmlPlugin(
  definition: AppDefinition,
  published: PublishedDefinition,
  faces: LoadedApp['faces'],
): Plugin {
  let base = './';
  let root = process.cwd();
  return {
    name: 'app-html',
    configResolved(resolved) {
      base = resolved.base;
      root = resolved.root;
    },
    transformIndexHtml(html, context) {
      const icon =
        [...definition.launcherIcons]
          .filter((entry) => entry.purpose === 'any')
          .sort((a, b) => Math.abs(a.size - 192) - Math.abs(b.size - 192))[0]?.src ?? '';
      // Replaced by functions, so that "$&" or "$'" in a name is inserted as it is, not as a pattern.
      const page = html
        .replaceAll('%APP_NAME%', () => escapeHtml(definition.appName))
        // The system bars take the colour of the first page's app bar; pages set theirs when shown.
        .replaceAll('%THEME_COLOUR%', () => launchThemeColour(definition))
        // The app's own colours only: the browser's automatic dark theme leaves them as declared.
        .replaceAll('%COLOUR_SCHEME%', () => `only ${definition.appTheme.colourScheme.brightness}`)
        .replaceAll('%LAUNCH_ICON%', () => escapeHtml(`${base}${icon}`));
      return {
        html: page,
        tags: [
          // The launch screen must show from the first byte, before any stylesheet has loaded.
          { tag: 'style', children: launchScreenCss(definition), injectTo: 'head' as const },
          // Fetched beside the entry script, which needs it before anything else.
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', href: `${base}${published.file}`, crossorigin: '' },
            injectTo: 'head' as const,
          },
          ...startHints(definition, base),
          // The built file names are known once the bundle is written; a development server has none.
          ...(context.bundle
            ? facePreloads(firstScreenFaces(definition, bundledFaces(faces)), context.bundle, root, base)
            : []),
        ],
      };
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
