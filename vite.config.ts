import { defineConfig } from 'vite';
import { loadAppOrThrow } from './scripts/build-app';
import { viteAppConfig } from './scripts/vite-app-config';

// `npx vite` serves the app of APP_DIR (the demo by default) with hot reload.
export default defineConfig(async () =>
  viteAppConfig(await loadAppOrThrow(process.env.APP_DIR ?? 'apps/demo')),
);
