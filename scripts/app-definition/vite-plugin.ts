import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { AppDefinition } from '../../src/config/definition';
import { argbToOpaqueCss } from '../../src/theme/colour';
import { contentSecurityPolicy, type Directives } from './csp';
import { fallbacksOf } from './font-packages';
import { fontAwesomeSolid, materialIcon } from './icons';
import { launchThemeColour } from './launch-theme';
import type { LoadedApp } from './load';
import { startHints } from './start-hints';

export interface AppDefinitionPluginOptions {
  /** The definition folder, loaded and validated before the build starts. */
  readonly app: LoadedApp;
}

const DEFINITION_ID = 'virtual:app-definition';
const GLYPHS_ID = 'virtual:app-glyphs';
const FONTS_ID = 'virtual:app-fonts';
const MATERIAL_PREFIX = 'virtual:material-icon/';
const CONTROLS_ROBOTO_WEIGHTS = [400, 500, 700];

const MIME: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

/**
 * Compiles a validated app definition folder into the build: publishes it as a JSON file whose path
 * `virtual:app-definition` exports,
 * the Font Awesome glyphs its pages name as `virtual:app-glyphs`, the font faces its text styles use
 * as `virtual:app-fonts`, Material icons as `virtual:material-icon/<name>`, and copies its packaged
 * files into the output (serving them from the folder during development).
 */
export interface AppDefinitionApi {
  /** The app's Content-Security-Policy for its page's scripts of these hash sources. */
  policy(scriptHashes: readonly string[]): Directives;
}

export function appDefinitionPlugin(
  options: AppDefinitionPluginOptions,
): Plugin<AppDefinitionApi> & { readonly api: AppDefinitionApi } {
  const { definition, faces } = options.app;
  const files = new Map(options.app.files.map((entry) => [entry.file, entry.realPath]));
  // The definition is data beside the script, not code in it: the entry stays the same size however
  // many pages an app has, and JSON parses far faster than an object literal of it evaluates.
  const definitionJson = JSON.stringify(definition);
  const definitionFile = `assets/app-definition-${createHash('sha256').update(definitionJson).digest('hex').slice(0, 10)}.json`;
  let config: ResolvedConfig | undefined;

  return {
    name: 'app-definition',
    api: {
      policy: (scriptHashes) =>
        contentSecurityPolicy(definition, { inlineStyles: [launchScreenCss(definition)], scriptHashes }),
    },
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      if (id === DEFINITION_ID || id === GLYPHS_ID || id === FONTS_ID || id.startsWith(MATERIAL_PREFIX)) {
        return `\0${id}`;
      }
      return undefined;
    },
    async load(id) {
      if (!id.startsWith('\0')) return undefined;
      const name = id.slice(1);
      if (name === DEFINITION_ID) return `export default ${JSON.stringify(definitionFile)};`;
      if (name === GLYPHS_ID) {
        const glyphs = await fontAwesomeSolid();
        const used = Object.fromEntries(
          definition.activities
            .map(({ config: page }) => page.icon)
            .filter((icon) => icon.fontFamily === 'FontAwesome5_Solid')
            .map((icon) => [icon.codePoint, glyphs.get(icon.codePoint)]),
        );
        return `export default ${JSON.stringify(used)};`;
      }
      if (name === FONTS_ID) return fontsModule(faces);
      if (name.startsWith(MATERIAL_PREFIX)) {
        return `export default ${JSON.stringify(materialIcon(name.slice(MATERIAL_PREFIX.length)))};`;
      }
      return undefined;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: definitionFile, source: definitionJson });
      // From where validation found each file to be, inside the definition folder.
      for (const [file, realPath] of files) {
        this.emitFile({ type: 'asset', fileName: file, source: readFileSync(realPath) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
        } catch {
          next();
          return;
        }
        if (path === definitionFile) {
          res.setHeader('Content-Type', 'application/json');
          res.end(definitionJson);
          return;
        }
        const realPath = files.get(path);
        if (realPath === undefined) {
          next();
          return;
        }
        res.setHeader('Content-Type', MIME[extname(path)] ?? 'application/octet-stream');
        res.end(readFileSync(realPath));
      });
    },
    transformIndexHtml(html) {
      // The system bars take the colour of the first page's app bar; pages set theirs when shown.
      const themeColour = launchThemeColour(definition);
      const icon =
        [...definition.launcherIcons]
          .filter((entry) => entry.purpose === 'any')
          .sort((a, b) => Math.abs(a.size - 192) - Math.abs(b.size - 192))[0]?.src ?? '';
      const base = config?.base ?? './';
      // Replaced by functions, so that "$&" or "$'" in a name is inserted as it is, not as a pattern.
      const page = html
        .replaceAll('%APP_NAME%', () => escapeHtml(definition.appName))
        .replaceAll('%THEME_COLOUR%', () => themeColour)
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
            attrs: { rel: 'preload', as: 'fetch', href: `${base}${definitionFile}`, crossorigin: '' },
            injectTo: 'head' as const,
          },
          ...startHints(definition, base),
        ],
      };
    },
  };
}

/**
 * The faces the definition's text styles use, each an @fontsource rule of its own, and the families
 * they make up, for the app's font catalogue.
 */
function fontsModule(faces: LoadedApp['faces']): string {
  // The shared controls draw their own text in Roboto 400, 500 and 700, which fonts.ts registers.
  const families = new Map<string, { weights: Set<number>; fallbacks: readonly string[] }>([
    ['Roboto', { weights: new Set(CONTROLS_ROBOTO_WEIGHTS), fallbacks: fallbacksOf('sans-serif') }],
  ]);
  for (const face of faces) {
    const entry = families.get(face.family) ?? { weights: new Set(), fallbacks: fallbacksOf(face.category) };
    entry.weights.add(face.weight);
    families.set(face.family, entry);
  }
  const list = [...families].map(([name, entry]) => ({
    name,
    weights: [...entry.weights].sort((a, b) => a - b),
    fallbacks: entry.fallbacks,
  }));
  return [
    ...faces.map((face) => `import ${JSON.stringify(face.css)};`),
    `export default ${JSON.stringify(list)};`,
  ].join('\n');
}

/** The launch screen's styles, inline in index.html (and allowed by their hash in the policy). */
function launchScreenCss(definition: AppDefinition): string {
  return (
    `html,body,#launch{background:${argbToOpaqueCss(definition.appTheme.colourScheme.background)}}` +
    '#launch{position:fixed;inset:0;z-index:10;display:grid;place-items:center}' +
    '#launch img{width:96px;height:96px}'
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
