import type { IncomingMessage, ServerResponse } from 'node:http';
import { type FaultTable, parseFault } from './faults';
import { HttpError, readJson, sendJson } from './http-helpers';
import type { StandinRegistry } from './registry';
import type { RequestLog } from './request-log';
import type { StandinOrigins } from './types';

export const CONTROL_PREFIX = '/__standin/';

export interface ControlState {
  readonly origins: StandinOrigins;
  readonly registry: StandinRegistry;
  readonly log: RequestLog;
  readonly faults: FaultTable;
}

export function isControlPath(pathname: string): boolean {
  return pathname === '/__standin' || pathname.startsWith(CONTROL_PREFIX);
}

function allowMethods(req: IncomingMessage, methods: readonly string[]): void {
  if (!methods.includes(req.method ?? '')) {
    throw new HttpError(405, `${req.method} not allowed here; use ${methods.join(' or ')}`);
  }
}

/** Clears everything a test may have set up or caused. */
export function resetAll(state: ControlState): void {
  state.registry.resetAll();
  state.log.clear();
  state.faults.clear();
}

/**
 * The Node-side test interface on the app origin. Browsers always send `Origin` on cross-origin and
 * state-changing requests, so refusing it keeps pages (including ad content) from steering scenarios.
 */
export async function handleControl(
  state: ControlState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (req.headers.origin !== undefined) throw new HttpError(403, 'control endpoints refuse browser requests');
  const [name = '', ...rest] = url.pathname.slice(CONTROL_PREFIX.length).split('/');

  switch (name) {
    case 'health':
      allowMethods(req, ['GET']);
      sendJson(res, 200, { ok: true, ...state.origins, services: state.registry.names() });
      return;
    case 'requests':
      allowMethods(req, ['GET', 'DELETE']);
      if (req.method === 'DELETE') state.log.clear();
      sendJson(res, 200, req.method === 'DELETE' ? { ok: true } : state.log.entries());
      return;
    case 'reset':
      allowMethods(req, ['POST']);
      resetAll(state);
      sendJson(res, 200, { ok: true });
      return;
    case 'faults':
      allowMethods(req, ['GET', 'POST', 'DELETE']);
      if (req.method === 'POST') state.faults.add(parseFault(await readJson(req)));
      if (req.method === 'DELETE') state.faults.clear();
      sendJson(res, 200, state.faults.list());
      return;
  }

  const service = state.registry.get(name);
  if (service === undefined) throw new HttpError(404, `no stand-in service named ${JSON.stringify(name)}`);
  if (rest.length === 0) {
    allowMethods(req, ['GET']);
    sendJson(res, 200, service.snapshot());
    return;
  }
  const handled = await service.control(req, res, rest.join('/'), url);
  if (!handled) throw new HttpError(404, `${name} has no control endpoint ${JSON.stringify(rest.join('/'))}`);
}
