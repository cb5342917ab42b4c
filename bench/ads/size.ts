import { readFile } from 'node:fs/promises';
import { relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { minifySync } from 'vite';
import { REPO_ROOT } from '../../scripts/vite-app-config';
import { buildInMemory, initialChunks } from '../bundle';

/*
 * The gzip bytes that the ads and consent code adds to the demo app's initial load: its modules
 * in the chunks that index.html loads (the entry and what it imports statically), by group, each
 * group minified and gzipped on its own (top-level names unmangled, so the figures err a little
 * high), plus the CSS those modules import. Chunks fetched later by import() are listed apart.
 */

export type AdsGroup =
  'SDK and native layout' | 'consent platform' | 'managers and views' | 'TC-string codec';

export function adsGroup(moduleId: string): AdsGroup | undefined {
  const path = relative(REPO_ROOT, moduleId.replace(/^\0/, '').replace(/\?.*$/, '')).replaceAll('\\', '/');
  if (path.includes('node_modules/@iabtechlabtcf/')) return 'TC-string codec';
  if (!path.startsWith('src/ads/')) return undefined;
  if (path.startsWith('src/ads/sdk/')) return 'SDK and native layout';
  if (path.startsWith('src/ads/consent/') || path === 'src/ads/browser-ads-platform.ts')
    return 'consent platform';
  return 'managers and views';
}

export interface AdsSize {
  readonly initial: readonly {
    readonly group: AdsGroup;
    readonly modules: number;
    readonly gzipBytes: number;
  }[];
  readonly initialCss: number;
  readonly initialTotal: number;
  readonly initialJs: number;
  readonly deferred: readonly { readonly file: string; readonly gzipBytes: number }[];
}

const gzip = (code: string) => gzipSync(code, { level: 9 }).length;
const GROUPS: readonly AdsGroup[] = [
  'SDK and native layout',
  'consent platform',
  'managers and views',
  'TC-string codec',
];

export async function measureAdsSize(appDir = resolve(REPO_ROOT, 'apps', 'demo')): Promise<AdsSize> {
  const bundle = await buildInMemory(appDir, { logLevel: 'error' });

  const initial = initialChunks(bundle);
  const code = new Map<AdsGroup, string[]>();
  const cssFiles = new Set<string>();
  for (const chunk of initial) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      const group = adsGroup(id);
      if (group === undefined) continue;
      if (id.endsWith('.css')) cssFiles.add(id.replace(/\?.*$/, ''));
      else if (module.code) code.set(group, [...(code.get(group) ?? []), module.code]);
    }
  }
  const sizes = GROUPS.map((group) => {
    const parts = code.get(group) ?? [];
    const minified =
      parts.length === 0 ? '' : minifySync(`${group}.js`, parts.join('\n'), { module: false }).code;
    return { group, modules: parts.length, gzipBytes: minified === '' ? 0 : gzip(minified) };
  });
  // CSS modules leave no code in the chunk; their source, gzipped unminified, errs high.
  const css = (await Promise.all([...cssFiles].map((file) => readFile(file, 'utf8')))).join('\n');
  const initialCss = css === '' ? 0 : gzip(css);
  const initialNames = new Set(initial.map((chunk) => chunk.fileName));
  const deferred = Object.values(bundle).flatMap((item) =>
    item.type === 'chunk' &&
    !initialNames.has(item.fileName) &&
    Object.keys(item.modules).some((id) => adsGroup(id) !== undefined)
      ? [{ file: item.fileName, gzipBytes: gzip(item.code) }]
      : [],
  );
  return {
    initial: sizes,
    initialCss,
    initialTotal: sizes.reduce((sum, size) => sum + size.gzipBytes, 0) + initialCss,
    initialJs: initial.reduce((sum, chunk) => sum + gzip(chunk.code), 0),
    deferred,
  };
}
