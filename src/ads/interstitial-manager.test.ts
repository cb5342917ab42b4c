import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppConfig } from '../config/app-config';
import type { ActivityConfig } from '../config/types';
import { systemClock } from '../platform/clock';
import { recordingLogChannels } from '../platform/logs';
import { ModalLayers } from '../shell/modal-layers';
import { NavigationDispatcher } from '../shell/navigation-dispatcher';
import { PageStack } from '../shell/page-stack';
import { FakeHistory } from '../shell/testing/fake-history';
import { demoDefinition } from '../testing/demo-definition';
import { createFontCatalogue } from '../theme/font-catalogue';
import { InterstitialAdUnit, InterstitialManager } from './interstitial-manager';
import { FakeInterstitial, FakeMobileAds } from './testing/fake-ads-platform';

const config = createAppConfig(demoDefinition(), createFontCatalogue());
const byKind = (kind: ActivityConfig['kind']) =>
  config.activities.map((entry) => entry.config).filter((page) => page.kind === kind);
const [player, otherPlayer] = byKind('audio_player_activity') as [ActivityConfig, ActivityConfig];
const [about] = byKind('about_activity') as [ActivityConfig];
const [dashboard] = byKind('dashboard_activity') as [ActivityConfig];
const START = new Date(2024, 4, 1, 10, 0, 0).getTime();

