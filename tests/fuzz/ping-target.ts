import type { StatsServiceSettings } from '../../src/config/types';
import { type Clock, systemClock, type TimerHandle } from '../../src/platform/clock';
import type { HttpResponse } from '../../src/platform/http';
import type { AppLifecycleState } from '../../src/platform/lifecycle';
import { recordingLogChannels } from '../../src/platform/logs';
import { StateHolder } from '../../src/platform/state-holder';
import { webCryptoHmacSha1 } from '../../src/telemetry/hmac';
import { PING_INTERVAL_MS, StatsClient } from '../../src/telemetry/stats-client';
import { FuzzFault } from './fault';

const SETTINGS: StatsServiceSettings = {
  baseAddress: 'https://stats.example.com',
  appKey: '6f1c9e2a-4b7d-4e3f-9a05-c28d71b6e4f0',
  signingSecret: '3c9a7e1f',
  enabled: true,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Lets every promise chain that is not waiting on a timer finish. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * One statistics client gets `response` as the answer to its first ping and to a second one. The
 * pings must complete (the client swallows every failure), leave exactly one ping armed 30 minutes
 * ahead, and hand on only well-typed settings: a boolean switch, whole non-negative intervals, whole
 * splash delays. A boolean "isEnabled" is always applied; one of another type stops the answer there.
 */
export async function checkPingAnswer(response: HttpResponse, random: () => number): Promise<void> {
  const pending = new Map<TimerHandle, number>();
  const clock: Clock = {
    ...systemClock,
    now: () => 1_700_000_000_000,
    setTimeout(callback, ms) {
      const handle = systemClock.setTimeout(callback, ms);
      pending.set(handle, ms);
      return handle;
    },
    clearTimeout(handle) {
      if (handle !== undefined) pending.delete(handle);
      systemClock.clearTimeout(handle);
    },
  };
  const logs = recordingLogChannels(() => 0);
  const intervals: number[] = [];
  const splash: number[] = [];
  const client = StatsClient.create({
    settings: SETTINGS,
    intervalHolder: { setMinimumInterval: (ms) => intervals.push(ms) },
    random,
    onSplashDelay: (delay) => splash.push(delay),
    platform: {
      clock,
      lifecycle: new StateHolder<AppLifecycleState>('resumed'),
      logs: logs.channels,
      hmacSha1: webCryptoHmacSha1(),
      http: { createClient: () => ({ get: async () => response, close() {} }) },
    },
  });
  try {
    await client.ping();
    await settle();
    const armed = [...pending.values()];
    if (armed.length !== 1 || armed[0] !== PING_INTERVAL_MS) {
      throw new FuzzFault(`pings left ${armed.length} timers armed (${armed.join(', ')} ms)`);
    }
    if (logs.printed.filter((line) => line.startsWith('Ping url -> ')).length !== 2) {
      throw new FuzzFault(`two pings printed ${JSON.stringify(logs.printed)}`);
    }
    if (typeof client.remoteEnabled !== 'boolean') throw new FuzzFault('a switch that is not a boolean');
    const bad = intervals.find((ms) => !Number.isSafeInteger(ms) || ms < 0);
    if (bad !== undefined) throw new FuzzFault(`an interval of ${bad} ms`);
    const badDelay = splash.find((delay) => !Number.isSafeInteger(delay));
    if (badDelay !== undefined) throw new FuzzFault(`a splash delay of ${badDelay}`);

    // Both addresses are printed before either answer arrives; the next line is the first answer as
    // decoded. When it is JSON, the switch follows it.
    const decoded = logs.printed.find((line) => !line.startsWith('Ping url -> '));
    let answer: unknown;
    try {
      answer = JSON.parse(decoded ?? '');
    } catch {
      return;
    }
    if (!isRecord(answer) || answer.isEnabled === undefined || answer.isEnabled === null) return;
    if (typeof answer.isEnabled === 'boolean' && client.remoteEnabled !== answer.isEnabled) {
      throw new FuzzFault(`"isEnabled": ${answer.isEnabled} left the switch ${client.remoteEnabled}`);
    }
    if (
      typeof answer.isEnabled !== 'boolean' &&
      (!client.remoteEnabled || intervals.length + splash.length > 0)
    ) {
      throw new FuzzFault('an answer with a bad "isEnabled" still changed settings');
    }
  } finally {
    client.dispose();
  }
}
