import { defineConfig } from 'vite';
import { loadAppOrThrow } from './scripts/build-app';
import { viteAppConfig } from './scripts/vite-app-config';

// `npx vite` serves the app of APP_DIR (the demo by default) from the sources with hot updates, for
// work on the template's code; the stand-ins' ports are the build variables' (8080 and 8081 unless set).
export default defineConfig(async () =>
  viteAppConfig(
    await loadAppOrThrow(process.env.APP_DIR ?? 'apps/demo', {
      variables: { STANDIN_PORT: '8080', ADNET_PORT: '8081', ...process.env },
    }),
  ),
);
