import { defineConfig } from 'vite';
import { viteAppConfig } from './scripts/vite-app-config';

// `npx vite` serves the app of APP_DIR (the demo by default) with hot reload.
export default defineConfig(viteAppConfig(process.env.APP_DIR ?? 'apps/demo'));
