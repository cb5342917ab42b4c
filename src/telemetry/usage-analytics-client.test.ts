import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import type { AppLifecycleState } from '../platform/lifecycle';
import { StateHolder } from '../platform/state-holder';
import {
  type MobileOs,
  mobileOs,
  type UsageBatch,
  type UsageTransport,
  usageAnalyticsClient,
} from './usage-analytics-client';

const COLLECTOR = 'https://collect.example.com/usage/v1/batch';
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setUp(options: { os?: MobileOs; status?: () => number | Error; beacon?: () => boolean } = {}) {
  const sent: UsageBatch[] = [];
  const beacons: UsageBatch[] = [];
  const transport: UsageTransport = {
    async send(url, body) {
      expect(url).toBe(COLLECTOR);
      const status = options.status?.() ?? 200;
      if (status instanceof Error) throw status;
      sent.push(JSON.parse(body));
      return status;
    },
    beacon(url, body) {
      expect(url).toBe(COLLECTOR);
      const accepted = options.beacon?.() ?? true;
      if (accepted) beacons.push(JSON.parse(body));
      return accepted;
    },
  };
  const lifecycle = new StateHolder<AppLifecycleState>('resumed');
  const sdk = usageAnalyticsClient({
    collectorAddress: COLLECTOR,
    os: options.os ?? 'android',
    transport,
    clock: systemClock,
    lifecycle,
    flushDelayMs: 1000,
    maxBatch: 4,
    maxQueued: 10,
  });
  const names = (batches: readonly UsageBatch[]) =>
    batches.flatMap((batch) => batch.records.map((r) => r.name));
  return { sdk, sent, beacons, lifecycle, names };
}

let dispose: (() => void) | undefined;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  dispose?.();
  vi.useRealTimers();
});

describe('usage-analytics client', () => {
  it.each<[string, MobileOs]>([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36',
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', 'android'],
  ])('takes %s for %s', (userAgent, os) => {
    expect(mobileOs(userAgent)).toBe(os);
  });

  it('sends nothing before it has a key, then the settings and events in order with the key of its platform', async () => {
    for (const [os, key] of [
      ['android', 'ANDROIDKEY'],
      ['ios', 'IOSKEY'],
    ] as const) {
      const { sdk, sent } = setUp({ os });
      void sdk.logEvent('v3-navigation', { to: 'AboutConfig' });
      vi.advanceTimersByTime(5000);
      expect(sent).toEqual([]);
      sdk.create('ANDROIDKEY', 'IOSKEY');
      sdk.setLocationReporting(false);
      await expect(sdk.logEvent('v3-app-launch', { projectId: '2718281' })).resolves.toBe('recorded');
      vi.advanceTimersByTime(999);
      expect(sent).toEqual([]);
      vi.advanceTimersByTime(1);
      await settle();
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ apiKey: key, os, via: 'fetch', sentAt: 1_006_000 });
      expect(sent[0]!.records).toEqual([
        {
          seq: 0,
          time: 1_000_000,
          type: 'event',
          name: 'v3-navigation',
          parameters: { to: 'AboutConfig' },
          background: false,
        },
        { seq: 1, time: 1_005_000, type: 'setting', name: 'locationReporting', value: false },
        {
          seq: 2,
          time: 1_005_000,
          type: 'event',
          name: 'v3-app-launch',
          parameters: { projectId: '2718281' },
          background: false,
        },
      ]);
      vi.setSystemTime(1_000_000);
    }
  });

  it('sends a full batch at once and hands the rest to the beacon when the app goes to the background', async () => {
    const { sdk, sent, beacons, lifecycle, names } = setUp();
    sdk.create('KEY', 'IOS');
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) void sdk.logEvent(name, {});
    await settle();
    expect(names(sent)).toEqual(['a', 'b', 'c', 'd']);
    lifecycle.set('paused');
    expect(beacons).toMatchObject([{ via: 'beacon', apiKey: 'KEY' }]);
    expect(names(beacons)).toEqual(['e', 'f']);
    void sdk.logEvent('g', {});
    vi.advanceTimersByTime(1000);
    await settle();
    expect(sent.at(-1)!.records).toMatchObject([{ name: 'g', background: true }]);
  });

  it('keeps what the beacon refused for the next batch', async () => {
    const { sdk, sent, beacons, lifecycle, names } = setUp({ beacon: () => false });
    sdk.create('KEY', 'IOS');
    void sdk.logEvent('a', {});
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(beacons).toEqual([]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(names(sent)).toEqual(['a']);
  });

  it('retries after a network failure or a server error, drops a refused batch, and limits what it holds', async () => {
    const answers: (number | Error)[] = [new Error('offline'), 503, 200, 400];
    const { sdk, sent, names } = setUp({ status: () => answers.shift() ?? 200 });
    sdk.create('KEY', 'IOS');
    void sdk.logEvent('a', {});
    vi.advanceTimersByTime(1000);
    await settle();
    vi.advanceTimersByTime(2000);
    await settle();
    expect(names(sent)).toEqual(['a']);
    vi.advanceTimersByTime(4000);
    await settle();
    expect(names(sent)).toEqual(['a', 'a']);

    void sdk.logEvent('refused', {});
    vi.advanceTimersByTime(1000);
    await settle();
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(names(sent)).toEqual(['a', 'a', 'refused']);

    const held = usageAnalyticsClient({
      collectorAddress: COLLECTOR,
      os: 'android',
      transport: { send: () => Promise.resolve(200), beacon: () => true },
      clock: systemClock,
      lifecycle: new StateHolder<AppLifecycleState>('resumed'),
      maxQueued: 2,
    });
    dispose = held.dispose;
    const statuses = await Promise.all(['x', 'y', 'z'].map((name) => held.logEvent(name, {})));
    expect(statuses).toEqual(['recorded', 'recorded', 'limited']);
  });
});
