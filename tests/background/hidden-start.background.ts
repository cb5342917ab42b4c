import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { until, useBackgroundBrowser } from './background-browser';

const background = useBackgroundBrowser();
const PING_INTERVAL_MS = 30 * 60 * 1000;
const USER_AGENT = `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36 background/${randomUUID()}`;

/**
 * Counts the page's pending 30-minute timers, the statistics client's re-ping, as the page's own
 * timer functions see them. It observes the page from outside and changes nothing it does.
 */
const COUNT_LONG_TIMERS = `(() => {
  const pending = new Set();
  const set = window.setTimeout;
  const clear = window.clearTimeout;
  window.setTimeout = function (callback, ms, ...rest) {
    if (ms !== ${PING_INTERVAL_MS} || typeof callback !== 'function') return set.call(window, callback, ms, ...rest);
    const id = set.call(window, (...args) => { pending.delete(id); callback(...args); }, ms, ...rest);
    pending.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    pending.delete(id);
    return clear.call(window, id);
  };
  Object.defineProperty(window, 'pendingLongTimers', { get: () => pending.size });
})();`;

interface PingSeen {
  readonly query: readonly (readonly [string, string])[];
  readonly userAgent: string;
}

/** The "l" and "f" of every ping this test's page sent, as the stand-in service received them. */
async function pingFlags(): Promise<string[][]> {
  const response = await fetch(`${inject('appOrigin')}/__standin/statistics`);
  if (!response.ok) throw new Error(`statistics snapshot: HTTP ${response.status}`);
  const { pings } = (await response.json()) as { pings: PingSeen[] };
  return pings
    .filter((ping) => ping.userAgent === USER_AGENT)
    .map((ping) => {
      const query = Object.fromEntries(ping.query);
      return [query.l ?? '', query.f ?? ''];
    });
}

describe('the app loaded in the background', () => {
  it('starts paused: no re-ping armed while hidden, and the ping on showing says it came back', async () => {
    const browser = await background.launch();
    const tab = await browser.openApp(`${inject('appOrigin')}/`, {
      hidden: true,
      userAgent: USER_AGENT,
      initScript: COUNT_LONG_TIMERS,
    });
    expect(await tab.visibility()).toBe('hidden');
    // The cold start's ping, answered while the page is still hidden.
    await until(
      () => pingFlags(),
      (flags) => flags.length === 1,
      'the cold start ping',
    );
    await until(
      () => Promise.resolve(tab.console.some((line) => line.includes('"isEnabled"'))),
      (answered) => answered,
      'the answer to the cold start ping',
    );
    const pendingLongTimers = () =>
      tab.evaluate(() => Reflect.get(window, 'pendingLongTimers') as number, undefined);
    expect(await pendingLongTimers()).toBe(0);

    await tab.show();
    await until(
      () => pingFlags(),
      (flags) => flags.length === 2,
      'the ping on showing',
    );
    expect(await pingFlags()).toEqual([
      ['1', '0'],
      ['0', '1'],
    ]);
    await until(pendingLongTimers, (count) => count === 1, 'the re-ping armed in the foreground');

    await tab.hide();
    expect(await pendingLongTimers()).toBe(0);
    expect(tab.errors).toEqual([]);
  });
});
