import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../scripts/build-app';
import { createServices } from '../../server/services';
import { createStandinServer } from '../../server/standin-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string;
    adNetworkOrigin: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** Builds the demo app for the ports of this run and serves it with the stand-in services. */
export default async function setup(project: TestProject) {
  const port = await freePort();
  const adNetworkPort = await freePort();
  process.env.STANDIN_PORT = String(port);
  process.env.ADNET_PORT = String(adNetworkPort);
  const distDir = await buildApp('apps/demo', resolve('dist/e2e'));
  const server = await createStandinServer({
    distDir,
    appDir: resolve('apps/demo'),
    port,
    adNetworkPort,
    services: createServices(),
  });
  project.provide('appOrigin', server.appOrigin);
  project.provide('adNetworkOrigin', server.adNetworkOrigin);
  return () => server.close();
}
