import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppConfig } from '../config/app-config';
import type { AppConfig } from '../config/types';
import { ModalLayers } from '../shell/modal-layers';
import { NavigationDispatcher } from '../shell/navigation-dispatcher';
import { fakePlatform } from '../startup/testing/fake-platform';
import { demoDefinition } from '../testing/demo-definition';
import { createFontCatalogue } from '../theme/font-catalogue';
import { BannerManager } from './ad-manager';
import { startAds } from './ads-startup';
import type { DeviceInformation } from './device/device-info';
import { InterstitialManager } from './interstitial-manager';
import type { InitializationStatus } from './sdk/mobile-ads';
import { fakeAdsPlatform } from './testing/fake-ads-platform';

const definition = demoDefinition();
const demo = createAppConfig(definition, createFontCatalogue());
const noUnits = createAppConfig(
  { ...definition, interstitialAdUnits: [], bannerAdUnits: [], nativeAdUnits: [] },
  createFontCatalogue(),
);

const TWO_ADAPTERS: InitializationStatus = {
  adapterStatuses: new Map([
    ['com.quorvel.ads.MobileAds', { state: 'ready', description: 'Ready to serve', latency: 12 }],
    ['com.quorvel.ads.mediation.TestAdapter', { state: 'notReady', description: 'Waiting', latency: 0 }],
  ]),
};

function setUp(
  options: {
    config?: AppConfig;
    apiLevel?: number;
    device?: () => Promise<DeviceInformation>;
    initialize?: () => Promise<InitializationStatus>;
  } = {},
) {
  const ads = fakeAdsPlatform();
  if (options.initialize) ads.sdk.initializeAnswer = options.initialize;
  const fake = fakePlatform({
    ads: ads.platform,
    deviceInfo: {
      read: () => {
        ads.journal.push('device info');
        return (
          options.device?.() ??
          Promise.resolve({ platform: 'android', release: '', model: '', apiLevel: options.apiLevel ?? 34 })
        );
      },
    },
  });
  const captured: [unknown, unknown][] = [];
  const events: string[] = [];
  const dispatcher = new NavigationDispatcher(
    () => {},
    () => {},
  );
  const started = startAds({
    config: options.config ?? demo,
    platform: fake.platform,
    dispatcher,
    reportError: (error, hint) => captured.push([error, hint]),
    logUsageEvent: (name) => events.push(name),
    layers: new ModalLayers(),
  });
  return { ...fake, journal: ads.journal, sdk: ads.sdk, dispatcher, captured, started };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the ads start-up', () => {
  it('runs its steps in order and registers the interstitial manager before the banner manager', async () => {
    const s = setUp({ initialize: () => Promise.resolve(TWO_ADAPTERS) });
    // The first ping starts before anything is waited for.
    expect(s.logs.printed[0]).toMatch(
      /^Ping url -> http:\/\/127\.0\.0\.1:\d+\/v3\/ping\/\?_v=3&a=.*&l=1&f=0&_cb=\d+$/,
    );
    const adManager = await s.started;
    expect(s.journal).toEqual([
      'device info',
      'deleteTCString',
      'consent update',
      'sdk initialize',
      `sdk interstitial ${demo.interstitialAdUnits[0]!.unitId}`,
    ]);
    expect(s.logs.printed.filter((line) => line.includes('::'))).toEqual([
      ':::Admob adapters:::',
      'com.quorvel.ads.MobileAds::Ready to serve',
      ':::Admob adapters:::',
      'com.quorvel.ads.mediation.TestAdapter::Waiting',
    ]);
    expect(s.dispatcher.listeners).toHaveLength(2);
    expect(s.dispatcher.listeners[0]).toBeInstanceOf(InterstitialManager);
    expect(s.dispatcher.listeners[1]).toBeInstanceOf(BannerManager);
    expect(adManager.interstitialManager.interval).toBe(120_000);
    expect(adManager.interstitialManager.units.map((unit) => [unit.unitId, unit.manager])).toEqual([
      [demo.interstitialAdUnits[0]!.unitId, adManager.interstitialManager],
    ]);
    expect(adManager.bannerManager.units.map((unit) => unit.manager)).toEqual([adManager.bannerManager]);
    expect(adManager.nativeUnits.map((unit) => unit.unitId)).toEqual(demo.nativeAdUnits.map((u) => u.unitId));
    expect(s.captured).toEqual([]);
  });

  it('waits at most 3 seconds for the SDK, then goes on', async () => {
    vi.useFakeTimers();
    const s = setUp({
      initialize: () => new Promise((resolve) => setTimeout(() => resolve(TWO_ADAPTERS), 5000)),
    });
    let done = false;
    void s.started.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(s.logs.printed).toContain(':::Admob initialize timeout:::');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.logs.printed).not.toContain(':::Admob adapters:::');
  });

  it('prints the timeout line when the SDK fails to initialise', async () => {
    const s = setUp({ initialize: () => Promise.reject(new Error('no network')) });
    await s.started;
    expect(s.logs.printed).toContain(':::Admob initialize timeout:::');
    expect(s.dispatcher.listeners).toHaveLength(2);
  });

  it.each([
    { name: 'below platform API level 20', apiLevel: 19, config: demo },
    { name: 'with no ad units at all', apiLevel: 34, config: noUnits },
  ])(
    '$name: no consent step, no SDK, no units, while the ping still happens',
    async ({ apiLevel, config }) => {
      const s = setUp({ apiLevel, config });
      const adManager = await s.started;
      expect(s.journal).toEqual(['device info']);
      expect(s.logs.printed[0]).toMatch(/^Ping url -> /);
      expect(s.dispatcher.listeners).toEqual([]);
      expect(adManager.nativeUnits).toEqual([]);
      expect(adManager.bannerManager.units).toEqual([]);
    },
  );

  it('at level 20 shows ads', async () => {
    const s = setUp({ apiLevel: 20 });
    await s.started;
    expect(s.journal).toContain('sdk initialize');
  });

  it('reports a failure with its hint, stops there and still completes', async () => {
    const s = setUp({ device: () => Promise.reject(new Error('device information unavailable')) });
    const adManager = await s.started;
    expect(s.captured).toEqual([
      [expect.any(Error), { 'Exception in ads initialization: ': 'device information unavailable' }],
    ]);
    expect(s.logs.debug).toEqual(['device information unavailable']);
    expect(s.journal).toEqual(['device info']);
    expect(adManager.interstitialManager.units).toEqual([]);
  });
});
