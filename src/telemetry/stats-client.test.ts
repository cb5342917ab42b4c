import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatsServiceSettings } from '../config/types';
import { systemClock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import type { AppLifecycleState } from '../platform/lifecycle';
import { recordingLogChannels } from '../platform/logs';
import { StateHolder } from '../platform/state-holder';
import { webCryptoHmacSha1 } from './hmac';
import { PING_INTERVAL_MS, StatsClient, serviceOrigin } from './stats-client';

const SETTINGS: StatsServiceSettings = {
  baseAddress: 'https://stats.example.com',
  appKey: '6f1c9e2a-4b7d-4e3f-9a05-c28d71b6e4f0',
  signingSecret: '3c9a7e1f',
  enabled: true,
};
const START = Date.UTC(2024, 4, 1, 10, 0, 0);
const json = (text: string, contentType = 'application/json'): HttpResponse => ({
  status: 200,
  contentType,
  body: new TextEncoder().encode(text),
});

/** Lets promise chains and Web Crypto finish; timers stay fake. */
async function settle() {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
}

function setUp(
  options: {
    settings?: Partial<StatsServiceSettings>;
    random?: () => number;
    lifecycle?: AppLifecycleState;
  } = {},
) {
  const requests: string[] = [];
  const answers: (HttpResponse | Error | Promise<HttpResponse>)[] = [];
  const logs = recordingLogChannels();
  const lifecycle = new StateHolder<AppLifecycleState>(options.lifecycle ?? 'resumed');
  const intervals: number[] = [];
  const splash: number[] = [];
  const create = () => {
    const client = StatsClient.create({
      settings: { ...SETTINGS, ...options.settings },
      intervalHolder: { setMinimumInterval: (ms) => intervals.push(ms) },
      random: options.random,
      onSplashDelay: (delay) => splash.push(delay),
      platform: {
        clock: systemClock,
        lifecycle,
        logs: logs.channels,
        hmacSha1: webCryptoHmacSha1(),
        http: {
          createClient: () => ({
            async get(url) {
              requests.push(url);
              const answer = await (answers.shift() ??
                json('{"isEnabled": true, "interstitialDelay": 120000}'));
              if (answer instanceof Error) throw answer;
              return answer;
            },
            close() {},
          }),
        },
      },
    });
    return client;
  };
  const query = (index: number) => Object.fromEntries(new URL(requests[index]!).searchParams);
  return { requests, answers, logs, lifecycle, intervals, splash, create, query };
}

let client: StatsClient | undefined;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
});
afterEach(() => {
  client?.dispose();
  client = undefined;
  vi.useRealTimers();
});

