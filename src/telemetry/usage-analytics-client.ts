import type { Clock, TimerHandle } from '../platform/clock';
import type { Lifecycle } from '../platform/lifecycle';
import type { LogEventStatus, UsageAnalyticsSdk, UsageEventParameters } from './usage-analytics';

export type MobileOs = 'android' | 'ios';

/** The running platform, which picks the API key; anything that is not iOS counts as Android. */
export function mobileOs(userAgent: string): MobileOs {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent) ? 'ios' : 'android';
}

/** How batches leave the page. */
export interface UsageTransport {
  /** Resolves with the HTTP status; rejects when the request did not get through. */
  send(url: string, body: string): Promise<number>;
  /** Hands the body to the browser to deliver even as the page goes; false when it refused. */
  beacon(url: string, body: string): boolean;
}

export type UsageSetting =
  'locationReporting' | 'backgroundSessionsInMetrics' | 'dataSaleOptOut' | 'userId' | 'versionName';

export interface SettingRecord {
  readonly seq: number;
  readonly time: number;
  readonly type: 'setting';
  readonly name: UsageSetting;
  readonly value: boolean | string;
}

export interface EventRecord {
  readonly seq: number;
  readonly time: number;
  readonly type: 'event';
  readonly name: string;
  readonly parameters: UsageEventParameters;
  /** Logged while the app was in the background. */
  readonly background: boolean;
}

export type UsageRecord = SettingRecord | EventRecord;

/** The body of one batch as the collector receives it. */
export interface UsageBatch {
  readonly apiKey: string;
  readonly os: MobileOs;
  readonly sentAt: number;
  readonly via: 'fetch' | 'beacon';
  readonly records: readonly UsageRecord[];
}

export interface UsageAnalyticsClientOptions {
  readonly collectorAddress: string;
  readonly os: MobileOs;
  readonly transport: UsageTransport;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  /** How long records gather before a batch goes. */
  readonly flushDelayMs?: number;
  readonly maxBatch?: number;
  /** Records kept while the collector cannot be reached; later events are refused as 'limited'. */
  readonly maxQueued?: number;
}

const MAX_RETRY_DELAY_MS = 5 * 60 * 1000;

/**
 * The usage-analytics client: records settings and events in order, sends them in batches to the
 * collector, and hands what is left to `sendBeacon` when the app goes to the background. Nothing is
 * sent before `create` has given it a key; failures are retried, never reported to the caller.
 */
export function usageAnalyticsClient(options: UsageAnalyticsClientOptions): UsageAnalyticsSdk & {
  dispose(): void;
} {
  const { clock, transport } = options;
  const flushDelay = options.flushDelayMs ?? 5000;
  const maxBatch = options.maxBatch ?? 20;
  const maxQueued = options.maxQueued ?? 500;
  let apiKey: string | undefined;
  let queue: UsageRecord[] = [];
  let seq = 0;
  let timer: TimerHandle | undefined;
  let failures = 0;

  const body = (key: string, records: readonly UsageRecord[], via: UsageBatch['via']) =>
    JSON.stringify({ apiKey: key, os: options.os, sentAt: clock.now(), via, records } satisfies UsageBatch);

  function schedule(delay: number) {
    if (timer !== undefined || apiKey === undefined || queue.length === 0) return;
    timer = clock.setTimeout(() => {
      timer = undefined;
      flush();
    }, delay);
  }

  function flush() {
    if (apiKey === undefined) return;
    const batch = queue.splice(0, maxBatch);
    if (batch.length === 0) return;
    const retry = () => {
      queue = [...batch, ...queue].slice(0, maxQueued);
      failures++;
      schedule(Math.min(flushDelay * 2 ** failures, MAX_RETRY_DELAY_MS));
    };
    transport.send(options.collectorAddress, body(apiKey, batch, 'fetch')).then((status) => {
      // A refused batch (4xx) would be refused again; a server in trouble (5xx) may recover.
      if (status >= 500) retry();
      else failures = 0;
    }, retry);
    if (queue.length >= maxBatch) flush();
    else schedule(flushDelay);
  }

  function add(record: (stamp: { seq: number; time: number }) => UsageRecord): LogEventStatus {
    if (queue.length >= maxQueued) return 'limited';
    queue.push(record({ seq: seq++, time: clock.now() }));
    if (queue.length >= maxBatch) flush();
    else schedule(flushDelay);
    return 'recorded';
  }
  const setting = (name: UsageSetting, value: boolean | string) =>
    void add((stamp) => ({ ...stamp, type: 'setting', name, value }));

  function flushWithBeacon() {
    clock.clearTimeout(timer);
    timer = undefined;
    if (apiKey === undefined) return;
    while (queue.length > 0) {
      const batch = queue.slice(0, maxBatch);
      if (!transport.beacon(options.collectorAddress, body(apiKey, batch, 'beacon'))) return;
      queue.splice(0, batch.length);
    }
  }

  let background = options.lifecycle.value === 'paused';
  const following = options.lifecycle.subscribe((state) => {
    if (state === 'paused') {
      background = true;
      flushWithBeacon();
    } else if (state === 'resumed') {
      background = false;
      schedule(flushDelay);
    }
  });

  return {
    create(androidKey, iosKey) {
      if (apiKey !== undefined) return;
      apiKey = options.os === 'ios' ? iosKey : androidKey;
      schedule(flushDelay);
    },
    setLocationReporting: (enabled) => setting('locationReporting', enabled),
    setBackgroundSessionsInMetrics: (enabled) => setting('backgroundSessionsInMetrics', enabled),
    setDataSaleOptOut: (optedOut) => setting('dataSaleOptOut', optedOut),
    setUserId: (id) => setting('userId', id),
    setVersionName: (name) => setting('versionName', name),
    logEvent(name, parameters) {
      return Promise.resolve(
        add((stamp) => ({ ...stamp, type: 'event', name, parameters: { ...parameters }, background })),
      );
    },
    dispose() {
      clock.clearTimeout(timer);
      timer = undefined;
      following.unsubscribe();
    },
  };
}

/** The browser's transports: fetch that outlives the page for small bodies, and `sendBeacon`. */
export function browserUsageTransport(): UsageTransport {
  // Plain text keeps the request simple, so a collector on another origin needs no preflight.
  const type = 'text/plain;charset=UTF-8';
  return {
    async send(url, body) {
      const response = await fetch(url, {
        method: 'POST',
        body,
        headers: { 'Content-Type': type },
        credentials: 'omit',
        keepalive: body.length < 60_000,
      });
      return response.status;
    },
    beacon: (url, body) => navigator.sendBeacon(url, new Blob([body], { type })),
  };
}
