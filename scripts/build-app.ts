import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { REPO_ROOT, viteAppConfig } from './vite-app-config';

/** Builds one app from its definition folder: npm run build -- --app apps/<name> [--out dist/<name>] */
export async function buildApp(appDir: string, outDir?: string): Promise<string> {
  const out = resolve(outDir ?? resolve(REPO_ROOT, 'dist', basename(resolve(appDir))));
  await build(viteAppConfig(resolve(appDir), out));
  return out;
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({
    options: { app: { type: 'string', default: 'apps/demo' }, out: { type: 'string' } },
  });
  buildApp(values.app ?? 'apps/demo', values.out).then(
    (out) => console.log(`Built ${values.app} into ${out}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