describe('StatsClient pings', () => {
  it('pings at creation with the keys in order, and builds addresses from the host of the base address', () => {
    const { create, requests, logs } = setUp();
    client = create();
    const url = `https://stats.example.com/v3/ping/?_v=3&a=${SETTINGS.appKey}&l=1&f=0&_cb=${START}`;
    expect(requests).toEqual([url]);
    expect(logs.printed[0]).toBe(`Ping url -> ${url}`);

    expect(serviceOrigin('https://stats.example.com:8443')).toBe('https://stats.example.com:8443');
    expect(serviceOrigin('http://stats.example.com')).toBe('https://stats.example.com');
    expect(serviceOrigin('http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080');
    expect(serviceOrigin('http://localhost:9000')).toBe('http://localhost:9000');
  });

  it('sends "l" and "f" for a cold start, a return from the background and a timer, each taken once', async () => {
    const { create, requests, query, answers, lifecycle } = setUp();
    answers.push(new Error('offline'));
    client = create();
    await settle();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await settle();
    expect(requests).toHaveLength(3);
    expect([0, 1, 2].map((index) => [query(index).l, query(index).f])).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
    expect(query(2)._cb).toBe(String(START + PING_INTERVAL_MS));
  });

  it('keeps exactly one ping pending after three trips to the background and back', async () => {
    const { create, requests, lifecycle } = setUp();
    client = create();
    await settle();
    // The trips come faster than the answers, so each answer arms over the one before it.
    for (let trip = 0; trip < 3; trip++) {
      vi.advanceTimersByTime(10_000);
      lifecycle.set('paused');
      lifecycle.set('resumed');
    }
    await settle();
    expect(requests).toHaveLength(4);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await settle();
    expect(requests).toHaveLength(5);
    vi.advanceTimersByTime(PING_INTERVAL_MS - 1);
    await settle();
    expect(requests).toHaveLength(5);
  });

  it('cancels the pending ping in the background and re-arms after a failed ping', async () => {
    const { create, requests, lifecycle, answers } = setUp();
    answers.push(json('not json'));
    client = create();
    await settle();
    lifecycle.set('paused');
    vi.advanceTimersByTime(3 * PING_INTERVAL_MS);
    await settle();
    expect(requests).toHaveLength(1);
    lifecycle.set('resumed');
    answers.push(new Error('offline'));
    await settle();
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await settle();
    expect(requests).toHaveLength(3);
  });

  it('with the service disabled, never pings, never reports and ignores the lifecycle', async () => {
    const { create, requests, lifecycle } = setUp({ settings: { enabled: false } });
    client = create();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await client.reportInterstitialImpression();
    vi.advanceTimersByTime(4 * PING_INTERVAL_MS);
    await settle();
    expect(requests).toEqual([]);
    expect(client.remoteEnabled).toBe(true);
  });
});

describe('StatsClient in the background', () => {
  const flags = (query: Record<string, string>) => [query.l, query.f];

  it('started in the background: the cold start ping, nothing armed until shown, then "f"=1 and one ping pending', async () => {
    const { create, requests, query, lifecycle } = setUp({ lifecycle: 'paused' });
    client = create();
    await settle();
    expect(requests).toHaveLength(1);
    expect(flags(query(0))).toEqual(['1', '0']);
    vi.advanceTimersByTime(3 * PING_INTERVAL_MS);
    await settle();
    expect(requests).toHaveLength(1);

    lifecycle.set('resumed');
    await settle();
    expect(requests).toHaveLength(2);
    expect(flags(query(1))).toEqual(['0', '1']);
    vi.advanceTimersByTime(PING_INTERVAL_MS - 1);
    await settle();
    expect(requests).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await settle();
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await settle();
    expect(requests.map((_, index) => flags(query(index)))).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
      ['0', '0'],
    ]);
  });

  it('applies an answer that arrives in the background but arms no ping there', async () => {
    const { create, requests, query, lifecycle, answers } = setUp();
    let answer: (response: HttpResponse) => void = () => {};
    answers.push(new Promise((resolve) => (answer = resolve)));
    client = create();
    lifecycle.set('paused');
    answer(json('{"isEnabled": false}'));
    await settle();
    expect(client.remoteEnabled).toBe(false);
    vi.advanceTimersByTime(2 * PING_INTERVAL_MS);
    await settle();
    expect(requests).toHaveLength(1);

    lifecycle.set('resumed');
    await settle();
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await settle();
    expect(requests.map((_, index) => flags(query(index)))).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
  });
});

