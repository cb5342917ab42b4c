import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import type { InlineConfig } from 'vite';
import { appDefinitionPlugin } from './app-definition/vite-plugin';

export const REPO_ROOT = resolve(import.meta.dirname, '..');

/** The one Vite configuration of an app build; only the definition folder differs between apps. */
export function viteAppConfig(appDir: string, outDir?: string): InlineConfig {
  return {
    root: REPO_ROOT,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [preact(), appDefinitionPlugin({ appDir })],
    build: {
      outDir: outDir ?? resolve(REPO_ROOT, 'dist', 'app'),
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
    },
  };
}
