import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { RequestLog } from './request-log';
import {
  HttpError,
  type OriginKind,
  type RequestLogEntry,
  readJson,
  type StandinOrigins,
  type StandinService,
  sendJson,
} from './standin-server';
import { type Fixture, startFixture, TRACK } from './testing/test-fixture';

/** A service in the shape later stand-ins take: routes under `/<name>/`, a scenario switch, recordings. */
class FakeService implements StandinService {
  readonly corsHeaders = ['X-Fake-Key'];
  received: unknown[] = [];
  failWith: number | undefined;
  resets = 0;
  origins: StandinOrigins | undefined;

  constructor(
    readonly name: string,
    readonly origin: OriginKind,
  ) {}

  attach(origins: StandinOrigins): void {
    this.origins = origins;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith(`/${this.name}/`)) return false;
    if (this.failWith !== undefined) throw new HttpError(this.failWith, 'scenario says fail');
    const body = req.method === 'POST' ? await readJson(req) : null;
    this.received.push({ method: req.method, path: url.pathname + url.search, body });
    sendJson(res, 200, { service: this.name, echo: body });
    return true;
  }

  async control(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (path !== 'scenario' || req.method !== 'POST') return false;
    const { failWith } = (await readJson(req)) as { failWith?: number };
    this.failWith = failWith;
    sendJson(res, 200, { ok: true });
    return true;
  }

  snapshot(): unknown {
    return { received: this.received, failWith: this.failWith ?? null };
  }

  reset(): void {
    this.received = [];
    this.failWith = undefined;
    this.resets++;
  }
}

const EVIL = 'http://evil.example';
let fx: Fixture;
let app: string;
let adnet: string;
let stats: FakeService;

const control = (path: string, init?: RequestInit) => fetch(`${app}/__standin/${path}`, init);
const postJson = (url: string, data: unknown, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(data),
  });
const addFault = (fault: unknown) => postJson(`${app}/__standin/faults`, fault);
const requestLog = async () => (await (await control('requests')).json()) as RequestLogEntry[];

beforeAll(async () => {
  stats = new FakeService('stats', 'app');
  fx = await startFixture({}, [stats]);
  app = fx.server.appOrigin;
  adnet = fx.server.adNetworkOrigin;
});
afterAll(() => fx.close());
beforeEach(async () => {
  expect((await control('reset', { method: 'POST' })).status).toBe(200);
});

describe('health and origins', () => {
  it('reports both origins on distinct ports and the registered services', async () => {
    expect(app).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(adnet).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(adnet).not.toBe(app);
    const res = await control('health');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({
      ok: true,
      appOrigin: app,
      adNetworkOrigin: adnet,
      services: ['stats'],
    });
    expect(stats.origins).toEqual({ appOrigin: app, adNetworkOrigin: adnet });
  });

  it('keeps the control path to the app origin', async () => {
    expect((await fetch(`${adnet}/__standin/health`)).status).toBe(404);
    expect((await fetch(`${adnet}/index.html`)).status).toBe(404);
  });
});

describe('request log', () => {
  it('records what both servers answered, newest last, without control traffic', async () => {
    await fetch(`${app}/online/track-01.mp3?v=2`, { headers: { Range: 'bytes=0-9' } });
    await fetch(`${app}/missing.js`);
    await fetch(`${adnet}/nothing-here`);
    await postJson(`${app}/stats/ping`, { n: 1 });
    const log = await requestLog();
    expect(
      log.map(({ method, origin, path, status, range }) => ({ method, origin, path, status, range })),
    ).toEqual([
      { method: 'GET', origin: 'app', path: '/online/track-01.mp3?v=2', status: 206, range: 'bytes=0-9' },
      { method: 'GET', origin: 'app', path: '/missing.js', status: 404, range: undefined },
      { method: 'GET', origin: 'adNetwork', path: '/nothing-here', status: 404, range: undefined },
      { method: 'POST', origin: 'app', path: '/stats/ping', status: 200, range: undefined },
    ]);
    expect(log.every((entry) => entry.completed && !Number.isNaN(Date.parse(entry.time)))).toBe(true);

    expect((await control('requests', { method: 'DELETE' })).status).toBe(200);
    expect(await requestLog()).toEqual([]);
  });

  it('keeps only the most recent entries', () => {
    const log = new RequestLog(3);
    for (const path of ['/a', '/b', '/c', '/d', '/e']) {
      log.add({ method: 'GET', origin: 'app', path, status: 200, time: '', durationMs: 0, completed: true });
    }
    expect(log.entries().map((entry) => entry.path)).toEqual(['/c', '/d', '/e']);
  });
});

