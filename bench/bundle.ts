import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { loadAppOrThrow } from '../scripts/build-app';
import { REPO_ROOT, viteAppConfig } from '../scripts/vite-app-config';

/** Builds an app as its production build would, without writing it, and answers the bundle. */
export async function buildInMemory(
  appDir = resolve(REPO_ROOT, 'apps', 'demo'),
  options: { readonly logLevel?: 'error' } = {},
): Promise<Rollup.OutputBundle> {
  let bundle: Rollup.OutputBundle | undefined;
  const recorder: Plugin = {
    name: 'bundle-recorder',
    generateBundle(_options, output) {
      bundle = output;
    },
  };
  const outDir = await mkdtemp(join(tmpdir(), 'bench-bundle-'));
  try {
    // The stand-ins' ports only change addresses in the bundle, not its size.
    const app = await loadAppOrThrow(appDir, {
      variables: { STANDIN_PORT: '8080', ADNET_PORT: '8081', ...process.env },
    });
    const config = viteAppConfig(app, outDir);
    await build({
      ...config,
      ...options,
      plugins: [...(config.plugins ?? []), recorder],
      build: { ...config.build, write: false },
    });
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
  if (!bundle) throw new Error('the build produced no bundle');
  return bundle;
}

/** The chunks that index.html loads: the entries and what they import statically. */
export function initialChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name)?.imports ?? []) visit(next);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return [...seen].flatMap((name) => chunks.get(name) ?? []);
}
