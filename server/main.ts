import { statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { errorText } from '../src/platform/error-text';
import { createServices } from './services';
import { createStandinServer } from './standin-server';

const USAGE =
  'usage: tsx server/main.ts --dist <built app dir> --app <app dir> [--port 8080] [--adnet-port 8081] [--host 127.0.0.1]';

class UsageError extends Error {}

function parsePort(value: string, what: string): number {
  const port = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new UsageError(`${what} must be a port number 0-65535, got ${value}`);
  }
  return port;
}

/** An empty variable (`PORT= npm start`) counts as unset. */
function fromEnv(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

function parseCommandLine() {
  try {
    return parseArgs({
      options: {
        dist: { type: 'string' },
        app: { type: 'string' },
        port: { type: 'string' },
        'adnet-port': { type: 'string' },
        host: { type: 'string' },
      },
    }).values;
  } catch (error) {
    throw new UsageError(`${errorText(error)}; ${USAGE}`);
  }
}

function readOptions() {
  const values = parseCommandLine();
  if (values.dist === undefined || values.app === undefined) throw new UsageError(USAGE);
  const isDirectory = statSync(values.dist, { throwIfNoEntry: false })?.isDirectory() ?? false;
  if (!isDirectory) throw new Error(`built app not found at ${values.dist}; build it first`);
  const port = parsePort(values.port ?? fromEnv('PORT') ?? '8080', 'port');
  // With a fixed app port the ad network sits next to it; with a random one it is random too.
  const adnetDefault = port === 0 ? '0' : String(port + 1);
  const adNetworkPort = parsePort(
    values['adnet-port'] ?? fromEnv('ADNET_PORT') ?? adnetDefault,
    'ad network port',
  );
  return { dist: values.dist, app: values.app, host: values.host ?? '127.0.0.1', port, adNetworkPort };
}

function describeError(error: unknown): string {
  if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    const where = 'port' in error ? ` ${String(error.port)}` : '';
    return `port${where} is already in use`;
  }
  return errorText(error);
}

async function main(): Promise<void> {
  const options = readOptions();
  const server = await createStandinServer({
    distDir: options.dist,
    appDir: options.app,
    host: options.host,
    port: options.port,
    adNetworkPort: options.adNetworkPort,
    services: createServices(options.app),
  });
  let stopping = false;
  const stop = (): void => {
    // A second Ctrl-C while closing means "now".
    if (stopping) process.exit(0);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(0),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Announced only now: whoever waits for this line may stop the server at once.
  console.log(`Serving ${options.dist} at ${server.appOrigin}/ (ad network at ${server.adNetworkOrigin})`);
}

main().catch((error: unknown) => {
  console.error(`stand-in server: ${describeError(error)}`);
  process.exit(error instanceof UsageError ? 2 : 1);
});
