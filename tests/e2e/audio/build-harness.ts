import { dirname, resolve } from 'node:path';
import { build } from 'vite';
import { REPO_ROOT } from '../../../scripts/vite-app-config';

export const HARNESS_FOLDER = 'audio-harness';

/** Builds one test page (an HTML file and its script) into `outDir` with Vite. */
export async function buildTestPage(html: string, outDir: string): Promise<string> {
  const root = dirname(html);
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'warn',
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
