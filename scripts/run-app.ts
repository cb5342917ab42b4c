import { type FSWatcher, watch } from 'node:fs';
import { basename, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { createServices } from '../server/services';
import { createStandinServer, type StandinServer } from '../server/standin-server';
import { readAppKeys } from '../server/standins/app-keys';
import { AppDefinitionError, loadAppOrThrow } from './build-app';
import { REPO_ROOT, viteAppConfig } from './vite-app-config';

/*
 * Builds an app for the ports it is served on and serves it with the local stand-in services:
 *
 *   npm start -- [--app apps/<name>] [--port 8080] [--adnet-port 8081] [--host 127.0.0.1] [--dev]
 *
 * The stand-ins listen first, so that the build takes the ports they really have (0 picks free
 * ones), and nothing is baked in that another port would break. With --dev, every change in the
 * definition folder rebuilds the app and the open page reloads itself.
 */

export interface RunOptions {
  readonly appDir: string;
  readonly distDir?: string;
  readonly host?: string;
  readonly port: number;
  readonly adNetworkPort: number;
  readonly dev?: boolean;
}

export interface RunningApp {
  readonly appOrigin: string;
  readonly adNetworkOrigin: string;
  readonly distDir: string;
  /** Resolves after each rebuild in development, with whether it succeeded. */
  rebuilt(): Promise<boolean>;
  close(): Promise<void>;
}

const portOf = (origin: string) => new URL(origin).port;

export async function runApp(options: RunOptions): Promise<RunningApp> {
  const appDir = resolve(options.appDir);
  const distDir = resolve(options.distDir ?? resolve(REPO_ROOT, 'dist', basename(appDir)));
  const dev = options.dev ?? false;
  const start = (port: number, adNetworkPort: number) =>
    createStandinServer({
      distDir,
      appDir,
      port,
      adNetworkPort,
      services: createServices(appDir),
      ...(options.host ? { host: options.host } : {}),
    });
  let server: StandinServer = await start(options.port, options.adNetworkPort);
  const variables = () => ({
    ...process.env,
    STANDIN_PORT: portOf(server.appOrigin),
    ADNET_PORT: portOf(server.adNetworkOrigin),
  });
  const buildOnce = async () => {
    const app = await loadAppOrThrow(appDir, { variables: variables() });
    await build(viteAppConfig(app, distDir, { dev }));
  };
  try {
    await buildOnce();
  } catch (error) {
    await server.close();
    throw error;
  }

  let keys = JSON.stringify(readAppKeys(appDir, variables()));
  let watcher: FSWatcher | undefined;
  let waiting: ((ok: boolean) => void)[] = [];
  if (dev) {
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> = Promise.resolve();
    const rebuild = async () => {
      let ok = true;
      try {
        console.log(`\n${relative(process.cwd(), appDir) || appDir} changed: building…`);
        await buildOnce();
        // The stand-ins check what the app sends against the keys of its definition: new keys, new stand-ins.
        const now = JSON.stringify(readAppKeys(appDir, variables()));
        if (now !== keys) {
          keys = now;
          const { appOrigin, adNetworkOrigin } = server;
          await server.close();
          server = await start(Number(portOf(appOrigin)), Number(portOf(adNetworkOrigin)));
        }
        console.log('Built; the page reloads.');
      } catch (error) {
        ok = false;
        console.error(error instanceof AppDefinitionError ? error.message : error);
        console.error('The last build that worked is still served.');
      }
      for (const resolveWaiter of waiting) resolveWaiter(ok);
      waiting = [];
    };
    watcher = watch(appDir, { recursive: true }, (_event, name) => {
      // The generator's stamp and editors' swap files are not the app's, nor a build written inside it.
      if (name && /(^|\/)(\.content-stamp|\..*\.swp|.*~)$/.test(String(name))) return;
      if (name && `${resolve(appDir, String(name))}/`.startsWith(`${distDir}/`)) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        running = running.then(rebuild);
      }, 300);
    });
  }

  return {
    get appOrigin() {
      return server.appOrigin;
    },
    get adNetworkOrigin() {
      return server.adNetworkOrigin;
    },
    distDir,
    rebuilt: () =>
      new Promise<boolean>((done) => {
        waiting.push(done);
      }),
    async close() {
      watcher?.close();
      await server.close();
    },
  };
}

function port(value: string | undefined, fallback: number, what: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!(parsed >= 0 && parsed <= 65535))
    throw new AppDefinitionError(`${what} must be a port number 0-65535, not ${value}`);
  return parsed;
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({
    options: {
      app: { type: 'string', default: 'apps/demo' },
      out: { type: 'string' },
      port: { type: 'string' },
      'adnet-port': { type: 'string' },
      host: { type: 'string' },
      dev: { type: 'boolean', default: false },
    },
  });
  const main = async () => {
    const appPort = port(values.port ?? process.env.PORT, 8080, 'the port');
    const adNetworkPort = port(
      values['adnet-port'] ?? process.env.ADNET_PORT,
      appPort === 0 ? 0 : appPort + 1,
      'the ad network port',
    );
    const running = await runApp({
      appDir: values.app ?? 'apps/demo',
      port: appPort,
      adNetworkPort,
      dev: values.dev ?? false,
      ...(values.out ? { distDir: values.out } : {}),
      ...(values.host ? { host: values.host } : {}),
    });
    const stop = () => {
      running.close().then(
        () => process.exit(0),
        () => process.exit(0),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    console.log(
      `Serving ${values.app} at ${running.appOrigin}/ (ad network at ${running.adNetworkOrigin})` +
        (values.dev ? `; rebuilding on changes to ${values.app}` : ''),
    );
  };
  main().catch((error: unknown) => {
    if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
      console.error(`Cannot serve: ${error.message}. Choose another with --port.`);
    } else {
      console.error(error instanceof AppDefinitionError ? error.message : error);
    }
    process.exit(1);
  });
}
