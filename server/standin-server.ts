import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { policyOfBuild } from './content-security-policy';
import { handleControl, isControlPath } from './control';
import { allowedOrigin, answerPreflight, clearCorsHeaders, isPreflight, setCorsHeaders } from './cors';
import { applyFault, FaultTable } from './faults';
import { HttpError, sendError, sendText } from './http-helpers';
import { StandinRegistry } from './registry';
import { RequestLog, trackRequest } from './request-log';
import { applyBaseHeaders } from './response-headers';
import { serveStatic } from './static-files';
import type { OriginKind, StandinOrigins, StandinService } from './types';

export type { Fault } from './faults';
export { HttpError, readBody, readJson, sendJson, sendText } from './http-helpers';
export { StandinRegistry } from './registry';
export type { RequestLogEntry } from './request-log';
export type { OriginKind, StandinOrigins, StandinService } from './types';

export interface StandinServerOptions {
  readonly distDir: string;
  readonly appDir: string;
  readonly host?: string;
  /** App origin port; 0 picks a free one. */
  readonly port: number;
  /** Ad-network origin port; 0 picks a free one. */
  readonly adNetworkPort: number;
  readonly services?: readonly StandinService[];
}

export interface StandinServer extends StandinOrigins {
  readonly registry: StandinRegistry;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function shutDown(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    // Keep-alive sockets would otherwise hold close() open for seconds.
    server.closeAllConnections();
  });
}

// URL.parse only arrived in later Node 20 releases.
function parseUrl(href: string): URL | null {
  try {
    return new URL(href);
  } catch {
    return null;
  }
}

function originFor(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Starts the app origin (built app, online tracks, control endpoints, app-side services) and a separate
 * ad-network origin, so ad content is cross-origin to the app as it is in production.
 */
export async function createStandinServer(options: StandinServerOptions): Promise<StandinServer> {
  const host = options.host ?? '127.0.0.1';
  const registry = new StandinRegistry();
  for (const service of options.services ?? []) registry.register(service);
  const log = new RequestLog();
  const faults = new FaultTable();
  const lifetime = new AbortController();
  const appPolicy = policyOfBuild(options.distDir);
  let origins: StandinOrigins = { appOrigin: '', adNetworkOrigin: '' };

  async function route(kind: OriginKind, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawTarget = req.url ?? '/';
    applyBaseHeaders(res, kind, kind === 'app' ? appPolicy(rawTarget) : undefined);
    const base = kind === 'app' ? origins.appOrigin : origins.adNetworkOrigin;
    // Concatenating (rather than resolving against a base) keeps `//host/x` a path, not another host.
    const url = rawTarget.startsWith('/') ? parseUrl(base + rawTarget) : null;
    let faulted = false;
    if (url === null || !isControlPath(url.pathname)) trackRequest(log, kind, req, res, () => faulted);
    if (url === null) {
      sendText(res, 400, 'Bad request');
      return;
    }

    if (isControlPath(url.pathname)) {
      if (kind === 'app') await handleControl({ origins, registry, log, faults }, req, res, url);
      else sendText(res, 404, 'Not found');
      return;
    }
    if (isPreflight(req)) {
      answerPreflight(req, res, origins, registry.corsHeaders(kind));
      return;
    }
    const corsOrigin = allowedOrigin(req, origins);
    const fault = faults.take(kind, url);
    if (fault !== undefined) {
      faulted = true;
      if (await applyFault(fault, req, res, corsOrigin, lifetime.signal)) return;
    }

    if (corsOrigin !== undefined) setCorsHeaders(res, corsOrigin);
    for (const service of registry.forOrigin(kind)) {
      if (await service.handle(req, res, url)) return;
    }
    if (corsOrigin !== undefined) clearCorsHeaders(res);

    if (kind === 'app') await serveStatic(req, res, rawTarget, options);
    else sendText(res, 404, 'Not found');
  }

  function listener(kind: OriginKind) {
    return (req: IncomingMessage, res: ServerResponse): void => {
      route(kind, req, res).catch((error: unknown) => {
        if (error instanceof HttpError) {
          sendError(res, error.status, error.message);
          return;
        }
        console.error(`stand-in server: ${req.method} ${req.url} failed:`, error);
        sendError(res, 500, 'internal error');
      });
    };
  }

  const appServer = createServer(listener('app'));
  const adNetworkServer = createServer(listener('adNetwork'));
  try {
    const [appPort, adNetworkPort] = await Promise.all([
      listen(appServer, options.port, host),
      listen(adNetworkServer, options.adNetworkPort, host),
    ]);
    origins = { appOrigin: originFor(host, appPort), adNetworkOrigin: originFor(host, adNetworkPort) };
  } catch (error) {
    await Promise.all([shutDown(appServer), shutDown(adNetworkServer)]);
    throw error;
  }
  registry.attach(origins);

  let closing: Promise<void> | undefined;
  return {
    ...origins,
    registry,
    close() {
      lifetime.abort();
      closing ??= Promise.all([shutDown(appServer), shutDown(adNetworkServer)]).then(() => undefined);
      return closing;
    },
  };
}
