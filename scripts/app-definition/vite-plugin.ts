import { readFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { AppDefinition } from '../../src/config/definition';
import { packagedFilePaths } from './checks';
import { contentSecurityPolicy, type Directives } from './csp';
import { fontAwesomeSolid, materialIcon } from './icons';
import { formatErrors, loadDefinition } from './load';
import { startHints } from './start-hints';

export interface AppDefinitionPluginOptions {
  readonly appDir: string;
  /** Build variables for `${NAME}` in the definition; the process environment by default. */
  readonly variables?: Readonly<Record<string, string | undefined>>;
}

const DEFINITION_ID = 'virtual:app-definition';
const GLYPHS_ID = 'virtual:app-glyphs';
const MATERIAL_PREFIX = 'virtual:material-icon/';
const FONT_FAMILIES = new Set(['Roboto', 'Lato']);

const MIME: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

export interface AppDefinitionApi {
  /** The app's Content-Security-Policy for its page's scripts of these hash sources, once loaded. */
  policy(scriptHashes: readonly string[]): Directives | undefined;
}

/**
 * Compiles an app definition folder into the build: validates the definition (a bad one stops the
 * build with every error listed), exposes it as `virtual:app-definition`, the Font Awesome glyphs it
 * names as `virtual:app-glyphs`, Material icons as `virtual:material-icon/<name>`, and copies its
 * packaged files into the output (serving them from the folder during development). Its `api` gives
 * the policy, which the page-policy plugin completes with the scripts' hashes at the end of the build.
 */
export function appDefinitionPlugin(
  options: AppDefinitionPluginOptions,
): Plugin<AppDefinitionApi> & { readonly api: AppDefinitionApi } {
  const appDir = resolve(options.appDir);
  let definition: AppDefinition | undefined;
  let raw: unknown;
  let files: string[] = [];
  let config: ResolvedConfig | undefined;

  const load = async () => {
    const glyphs = await fontAwesomeSolid();
    const result = loadDefinition(appDir, options.variables ?? process.env, {
      fontFamilies: FONT_FAMILIES,
      iconExists: (family, codePoint) => family !== 'FontAwesome5_Solid' || glyphs.has(codePoint),
    });
    if (!result.ok) throw new Error(formatErrors(relative(process.cwd(), appDir) || appDir, result.errors));
    definition = result.definition;
    raw = result.raw;
    files = [...new Set(packagedFilePaths(raw))];
  };

  return {
    name: 'app-definition',
    api: {
      policy: (scriptHashes) =>
        definition &&
        contentSecurityPolicy(definition, { inlineStyles: [launchScreenCss(definition)], scriptHashes }),
    },
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      await load();
      this.addWatchFile(join(appDir, 'app.json'));
    },
    resolveId(id) {
      if (id === DEFINITION_ID || id === GLYPHS_ID || id.startsWith(MATERIAL_PREFIX)) return `\0${id}`;
      return undefined;
    },
    async load(id) {
      if (!id.startsWith('\0')) return undefined;
      const name = id.slice(1);
      if (name === DEFINITION_ID) return `export default ${JSON.stringify(definition)};`;
      if (name === GLYPHS_ID) {
        const glyphs = await fontAwesomeSolid();
        const used = Object.fromEntries(
          (definition?.activities ?? []).flatMap(({ config }) =>
            [config.icon, ...config.appBarActions.map((action) => action.icon)]
              .filter((icon) => icon.fontFamily === 'FontAwesome5_Solid')
              .map((icon) => [icon.codePoint, glyphs.get(icon.codePoint)]),
          ),
        );
        return `export default ${JSON.stringify(used)};`;
      }
      if (name.startsWith(MATERIAL_PREFIX)) {
        return `export default ${JSON.stringify(materialIcon(name.slice(MATERIAL_PREFIX.length)))};`;
      }
      return undefined;
    },
    generateBundle() {
      for (const file of files) {
        this.emitFile({ type: 'asset', fileName: file, source: readFileSync(join(appDir, file)) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
        if (!files.includes(path)) {
          next();
          return;
        }
        res.setHeader('Content-Type', MIME[extname(path)] ?? 'application/octet-stream');
        res.end(readFileSync(join(appDir, path)));
      });
    },
    transformIndexHtml(html) {
      if (!definition) return html;
      // The system bars take the colour of the first page's app bar; pages set theirs when shown.
      const first = definition.activities.find((entry) => entry.config.route === definition?.initialRoute);
      const appBar = first?.config.pageTheme?.appBar ?? definition.appTheme.appBar;
      const themeColour = hex(appBar.background ?? definition.appTheme.colourScheme.primary);
      const icon =
        [...definition.launcherIcons]
          .filter((entry) => entry.purpose === 'any')
          .sort((a, b) => Math.abs(a.size - 192) - Math.abs(b.size - 192))[0]?.src ?? '';
      const base = config?.base ?? './';
      const page = html
        .replaceAll('%APP_NAME%', escapeHtml(definition.appName))
        .replaceAll('%THEME_COLOUR%', themeColour)
        .replaceAll('%LAUNCH_ICON%', `${base}${icon}`);
      return {
        html: page,
        tags: [
          // The launch screen must show from the first byte, before any stylesheet has loaded.
          { tag: 'style', children: launchScreenCss(definition), injectTo: 'head' as const },
          ...startHints(definition, base),
        ],
      };
    },
  };
}

/** The launch screen's styles, inline in index.html (and allowed by their hash in the policy). */
function launchScreenCss(definition: AppDefinition): string {
  return (
    `html,body,#launch{background:${hex(definition.appTheme.colourScheme.background)}}` +
    '#launch{position:fixed;inset:0;z-index:10;display:grid;place-items:center}' +
    '#launch img{width:96px;height:96px}'
  );
}

/** "#rrggbb" of an ARGB colour. */
function hex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
