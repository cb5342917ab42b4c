import type { TestProject } from 'vitest/node';
import { serveDemo } from '../../scripts/serve-demo';

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string;
    adNetworkOrigin: string;
  }
}

/** Builds the demo app for the ports of this run and serves it with the stand-in services. */
export default async function setup(project: TestProject) {
  const server = await serveDemo('dist/e2e');
  project.provide('appOrigin', server.appOrigin);
  project.provide('adNetworkOrigin', server.adNetworkOrigin);
  return () => server.close();
}