describe('StatsClient ping answers', () => {
  it.each<[string, string, { remote: boolean; intervals: number[]; splash: number[]; error?: RegExp }]>([
    ['switch off', '{"isEnabled": false}', { remote: false, intervals: [], splash: [] }],
    ['interval', '{"interstitialDelay": 300000}', { remote: true, intervals: [300000], splash: [] }],
    [
      'the default answer',
      '{"isEnabled": true, "interstitialDelay": 120000}',
      { remote: true, intervals: [120000], splash: [] },
    ],
    [
      'absent and null members',
      '{"isEnabled": null, "interstitialDelay": null, "other": 1}',
      { remote: true, intervals: [], splash: [] },
    ],
    ['only one splash bound', '{"splashDelayMin": 2000}', { remote: true, intervals: [], splash: [] }],
    [
      'equal splash bounds',
      '{"splashDelayMin": 2000, "splashDelayMax": 2000}',
      { remote: true, intervals: [], splash: [2000] },
    ],
    [
      'drawn splash delay',
      '{"splashDelayMin": 1000, "splashDelayMax": 1010}',
      { remote: true, intervals: [], splash: [1007] },
    ],
    [
      'wrong type first',
      '{"isEnabled": "no", "interstitialDelay": 1000}',
      { remote: true, intervals: [], splash: [], error: /TypeError: "isEnabled"/ },
    ],
    [
      'wrong type second',
      '{"isEnabled": false, "interstitialDelay": "x"}',
      { remote: false, intervals: [], splash: [], error: /TypeError: "interstitialDelay"/ },
    ],
    [
      'fractional interval',
      '{"interstitialDelay": 1.5}',
      { remote: true, intervals: [], splash: [], error: /whole number/ },
    ],
    [
      'negative interval',
      '{"interstitialDelay": -1}',
      { remote: true, intervals: [], splash: [], error: /negative/ },
    ],
    [
      'splash bounds reversed',
      '{"interstitialDelay": 5000, "splashDelayMin": 9, "splashDelayMax": 3}',
      { remote: true, intervals: [5000], splash: [], error: /RangeError/ },
    ],
    [
      'splash bound of the wrong type',
      '{"splashDelayMin": 1, "splashDelayMax": "2"}',
      { remote: true, intervals: [], splash: [], error: /"splashDelayMax"/ },
    ],
    [
      'not an object',
      '[{"isEnabled": false}]',
      { remote: true, intervals: [], splash: [], error: /JSON object, got a list/ },
    ],
    ['not JSON', '<html>busy</html>', { remote: true, intervals: [], splash: [], error: /SyntaxError/ }],
  ])('%s', async (_name, body, expected) => {
    const { create, answers, logs, intervals, splash, requests } = setUp({ random: () => 0.7 });
    answers.push(json(body));
    client = create();
    await settle();
    expect({ remote: client.remoteEnabled, intervals, splash }).toEqual({
      remote: expected.remote,
      intervals: expected.intervals,
      splash: expected.splash,
    });
    expect(logs.printed[1]).toBe(body);
    if (expected.error) expect(logs.printed[2]).toMatch(expected.error);
    else expect(logs.printed).toHaveLength(2);
    // Whatever the answer, the next ping is armed.
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    expect(requests).toHaveLength(2);
  });

  it('decodes the answer in the character set of its content type', async () => {
    const { create, answers, intervals } = setUp();
    const text = '{"note": "\u00e9t\u00e9", "interstitialDelay": 60000}';
    const utf16 = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) utf16[i * 2] = text.charCodeAt(i);
    answers.push({ status: 503, contentType: 'application/json; charset=UTF-16LE', body: utf16 });
    client = create();
    await settle();
    expect(intervals).toEqual([60000]);
  });

  it('keeps "isEnabled": false until an answer turns it back on, pinging every 30 minutes', async () => {
    const { create, answers } = setUp();
    answers.push(json('{"isEnabled": false}'), json('{}'), json('{"isEnabled": true}'));
    client = create();
    await settle();
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await settle();
    expect(client.remoteEnabled).toBe(false);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await settle();
    expect(client.remoteEnabled).toBe(true);
  });
});

/** The signature as the service computes it, with Node's own HMAC and base64url. */
const expectedSignature = (secret: string, text: string) =>
  createHmac('sha1', Buffer.from(secret, 'utf8')).update(text, 'utf8').digest('base64url').toLowerCase();

describe('StatsClient signature and reports', () => {
  it.each([
    ['3c9a7e1f', '6f1c9e2a-4b7d-4e3f-9a05-c28d71b6e4f0:1714557600000:admob:i'],
    ['00000000', 'a:0:admob:i'],
    ['ffffffff', 'caf\u00e9 \u2603:1:admob:i'],
  ])('signs with the secret %s as UTF-8 text', async (secret, text) => {
    const { create } = setUp({ settings: { signingSecret: secret, enabled: false } });
    client = create();
    const signature = await client.sign(text);
    expect(signature).toBe(expectedSignature(secret, text));
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it('matches the RFC 2202 HMAC-SHA1 vector after its encoding steps', async () => {
    const { create } = setUp({ settings: { signingSecret: 'Jefe', enabled: false } });
    client = create();
    const mac = Buffer.from('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79', 'hex');
    expect(await client.sign('what do ya want for nothing?')).toBe(
      mac.toString('base64').replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '').toLowerCase(),
    );
  });

  it('reports an impression with the keys in order and one clock reading, never printing the secret', async () => {
    const { create, requests, logs, answers } = setUp();
    client = create();
    await settle();
    vi.setSystemTime(START + 5000);
    await client.reportInterstitialImpression();
    const t = String(START + 5000);
    const signature = expectedSignature(SETTINGS.signingSecret, `${SETTINGS.appKey}:${t}:admob:i`);
    const url = `https://stats.example.com/v3/event/?_v=3&a=${SETTINGS.appKey}&n=admob&e=i&t=${t}&_s=${signature}`;
    expect(requests[1]).toBe(url);
    expect(logs.printed).toContain(`Report url -> ${url}`);

    answers.push(new Error('connection refused'));
    await client.reportInterstitialImpression();
    expect(requests).toHaveLength(3);
    expect(logs.printed.at(-1)).toBe('Error: connection refused');
    expect(logs.printed.join('\n')).not.toContain(SETTINGS.signingSecret);
  });
});
