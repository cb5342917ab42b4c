import type { TestProject } from 'vitest/node';
import { serveDemo } from '../../scripts/serve-demo';
import { buildAudioHarness } from './audio/build-harness';

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string;
    adNetworkOrigin: string;
  }
}

/** Builds the demo app for the ports of this run and serves it with the stand-in services. */
export default async function setup(project: TestProject) {
  const server = await serveDemo('dist/e2e');
  // The audio engine's test page, served beside the app so that it plays the app's packaged files.
  await buildAudioHarness(server.distDir);
  project.provide('appOrigin', server.appOrigin);
  project.provide('adNetworkOrigin', server.adNetworkOrigin);
  return () => server.close();
}
