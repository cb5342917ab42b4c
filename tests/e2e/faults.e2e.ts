import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Fault } from '../../server/standin-server';
import { AdNetworkScenario } from './ads-network';
import { players } from './demo-app';
import {
  armFault,
  breakLocalStorage,
  clearAdRules,
  clearFaults,
  clearPingAnswer,
  errorsBeyond,
  failedLoads,
  requestsSince,
  screenRecord,
  setPingAnswer,
  watchScreen,
} from './faults-helpers';
import { type AppUnderTest, useBrowser } from './harness';
import { AdsOnScreen, openWithInterstitial } from './pages/ads';
import { DashboardScreen } from './pages/dashboard-screen';
import { playlistPages, rowText } from './pages/player-content';
import { PlayerScreen } from './pages/player-screen';
import { markedUserAgent } from './telemetry-standins';

/*
 * The app under the faults of the services it depends on: it goes on, shows the user only the
 * messages it defines, and leaves no uncaught error. The only lines taken out of the page's errors
 * are the browser's own reports of the loads that the fault made fail.
 */

const browser = useBrowser();
const online = playlistPages('demo').find((page) => page.tracks.every((track) => track.kind === 'network'))!;
const packaged = players[0]!;
const TRACK_ERROR = 'An error has occurred while trying to play audio tack';
const UNREACHABLE = "The track can't be reached right now. Playback goes on when the connection is back.";
const adNetworkOrigin = inject('adNetworkOrigin');
const routed: BrowserContext[] = [];
const fromNetwork = (url: string | URL) => new URL(url).origin === adNetworkOrigin;

afterEach(async () => {
  await clearFaults();
  await clearPingAnswer();
  // Routes go with their context; one left open by a failed test is closed here.
  await Promise.all(routed.splice(0).map((context) => context.close()));
});

/** A phone whose screen is watched, with the browser's reports of failed loads kept. */
async function watchedApp() {
  const app = await browser.newApp({ userAgent: markedUserAgent() });
  await watchScreen(app);
  return { app, loads: failedLoads(app), since: new Date().toISOString() };
}

/** Refuses the connections of matching requests, as a host that is down does. */
async function refuse(app: AppUnderTest, matches: (url: URL) => boolean, times = Number.POSITIVE_INFINITY) {
  let refused = 0;
  routed.push(app.context);
  await app.context.route(matches, (route: Route) => {
    if (refused >= times) return route.fallback();
    refused++;
    return route.abort('connectionrefused');
  });
  return { count: () => refused };
}

async function openPlayer(app: AppUnderTest, route: string): Promise<PlayerScreen> {
  await app.open(`#${route}`);
  const player = new PlayerScreen(app.page);
  await player.waitUntilShown();
  return player;
}

async function startPlaying(player: PlayerScreen) {
  await player.button('Play').click();
  await player.waitUntilPlaying();
}

/** Resolves once the native ad's request has had its answer or has failed. */
function nativeAdSettled(page: Page): Promise<boolean> {
  const isNative = (request: Request) =>
    request.url() === `${adNetworkOrigin}/v1/ads` &&
    request.method() === 'POST' &&
    request.postDataJSON()?.kind === 'native';
  const settled = (outcome: Promise<unknown>) =>
    outcome.then(
      () => true,
      () => false,
    );
  return Promise.race([
    settled(page.waitForResponse((response) => isNative(response.request()))),
    settled(page.waitForEvent('requestfailed', isNative)),
  ]);
}

/** Halves the real time that a playthrough takes. */
async function doubleSpeed(player: PlayerScreen) {
  await player.speed.click();
  await player.speedMenu.getByRole('menuitemradio', { name: '2x' }).click();
  await expect.poll(() => player.speed.textContent()).toBe('2.0x');
}

const fileOf = (index: number) => `/online/track-${String(index + 1).padStart(2, '0')}.mp3`;