function setUp({ unitIds = ['A'], statsEnabled = true, layers = undefined as ModalLayers | undefined } = {}) {
  const sdk = new FakeMobileAds();
  const logs = recordingLogChannels();
  const log: string[] = [];
  const logUsageEvent = (name: string, parameters: Readonly<Record<string, string>>) =>
    log.push(`${name} ${JSON.stringify(parameters)}`);
  const manager = new InterstitialManager({
    sdk,
    clock: systemClock,
    logs: logs.channels,
    logUsageEvent,
    statsSettings: { ...config.statsService, enabled: statsEnabled },
    layers,
  });
  const stats = { remoteEnabled: true, reportInterstitialImpression: vi.fn(() => Promise.resolve()) };
  manager.setStatsClient(stats);
  const units = unitIds.map((id) => new InterstitialAdUnit(id, async () => true));
  manager.addUnits(units);
  manager.setMinimumInterval(config.interstitialIntervalMs);
  for (const unit of units) manager.load(unit);
  const dispatcher = new NavigationDispatcher(logUsageEvent, (error) => {
    throw error;
  });
  dispatcher.addListener(manager);

  return {
    sdk,
    manager,
    stats,
    log,
    logs,
    /** Answers every load under way with an ad (of the listed units only, when given). */
    fill(...only: string[]) {
      for (const load of sdk.pendingLoads())
        if (only.length === 0 || only.includes(load.adUnitId)) load.succeed();
    },
    failLoads() {
      for (const load of sdk.pendingLoads()) load.fail();
    },
    /** Dispatches a navigation; the page "opens" by writing to the log. */
    async navigate(target: ActivityConfig) {
      await dispatcher.dispatch(target, () => log.push(`open ${target.route}`));
      return sdk.shown.at(-1);
    },
    at(seconds: number) {
      vi.setSystemTime(START + seconds * 1000);
    },
    /** The ad shown last. */
    onScreen(): FakeInterstitial {
      const ad = sdk.shown.at(-1);
      if (!(ad instanceof FakeInterstitial)) throw new Error('no interstitial was shown');
      return ad;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('InterstitialManager', () => {
  it('holds the first navigation behind a loaded ad and completes it when the ad is closed', async () => {
    const s = setUp();
    s.fill();
    expect(await s.navigate(player)).toMatchObject({ adUnitId: 'A' });
    expect(s.log).toEqual([]);

    s.onScreen().impression();
    expect(s.log).toEqual(['v3-imp-interstitial-ad {"name":"adMobInterstitial"}']);
    expect(s.stats.reportInterstitialImpression).toHaveBeenCalledTimes(1);
    expect(s.logs.developer.map((entry) => entry.message)).toEqual([
      'Admob interstitial imp InterstitialAd(A) loaded: FakeAdapter',
    ]);

    const shown = s.onScreen();
    shown.close();
    expect(s.log.slice(1)).toEqual([`v3-navigation {"to":"AudioPlayerConfig"}`, `open ${player.route}`]);
    // The closed ad is released and a new one requested; a second close does nothing.
    expect(shown.released).toBe(true);
    expect(s.sdk.pendingLoads('A')).toHaveLength(1);
    shown.close();
    expect(s.log).toHaveLength(3);
  });

  it('writes null for an ad that no mediation adapter served', async () => {
    const s = setUp();
    s.sdk.pendingLoads()[0]!.succeed(null);
    await s.navigate(player);
    s.onScreen().impression();
    expect(s.logs.developer[0]!.message).toBe('Admob interstitial imp InterstitialAd(A) loaded: null');
  });

  // Each row: the answer of the ping (if any), then navigations at the given second; `ad` says
  // whether an interstitial covered that one. Every ad shown is closed before the next step.
  it.each([
    {
      name: 'a second navigation within the interval opens without an ad; one after it shows the next',
      ping: undefined,
      steps: [
        { at: 0, target: player, ad: true },
        { at: 60, target: otherPlayer, ad: false },
        { at: 121, target: player, ad: true },
      ],
    },
    {
      name: '"interstitialDelay" 0: every navigation to a player page with an ad loaded shows one',
      ping: { interstitialDelay: 0 },
      steps: [
        { at: 0, target: player, ad: true },
        { at: 1, target: player, ad: true },
        { at: 2, target: otherPlayer, ad: true },
      ],
    },
    {
      name: '"interstitialDelay" 300000: at least five minutes between two',
      ping: { interstitialDelay: 300_000 },
      steps: [
        { at: 0, target: player, ad: true },
        { at: 200, target: player, ad: false },
        { at: 299, target: player, ad: false },
        { at: 301, target: player, ad: true },
      ],
    },
    {
      name: '"isEnabled" false with the statistics settings enabled: no interstitial at all',
      ping: { isEnabled: false },
      steps: [
        { at: 0, target: player, ad: false },
        { at: 500, target: otherPlayer, ad: false },
      ],
    },
    {
      name: 'the About page (no interstitial kinds) and the dashboard (flag clear) never get one',
      ping: { interstitialDelay: 0 },
      steps: [
        { at: 0, target: about, ad: false },
        { at: 1, target: dashboard, ad: false },
        { at: 2, target: player, ad: true },
      ],
    },
  ])('$name', async ({ ping, steps }) => {
    const s = setUp();
    if (ping?.interstitialDelay !== undefined) s.manager.setMinimumInterval(ping.interstitialDelay);
    if (ping?.isEnabled === false) s.stats.remoteEnabled = false;
    for (const step of steps) {
      s.at(step.at);
      s.fill();
      const before = s.sdk.shown.length;
      await s.navigate(step.target);
      const covered = s.sdk.shown.length > before;
      expect({ at: step.at, ad: covered }).toEqual({ at: step.at, ad: step.ad });
      if (covered) s.onScreen().close();
      expect(s.log.at(-1)).toBe(`open ${step.target.route}`);
    }
  });

  it('consults "isEnabled" only while the statistics settings are enabled, and keeps units loaded', async () => {
    const off = setUp();
    off.stats.remoteEnabled = false;
    off.fill();
    expect(await off.navigate(player)).toBeUndefined();
    // The unit stays loaded and asks for nothing new.
    expect(off.manager.units[0]).toMatchObject({ loaded: true, loading: false });
    expect(off.sdk.interstitialLoads).toHaveLength(1);

    const unconsulted = setUp({ statsEnabled: false });
    unconsulted.stats.remoteEnabled = false;
    unconsulted.fill();
    expect(await unconsulted.navigate(player)).toMatchObject({ adUnitId: 'A' });
  });

  it('waits 30 seconds after a failed load before asking again', async () => {
    const s = setUp();
    s.failLoads(); // at 10:00:00
    s.at(20);
    expect(await s.navigate(player)).toBeUndefined();
    expect(s.sdk.interstitialLoads).toHaveLength(1);
    expect(s.log.at(-1)).toBe(`open ${player.route}`);

    s.at(31);
    expect(await s.navigate(otherPlayer)).toBeUndefined();
    expect(s.sdk.pendingLoads('A')).toHaveLength(1);
    expect(s.log.at(-1)).toBe(`open ${otherPlayer.route}`);
  });

  it('opens the page at once when the ad fails to show, loads again, and counts the interval from the attempt', async () => {
    const s = setUp();
    s.fill();
    await s.navigate(player);
    const failed = s.onScreen();
    failed.failToShow();
    expect(s.log).toEqual([`v3-navigation {"to":"AudioPlayerConfig"}`, `open ${player.route}`]);
    expect(failed.released).toBe(true);
    s.fill();
    s.at(119);
    expect(await s.navigate(player)).toBe(failed);
    s.at(120);
    expect(await s.navigate(player)).not.toBe(failed);
  });

  it('prefers a ready unit other than the one shown last, and shows that one again when it is alone', async () => {
    const s = setUp({ unitIds: ['A', 'B'] });
    s.manager.setMinimumInterval(0);
    s.fill('A');
    expect((await s.navigate(player))?.adUnitId).toBe('A');
    s.onScreen().close();
    // Only A is ready (B's first load still under way) and A was shown last: A again.
    s.fill('A');
    expect((await s.navigate(player))?.adUnitId).toBe('A');
    s.onScreen().close();
    // Both ready, A shown last: B.
    s.fill();
    expect((await s.navigate(player))?.adUnitId).toBe('B');
  });

  describe('on the page stack', () => {
    /** The manager with its ads taking their turn on a page stack over a history. */
    function onStack() {
      const history = new FakeHistory();
      const stack = new PageStack(history, [], () => undefined);
      stack.start(dashboard);
      const layers = new ModalLayers();
      layers.attach(stack);
      const s = setUp({ layers });
      s.fill();
      const open = (target: ActivityConfig) =>
        s.manager.intercept(target, () => {
          s.log.push(`open ${target.route}`);
          stack.push(target);
        });
      const kinds = () => stack.entries.map((entry) => entry.route.name ?? 'overlay');
      return { ...s, history, stack, layers, open, kinds };
    }

    it('closes the ad with the back action as its close control does, and the navigation goes ahead', async () => {
      const s = onStack();
      expect(s.open(player)).toBe(true);
      await vi.runAllTimersAsync();
      expect(s.kinds()).toEqual([dashboard.route, 'overlay']);
      const shown = s.onScreen();
      s.history.back();
      await vi.runAllTimersAsync();
      expect(shown.released).toBe(true);
      expect(s.log).toEqual([`open ${player.route}`]);
      expect(s.kinds()).toEqual([dashboard.route, player.route]);
      expect(s.sdk.pendingLoads('A')).toHaveLength(1);
      expect(s.layers.isClear).toBe(true);
      // The close control of the released ad does nothing more.
      shown.close();
      await vi.runAllTimersAsync();
      expect(s.log).toHaveLength(1);
    });

    it("takes the ad's back entry off before the held page opens, so back then leads below it", async () => {
      const s = onStack();
      s.open(player);
      await vi.runAllTimersAsync();
      s.onScreen().close();
      expect(s.log).toEqual([]);
      await vi.runAllTimersAsync();
      expect(s.log).toEqual([`open ${player.route}`]);
      expect(s.kinds()).toEqual([dashboard.route, player.route]);
      expect(s.history.entries).toHaveLength(2);
      expect(s.layers.isClear).toBe(true);
    });
  });
});
