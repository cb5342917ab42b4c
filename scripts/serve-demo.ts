import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { createServices } from '../server/services';
import { createStandinServer } from '../server/standin-server';
import { buildApp } from './build-app';

/** A port on the loopback interface that nothing listens on now. */
export function freePort(): Promise<number> {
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

/** Builds an app (the demo by default) for two free loopback ports and serves it there with the stand-in services. */
export async function serveDemo(outDir = 'dist/bench', appDir = 'apps/demo') {
  const port = await freePort();
  const adNetworkPort = await freePort();
  process.env.STANDIN_PORT = String(port);
  process.env.ADNET_PORT = String(adNetworkPort);
  const distDir = await buildApp(appDir, resolve(outDir));
  const server = await createStandinServer({
    distDir,
    appDir: resolve(appDir),
    port,
    adNetworkPort,
    services: createServices(resolve(appDir)),
  });
  return { ...server, distDir };
}