describe('an online track that fails', () => {
  const second = fileOf(1);

  async function reachSecond(player: PlayerScreen, reached: 'by next' | 'at the end of the first') {
    if (reached === 'by next') {
      await player.next.click();
      return;
    }
    // Near enough to the end that the second track is fetched ahead, as in a playthrough.
    await doubleSpeed(player);
    await seekNearEnd(player);
  }

  /** Three seconds before the end, once the track's duration is known (a loaded machine is slow to it). */
  async function seekNearEnd(player: PlayerScreen) {
    await expect.poll(() => player.duration(), { timeout: 10_000 }).toBeGreaterThan(5_000);
    await player.slider.fill(String((await player.duration()) - 3_000));
  }

  it('answering 404, reached by next, is reported once and left out, and the next track plays', async () => {
    const { app, loads, since } = await watchedApp();
    await armFault({ path: second, origin: 'app', status: 404 });
    const player = await openPlayer(app, online.route);
    await startPlaying(player);
    await reachSecond(player, 'by next');

    await expect.poll(() => player.title.textContent(), { timeout: 20_000 }).toBe(online.tracks[2]!.title);
    await player.waitUntilPlaying();
    const fetched = await requestsSince(since, second);
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((entry) => entry.fault === true)).toBe(true);
    await player.openList();
    expect(await player.rows().allTextContents()).toEqual(
      online.tracks.filter((_, index) => index !== 1).map(rowText),
    );
    expect(await player.markedRow().textContent()).toBe(rowText(online.tracks[2]!));
    const { snackBars, dialogs } = await screenRecord(app.page);
    expect({ snackBars, dialogs }).toEqual({ snackBars: [TRACK_ERROR], dialogs: [] });
    expect(errorsBeyond(app, loads, (url) => url.endsWith(second))).toEqual([]);
    await app.close();
  });

  it.each<{
    name: string;
    fault: Omit<Fault, 'path' | 'origin'>;
    reached: 'by next' | 'at the end of the first';
  }>([
    { name: 'answering 500', fault: { status: 500 }, reached: 'by next' },
    { name: 'answering 500', fault: { status: 500 }, reached: 'at the end of the first' },
  ])(
    '$name, reached $reached, is kept: playback stands paused on it with the message, and plays it once it answers',
    async ({ fault, reached }) => {
      const { app, loads } = await watchedApp();
      await armFault({ path: second, origin: 'app', ...fault });
      const player = await openPlayer(app, online.route);
      await startPlaying(player);
      await reachSecond(player, reached);

      await expect.poll(() => player.snackBar.textContent(), { timeout: 20_000 }).toBe(UNREACHABLE);
      await player.button('Play').waitFor();
      expect(await player.title.textContent()).toBe(online.tracks[1]!.title);
      await player.openList();
      expect(await player.rows().allTextContents()).toEqual(online.tracks.map(rowText));
      await player.closeList();

      await clearFaults();
      await player.button('Play').click();
      await player.waitUntilPlaying();
      expect(await player.title.textContent()).toBe(online.tracks[1]!.title);
      const { snackBars, dialogs } = await screenRecord(app.page);
      expect({ snackBars, dialogs }).toEqual({ snackBars: [UNREACHABLE], dialogs: [] });
      expect(errorsBeyond(app, loads, (url) => url.endsWith(second))).toEqual([]);
      await app.close();
    },
  );

  it('cut off mid-stream while it is fetched ahead: played on, or kept and played once it answers', async () => {
    const { app, loads, since } = await watchedApp();
    await armFault({ path: second, origin: 'app', cutAfterBytes: 30_000 });
    const player = await openPlayer(app, online.route);
    await startPlaying(player);
    await reachSecond(player, 'at the end of the first');
    // The browser decides what a dropped connection is: it may fetch the rest by range and play on
    // (a quiet machine), or fail the load (a loaded one), which stands the playlist paused on the
    // track with the message until it can be fetched. Either way the track stays in the list.
    await expect.poll(() => player.title.textContent(), { timeout: 20_000 }).toBe(online.tracks[1]!.title);
    await expect
      .poll(
        async () =>
          (await player.snackBar.textContent()) === UNREACHABLE || (await player.position()) > 1_000,
        { timeout: 20_000 },
      )
      .toBe(true);
    const stood = (await player.snackBar.textContent()) === UNREACHABLE;
    if (stood) {
      await clearFaults();
      await player.button('Play').click();
    }
    await player.waitUntilPlaying();
    expect(await player.title.textContent()).toBe(online.tracks[1]!.title);

    const fetched = await requestsSince(since, second);
    expect(fetched.some((entry) => !entry.completed)).toBe(true);
    await player.openList();
    expect(await player.rows().allTextContents()).toEqual(online.tracks.map(rowText));
    expect(await screenRecord(app.page)).toMatchObject({
      snackBars: stood ? [UNREACHABLE] : [],
      dialogs: [],
    });
    expect(errorsBeyond(app, loads, (url) => url.endsWith(second))).toEqual([]);
    await app.close();
  });
});

