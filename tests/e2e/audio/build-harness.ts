import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build } from 'vite';
import {
  POLICY_FILE,
  parsePolicy,
  strictScriptSources,
  withScriptSources,
} from '../../../scripts/app-definition/csp';
import { pagePolicyPlugin } from '../../../scripts/app-definition/page-policy-plugin';
import { REPO_ROOT } from '../../../scripts/vite-app-config';

export const HARNESS_FOLDER = 'audio-harness';

/**
 * Builds one test page (an HTML file and its script) into `outDir`, a folder of an app build, with
 * Vite. The page runs under the app's policy, with its own scripts' hashes in place of the app's:
 * the build writes that policy into the folder, and the stand-in server sends it for the folder.
 */
export async function buildTestPage(html: string, outDir: string): Promise<string> {
  const root = dirname(html);
  const appPolicy = parsePolicy(readFileSync(join(dirname(outDir), POLICY_FILE), 'utf8'));
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [
      pagePolicyPlugin({ policy: (hashes) => withScriptSources(appPolicy, strictScriptSources(hashes)) }),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      // shaka-player is a large chunk of its own, loaded only for adaptive streams.
      chunkSizeWarningLimit: 1000,
      rollupOptions: { input: html },
    },
  });
  return outDir;
}

/**
 * Builds the engine's test page into a folder of an app build, so that the packaged files of that
 * build are one level up from it and the stand-in server serves both.
 */
export function buildAudioHarness(distDir: string): Promise<string> {
  return buildTestPage(resolve(REPO_ROOT, 'tests/e2e/audio/harness.html'), resolve(distDir, HARNESS_FOLDER));
}
