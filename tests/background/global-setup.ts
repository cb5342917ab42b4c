import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { serveDemo } from '../../scripts/serve-demo';
import { setNetworkDefaults } from '../e2e/ads-defaults';
import { startDesktopSession } from './desktop-session';

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string;
    desktopDisplay: string;
    sessionBus: string;
  }
}

/** A virtual desktop with a session bus, and the demo app built for this run and served beside it. */
export default async function setup(project: TestProject) {
  const desktop = await startDesktopSession();
  let server: Awaited<ReturnType<typeof serveDemo>> | undefined;
  try {
    server = await serveDemo(`dist/background/run-${process.pid}`);
    await setNetworkDefaults(server.appOrigin);
  } catch (error) {
    await server?.close();
    await desktop.stop();
    throw error;
  }
  project.provide('appOrigin', server.appOrigin);
  project.provide('desktopDisplay', desktop.display);
  project.provide('sessionBus', desktop.busAddress);
  const served = server;
  return async () => {
    await served.close();
    await rm(served.distDir, { recursive: true, force: true });
    await desktop.stop();
  };
}