describe('the statistics service at fault', () => {
  const PING = '/v3/ping/';
  const isPing = (url: URL) => url.pathname === PING;

  it.each<{
    name: string;
    /** Breaks the service; resolves to how many entries the first ping leaves in the request log. */
    arm: (app: AppUnderTest) => Promise<number>;
    /** What the client prints of the failure. */
    printed: RegExp;
  }>([
    {
      name: 'refusing connections',
      arm: async (app) => {
        await refuse(app, isPing, 1);
        return 0;
      },
      printed: /^TypeError: Failed to fetch$/,
    },
    {
      name: 'answering 503',
      arm: async () => {
        await armFault({ path: PING, origin: 'app', status: 503, times: 1 });
        return 1;
      },
      printed: /^SyntaxError: /,
    },
    {
      name: 'answering a page that is not JSON',
      arm: async () => {
        await setPingAnswer({
          text: '<html><body>Down for maintenance</body></html>',
          contentType: 'text/html',
        });
        return 1;
      },
      printed: /^SyntaxError: /,
    },
    {
      name: 'answering a list',
      arm: async () => {
        await setPingAnswer({ answer: [true, 120000] });
        return 1;
      },
      printed: /^TypeError: The ping answer must be a JSON object, got a list$/,
    },
    {
      name: 'answering members of the wrong types',
      arm: async () => {
        await setPingAnswer({ answer: { isEnabled: 'no', interstitialDelay: '120000' } });
        return 1;
      },
      printed: /^TypeError: "isEnabled" must be true or false, got a string$/,
    },
  ])(
    '$name: the failure is printed and the next ping still comes 30 minutes later',
    async ({ arm, printed }) => {
      const { app, loads, since } = await watchedApp();
      await app.context.clock.install();
      const answered = await arm(app);
      const pings = async () => (await requestsSince(since, PING)).length;
      await app.open();
      await new DashboardScreen(app.page).root.waitFor();
      await expect.poll(() => app.console.some((line) => printed.test(line))).toBe(true);
      expect(await pings()).toBe(answered);

      await app.page.clock.fastForward('29:50');
      await app.page.waitForTimeout(500);
      expect(await pings()).toBe(answered);
      await app.page.clock.fastForward('00:20');
      await expect.poll(pings).toBe(answered + 1);
      await app.page.waitForTimeout(500);
      expect(await pings()).toBe(answered + 1);

      expect(await screenRecord(app.page)).toEqual({ snackBars: [], dialogs: [], adFrames: [] });
      expect(errorsBeyond(app, loads, (url) => new URL(url).pathname === PING)).toEqual([]);
      await app.close();
    },
  );

  it('answering after several seconds: the next ping is armed only once the answer is in', async () => {
    const { app, loads, since } = await watchedApp();
    await app.context.clock.install();
    await armFault({ path: PING, origin: 'app', delayMs: 3_000, times: 1 });
    await app.open();
    const dashboard = new DashboardScreen(app.page);
    await dashboard.root.waitFor();
    // The dashboard works while the ping waits.
    await dashboard.card(packaged.title).click();
    await app.shownPage('Audio player page').getByRole('heading', { name: packaged.title }).waitFor();
    expect(await requestsSince(since, PING)).toEqual([]);
    await app.page.clock.fastForward('30:10');
    await app.page.waitForTimeout(300);
    expect(await requestsSince(since, PING)).toEqual([]);

    await expect
      .poll(() => app.console.includes('{"isEnabled":true,"interstitialDelay":120000}'), { timeout: 10_000 })
      .toBe(true);
    const [slow] = await requestsSince(since, PING);
    expect(slow).toMatchObject({ status: 200, completed: true, fault: true });
    await app.page.clock.fastForward('29:50');
    await app.page.waitForTimeout(500);
    expect(await requestsSince(since, PING)).toHaveLength(1);
    await app.page.clock.fastForward('00:20');
    await expect.poll(async () => (await requestsSince(since, PING)).length).toBe(2);

    const { snackBars, dialogs } = await screenRecord(app.page);
    expect({ snackBars, dialogs }).toEqual({ snackBars: [], dialogs: [] });
    expect(errorsBeyond(app, loads, () => false)).toEqual([]);
    await app.close();
  });
});