describe('services through the frame', () => {
  it('routes requests, snapshots and control calls to the service', async () => {
    const res = await postJson(`${app}/stats/ping?x=1`, { hello: 'world' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ service: 'stats', echo: { hello: 'world' } });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await (await control('stats')).json()).toEqual({
      received: [{ method: 'POST', path: '/stats/ping?x=1', body: { hello: 'world' } }],
      failWith: null,
    });

    expect((await postJson(`${app}/__standin/stats/scenario`, { failWith: 503 })).status).toBe(200);
    const failing = await fetch(`${app}/stats/ping`);
    expect(failing.status).toBe(503);
    expect(await failing.json()).toEqual({ error: 'scenario says fail' });

    expect((await control('stats/no-such-thing')).status).toBe(404);
    expect((await control('nobody')).status).toBe(404);
    expect((await control('stats', { method: 'POST' })).status).toBe(405);
  });

  it('resets every service, the log and the faults', async () => {
    await postJson(`${app}/stats/ping`, { n: 1 });
    await postJson(`${app}/__standin/stats/scenario`, { failWith: 500 });
    await addFault({ path: '/online/track-01.mp3', status: 404 });
    const resetsBefore = stats.resets;

    expect(await (await control('reset', { method: 'POST' })).json()).toEqual({ ok: true });
    expect(stats.resets).toBe(resetsBefore + 1);
    expect(await (await control('stats')).json()).toEqual({ received: [], failWith: null });
    expect(await requestLog()).toEqual([]);
    expect(await (await control('faults')).json()).toEqual([]);
    expect((await fetch(`${app}/online/track-01.mp3`)).status).toBe(200);
  });

  it('takes services registered after start, in registration order, on their own origin only', async () => {
    const own = await startFixture({}, [new FakeService('stats', 'app')]);
    onTestFinished(() => own.close());
    const app = own.server.appOrigin;
    const adnet = own.server.adNetworkOrigin;
    const adnetService = new FakeService('adnet', 'adNetwork');
    const shadowed = new FakeService('stats-shadow', 'app');
    // Claims the same paths as `stats`, which registered first and so answers them.
    shadowed.handle = async (_req, res, url) => {
      if (!url.pathname.startsWith('/stats/')) return false;
      sendJson(res, 200, { service: 'shadow' });
      return true;
    };
    own.server.registry.register(adnetService);
    own.server.registry.register(shadowed);
    expect(adnetService.origins?.adNetworkOrigin).toBe(adnet);

    expect(await (await postJson(`${adnet}/adnet/request`, { slot: 'banner' })).json()).toEqual({
      service: 'adnet',
      echo: { slot: 'banner' },
    });
    expect((await fetch(`${app}/adnet/request`)).status).toBe(404);
    expect(await (await postJson(`${app}/stats/ping`, {})).json()).toEqual({ service: 'stats', echo: {} });
    const health = await fetch(`${app}/__standin/health`);
    expect((await health.json()).services).toEqual(['stats', 'adnet', 'stats-shadow']);
    expect(() => own.server.registry.register(new FakeService('stats', 'app'))).toThrow(/already registered/);
    expect(() => own.server.registry.register(new FakeService('faults', 'app'))).toThrow(/invalid/);
  });

  it('caps request bodies at 1 MB with 413, with or without a Content-Length', async () => {
    const big = `"${'x'.repeat(1024 * 1024 + 10)}"`;
    const declared = await fetch(`${app}/stats/ping`, { method: 'POST', body: big });
    expect(declared.status).toBe(413);
    const chunks = [
      new TextEncoder().encode(big.slice(0, 600_000)),
      new TextEncoder().encode(big.slice(600_000)),
    ];
    const streamed = await fetch(`${app}/stats/ping`, {
      method: 'POST',
      body: new ReadableStream({
        pull(controller) {
          const next = chunks.shift();
          if (next === undefined) controller.close();
          else controller.enqueue(next);
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(stats.received).toEqual([]);
  });
});

describe('CORS for service routes', () => {
  it.each([
    ['app', () => app],
    ['ad network', () => adnet],
  ])('allows preflight and requests from the %s origin', async (_name, originOf) => {
    const origin = originOf();
    const preflight = await fetch(`${app}/stats/ping`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-fake-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Fake-Key');

    const actual = await postJson(`${app}/stats/ping`, {}, { Origin: origin });
    expect(actual.headers.get('access-control-allow-origin')).toBe(origin);
    expect(actual.headers.get('vary')).toBe('Origin');
  });

  it('refuses other origins and gives static files no CORS headers', async () => {
    const preflight = await fetch(`${app}/stats/ping`, {
      method: 'OPTIONS',
      headers: { Origin: EVIL, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const actual = await postJson(`${app}/stats/ping`, {}, { Origin: EVIL });
    expect(actual.headers.get('access-control-allow-origin')).toBeNull();
    const file = await fetch(`${app}/online/track-01.mp3`, { headers: { Origin: adnet } });
    expect(file.status).toBe(200);
    expect(file.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['GET', 'health'],
    ['GET', 'requests'],
    ['POST', 'reset'],
    ['GET', 'stats'],
    ['OPTIONS', 'faults'],
  ])('refuses %s /__standin/%s from a browser origin', async (method, path) => {
    for (const origin of [app, adnet, EVIL]) {
      const res = await control(path, {
        method,
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('faults', () => {
  it('answers a matching path with the status on either origin, prefix or exact', async () => {
    await addFault({ path: '/online/track-01.mp3', status: 404 });
    await addFault({ path: '/adnet/*', status: 503, origin: 'adNetwork' });
    await addFault({ path: '/stats/*', status: 500 });
    expect((await fetch(`${app}/online/track-01.mp3`)).status).toBe(404);
    expect((await fetch(`${app}/`)).status).toBe(200);
    expect((await fetch(`${adnet}/adnet/x?y=1`)).status).toBe(503);
    const failed = await postJson(`${app}/stats/ping`, {}, { Origin: app });
    expect(failed.status).toBe(500);
    // A cross-origin caller must see the status, not a CORS error.
    expect(failed.headers.get('access-control-allow-origin')).toBe(app);
    expect(stats.received).toEqual([]);
    expect((await requestLog()).filter((entry) => entry.fault).map((entry) => entry.status)).toEqual([
      404, 503, 500,
    ]);
  });

  it('delays a matching request', async () => {
    await addFault({ path: '/online/track-01.mp3', delayMs: 150 });
    const started = Date.now();
    const res = await fetch(`${app}/online/track-01.mp3`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(TRACK);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await fetch(`${app}/index.html`);
    expect((await requestLog()).map((entry) => [entry.path, entry.fault ?? false])).toEqual([
      ['/online/track-01.mp3', true],
      ['/index.html', false],
    ]);
  });

  it('cuts a response after the given number of body bytes', async () => {
    await addFault({ path: '/online/*', cutAfterBytes: 300 });
    const res = await fetch(`${app}/online/track-01.mp3`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('1000');
    const reader = res.body!.getReader();
    const got: number[] = [];
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          got.push(...value);
        }
      })(),
    ).rejects.toThrow();
    expect(Buffer.from(got)).toEqual(TRACK.subarray(0, 300));
    const [entry] = await requestLog();
    expect(entry).toMatchObject({ path: '/online/track-01.mp3', completed: false, fault: true });
  });

  it('lets a body that fits under the cut through, and disarms after `times`', async () => {
    await addFault({ path: '/index.html', cutAfterBytes: 5000 });
    expect(await (await fetch(`${app}/index.html`)).text()).toBe('<!doctype html><title>app</title>');
    await addFault({ path: '/online/track-01.mp3', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${app}/online/track-01.mp3`)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('lists and clears faults, and rejects malformed ones', async () => {
    await addFault({ path: '/a', status: 404 });
    await addFault({ path: '/a', status: 410 });
    expect(await (await control('faults')).json()).toEqual([{ path: '/a', status: 410 }]);
    expect((await fetch(`${app}/a`)).status).toBe(410);
    expect(await (await control('faults', { method: 'DELETE' })).json()).toEqual([]);
    expect((await fetch(`${app}/a`)).status).toBe(404);

    for (const bad of [
      {},
      { path: 'a', status: 404 },
      { path: '/a' },
      { path: '/a', stauts: 404 },
      { path: '/a', status: 99 },
      [1],
    ]) {
      expect((await addFault(bad)).status, JSON.stringify(bad)).toBe(400);
    }
    const notJson = await fetch(`${app}/__standin/faults`, { method: 'POST', body: '{nope' });
    expect(notJson.status).toBe(400);
    expect(await (await control('faults')).json()).toEqual([]);
  });
});

describe('close', () => {
  it('ends promptly while a service still holds a request open', async () => {
    let arrived: () => void = () => {};
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const stuck = new FakeService('stuck', 'app');
    stuck.handle = () => {
      arrived();
      return new Promise<boolean>(() => {});
    };
    const own = await startFixture({}, [stuck]);
    // The outcome is taken before closing, so the cut request never goes unhandled.
    const outcome = fetch(`${own.server.appOrigin}/stuck/forever`).then(
      () => 'answered',
      () => 'cut',
    );
    await reached;
    await own.close();
    expect(await outcome).toBe('cut');
  });
});
