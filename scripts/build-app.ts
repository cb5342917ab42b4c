import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { type LoadedApp, type LoadOptions, loadApp } from './app-definition/load';
import { REPO_ROOT, viteAppConfig } from './vite-app-config';

/** A definition that does not pass: its message is the report to show, with no stack under it. */
export class AppDefinitionError extends Error {
  override readonly name = 'AppDefinitionError';
}

/** Loads and validates an app folder, printing its warnings; throws the report of a failing one. */
export async function loadAppOrThrow(appDir: string, options: LoadOptions = {}): Promise<LoadedApp> {
  const loaded = await loadApp(appDir, options);
  if (!loaded.ok) throw new AppDefinitionError(loaded.report);
  for (const warning of loaded.app.warnings) console.warn(warning);
  return loaded.app;
}

/**
 * Builds one app from its definition folder: npm run build -- --app apps/<name> [--out dist/<name>].
 * The definition is validated before the bundler starts, so that a bad one stops the build with
 * its errors and nothing else.
 */
export async function buildApp(appDir: string, outDir?: string, options: LoadOptions = {}): Promise<string> {
  const out = resolve(outDir ?? resolve(REPO_ROOT, 'dist', basename(resolve(appDir))));
  const app = await loadAppOrThrow(appDir, options);
  await build(viteAppConfig(app, out));
  return out;
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({
    options: { app: { type: 'string', default: 'apps/demo' }, out: { type: 'string' } },
  });
  buildApp(values.app ?? 'apps/demo', values.out).then(
    (out) => console.log(`Built ${values.app} into ${out}`),
    (error: unknown) => {
      console.error(error instanceof AppDefinitionError ? error.message : error);
      process.exit(1);
    },
  );
}