describe('the ad network at fault', () => {
  it.each<{ name: string; arm: (app: AppUnderTest) => Promise<unknown>; slow?: true }>([
    {
      name: 'refusing connections',
      arm: (app) => refuse(app, fromNetwork),
    },
    {
      name: 'answering 503',
      arm: () => armFault({ path: '/v1/*', origin: 'adNetwork', status: 503 }),
    },
    {
      name: 'answering after twenty seconds',
      arm: () => armFault({ path: '/v1/*', origin: 'adNetwork', delayMs: 20_000 }),
      slow: true,
    },
  ])('$name: no ad, nothing held up, and the playlist plays', async ({ arm, slow }) => {
    const { app, loads, since } = await watchedApp();
    const network = await AdNetworkScenario.of(app);
    // On a working network each of these would be on screen: the interstitial before the playlist.
    await network.ads({ kind: 'interstitial', outcome: 'fill' });
    await network.ads({ kind: 'native', outcome: 'fill' });
    await arm(app);
    const nativeSettled = nativeAdSettled(app.page);
    await app.open();
    const dashboard = new DashboardScreen(app.page);
    await dashboard.root.waitFor();
    if (!slow) {
      // The native card whose ad failed leaves the grid.
      expect(await nativeSettled).toBe(true);
      await expect.poll(() => dashboard.cellContents()).not.toContain('ad');
    }
    await dashboard.card(packaged.title).click();
    const player = new PlayerScreen(app.page);
    await player.root.getByRole('heading', { name: packaged.title }).waitFor();
    await player.waitUntilShown();
    const ads = new AdsOnScreen(app.page);
    expect(await ads.interstitial.count()).toBe(0);
    expect(await ads.bannerFrame.count()).toBe(0);
    await startPlaying(player);
    if (slow) {
      // All of it happened while the network still owed every answer.
      const answered = await requestsSince(since, '/v1/', 'adNetwork');
      expect(answered.filter((entry) => entry.method !== 'OPTIONS')).toEqual([]);
    }

    expect(await screenRecord(app.page)).toEqual({ snackBars: [], dialogs: [], adFrames: [] });
    expect(errorsBeyond(app, loads, fromNetwork)).toEqual([]);
    await clearAdRules(app);
    await app.close();
  });
});

describe('the ad network slow to let a loaded interstitial be shown', () => {
  it('opens the playlist without the ad, loads the next one, and plays', async () => {
    const { app, loads } = await watchedApp();
    const { network, dashboard } = await openWithInterstitial(app, 'fill');
    // The show request is the first to the ads' own addresses once the ad has loaded.
    await armFault({ path: '/v1/ads/*', origin: 'adNetwork', delayMs: 60_000, times: 1 });
    await dashboard.card(packaged.title).click();

    const player = new PlayerScreen(app.page);
    await player.root.getByRole('heading', { name: packaged.title }).waitFor({ timeout: 10_000 });
    await player.waitUntilShown();
    await expect
      .poll(async () => (await network.seen()).requests.filter((r) => r.kind === 'interstitial').length)
      .toBe(2);
    await startPlaying(player);
    const ads = new AdsOnScreen(app.page);
    expect(await ads.interstitial.count()).toBe(0);
    expect((await network.seen()).impressions.filter((i) => i.kind === 'interstitial')).toEqual([]);
    const { snackBars, dialogs } = await screenRecord(app.page);
    expect({ snackBars, dialogs }).toEqual({ snackBars: [], dialogs: [] });
    expect(errorsBeyond(app, loads, fromNetwork)).toEqual([]);
    await clearAdRules(app);
    await app.close();
  });
});

