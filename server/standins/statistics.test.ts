import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { webCryptoHmacSha1 } from '../../src/telemetry/hmac';
import { signText, utf8 } from '../../src/telemetry/stats-signature';
import { type Fixture, startFixture } from '../testing/test-fixture';
import { createStatisticsService, type EventRecord, type PingRecord } from './statistics';

const APP = { appKey: '6f1c9e2a-4b7d-4e3f-9a05-c28d71b6e4f0', signingSecret: '3c9a7e1f' };
let fx: Fixture;
let origin: string;

const control = (path: string, init?: RequestInit) => fetch(`${origin}/__standin/statistics${path}`, init);
const setAnswer = (scenario: unknown) =>
  control('/ping-answer', { method: 'POST', body: JSON.stringify(scenario) });
const snapshot = async () =>
  (await (await control('')).json()) as { pings: PingRecord[]; events: EventRecord[] };

/** A report signed the way the app signs it (Web Crypto), for the service's Node-side check. */
async function report(overrides: Record<string, string> = {}, secret = APP.signingSecret) {
  const key = await webCryptoHmacSha1().importKey(utf8(secret));
  const t = '1714557600000';
  const signature = await signText(key, `${APP.appKey}:${t}:admob:i`);
  const query = { _v: '3', a: APP.appKey, n: 'admob', e: 'i', t, _s: signature, ...overrides };
  return fetch(`${origin}/v3/event/?${new URLSearchParams(query)}`);
}

beforeAll(async () => {
  fx = await startFixture({}, [createStatisticsService([APP])]);
  origin = fx.server.appOrigin;
});
afterAll(() => fx.close());
beforeEach(async () => {
  await fetch(`${origin}/__standin/reset`, { method: 'POST' });
});

describe('statistics stand-in: pings', () => {
  it('answers with the default settings and records the query in its order', async () => {
    const response = await fetch(`${origin}/v3/ping/?_v=3&a=${APP.appKey}&l=1&f=0&_cb=17`);
    expect(await response.json()).toEqual({ isEnabled: true, interstitialDelay: 120000 });
    await fetch(`${origin}/v3/ping/?a=someone-else&_v=3`);
    const { pings } = await snapshot();
    expect(pings.map(({ query, knownApp, keysInOrder }) => ({ query, knownApp, keysInOrder }))).toEqual([
      {
        query: [
          ['_v', '3'],
          ['a', APP.appKey],
          ['l', '1'],
          ['f', '0'],
          ['_cb', '17'],
        ],
        knownApp: true,
        keysInOrder: true,
      },
      {
        query: [
          ['a', 'someone-else'],
          ['_v', '3'],
        ],
        knownApp: false,
        keysInOrder: false,
      },
    ]);
  });

  it('answers as the test sets it: a JSON value, raw text, a status and a delay', async () => {
    await setAnswer({ answer: { isEnabled: false }, status: 503 });
    const first = await fetch(`${origin}/v3/ping/`);
    expect([first.status, await first.json()]).toEqual([503, { isEnabled: false }]);

    await setAnswer({ text: 'not json', contentType: 'text/plain', delayMs: 150 });
    const started = Date.now();
    const second = await fetch(`${origin}/v3/ping/`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect([second.headers.get('content-type'), await second.text()]).toEqual(['text/plain', 'not json']);

    expect((await setAnswer({ answer: {}, delay: 5 })).status).toBe(400);
    expect((await setAnswer({ answer: {}, text: 'x' })).status).toBe(400);
    expect((await setAnswer({ status: 99 })).status).toBe(400);
  });
});

describe('statistics stand-in: event reports', () => {
  it.each<[string, Record<string, string>, string | undefined, string, number]>([
    ['a report signed by the app', {}, undefined, 'valid', 200],
    ['another time than the one signed', { t: '1714557600001' }, undefined, 'invalid', 403],
    ['a signature with another secret', {}, 'deadbeef', 'invalid', 403],
    ['an upper-cased signature', { _s: 'X'.repeat(27) }, undefined, 'invalid', 403],
    ['an unknown app', { a: '00000000-0000-0000-0000-000000000000' }, undefined, 'unknown app', 404],
  ])('%s', async (_name, overrides, secret, verdict, status) => {
    expect((await report(overrides, secret)).status).toBe(status);
    const { events } = await snapshot();
    expect(events.map((event) => [event.verdict, event.keysInOrder])).toEqual([[verdict, true]]);
  });

  it('records a report without a signature, and never shows the secret', async () => {
    await fetch(`${origin}/v3/event/?_v=3&a=${APP.appKey}&n=admob&e=i&t=1`);
    const text = await (await control('')).text();
    expect((JSON.parse(text) as { events: EventRecord[] }).events[0]!.verdict).toBe('missing');
    expect(text).not.toContain(APP.signingSecret);
  });
});
