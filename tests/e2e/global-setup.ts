import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from './ads-defaults';
import { buildAudioHarness } from './audio/build-harness';

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string;
    adNetworkOrigin: string;
  }
}

/** Builds the demo app for the ports of this run and serves it with the stand-in services. */
export default async function setup(project: TestProject) {
  // A build folder per run, so that runs at the same time never rebuild each other's app.
  const server = await serveDemo(`dist/e2e/run-${process.pid}`);
  // The audio engine's test page, served beside the app so that it plays the app's packaged files.
  await buildAudioHarness(server.distDir);
  await setNetworkDefaults(server.appOrigin);
  project.provide('appOrigin', server.appOrigin);
  project.provide('adNetworkOrigin', server.adNetworkOrigin);
  return async () => {
    await server.close();
    await rm(server.distDir, { recursive: true, force: true });
  };
}