describe('the crash collector down', () => {
  const ENVELOPE = /^\/api\/\d+\/envelope\/$/;
  const isEnvelope = (url: string | URL) => ENVELOPE.test(new URL(url).pathname);
  // With one error event in ten sent, this many make a send all but certain.
  const THROWN = 60;

  it.each<{ name: string; arm: (app: AppUnderTest) => Promise<() => Promise<number>> }>([
    {
      name: 'refusing connections',
      arm: async (app) => {
        const refused = await refuse(app, isEnvelope);
        return async () => refused.count();
      },
    },
    {
      name: 'answering 503',
      arm: async () => {
        const since = new Date().toISOString();
        await armFault({ path: '/api/*', origin: 'app', status: 503 });
        return async () =>
          (await requestsSince(since, '/api/')).filter((entry) => entry.status === 503).length;
      },
    },
  ])('$name: errors are still captured, and the app goes on', async ({ arm }) => {
    const { app, loads } = await watchedApp();
    const sent = await arm(app);
    const player = await openPlayer(app, packaged.route);
    await app.page.evaluate((count) => {
      for (let i = 0; i < count; i++) {
        setTimeout(() => {
          throw new Error(`thrown on purpose ${i}`);
        });
        void Promise.reject(new RangeError(`rejected on purpose ${i}`));
      }
    }, THROWN);
    await expect.poll(sent, { timeout: 15_000 }).toBeGreaterThan(0);

    await startPlaying(player);
    await player.button('Back').click();
    await new DashboardScreen(app.page).root.waitFor();
    const { snackBars, dialogs } = await screenRecord(app.page);
    expect({ snackBars, dialogs }).toEqual({ snackBars: [], dialogs: [] });
    // Only what the test threw: the failed sends left no error of their own.
    const ours = /^(thrown|rejected) on purpose \d+$/;
    expect(errorsBeyond(app, loads, isEnvelope).filter((line) => !ours.test(line))).toEqual([]);
    expect(app.errors.filter((line) => ours.test(line))).toHaveLength(2 * THROWN);
    await app.close();
  });
});

describe('local storage that throws', () => {
  /*
   * Blocked storage is read as empty and written nowhere, so nothing fails. Storage that hands out
   * a store whose writes throw fails the rate prompt's set-up at each start (it saves the launch
   * count): the prompt leaves store failures uncaught, for the crash capture, and stays silent.
   */
  const SET_UP_FAILURE = "Failed to execute 'setItem' on 'Storage'";

  it.each([
    { mode: 'blocked', thrown: 'SecurityError', uncaught: [] },
    { mode: 'refusing', thrown: 'QuotaExceededError', uncaught: [SET_UP_FAILURE, SET_UP_FAILURE] },
  ] as const)(
    '$mode on every call: the app starts twice, navigates and plays',
    async ({ mode, thrown, uncaught }) => {
      const { app, loads } = await watchedApp();
      await app.context.addInitScript(breakLocalStorage, mode);
      await app.open();
      const dashboard = new DashboardScreen(app.page);
      await dashboard.root.waitFor();
      await dashboard.card(packaged.title).click();
      const player = new PlayerScreen(app.page);
      await player.waitUntilShown();
      await startPlaying(player);
      await player.button('Back').click();
      await dashboard.root.waitFor();
      // A second start reads the same broken storage.
      await app.page.reload();
      await dashboard.root.waitFor();
      await dashboard.card(packaged.title).click();
      await player.waitUntilShown();
      expect(
        await app.page.evaluate(() => {
          try {
            localStorage.getItem('x');
            return 'storage answered';
          } catch (error) {
            return (error as DOMException).name;
          }
        }),
      ).toBe(thrown);

      const { snackBars, dialogs } = await screenRecord(app.page);
      expect({ snackBars, dialogs }).toEqual({ snackBars: [], dialogs: [] });
      expect(errorsBeyond(app, loads, () => false)).toEqual(uncaught);
      await app.close();
    },
  );
});
