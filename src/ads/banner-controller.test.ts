import { describe, expect, it } from 'vitest';
import { recordingLogChannels } from '../platform/logs';
import { BannerController } from './banner-controller';
import { FakeMobileAds } from './testing/fake-ads-platform';

function setUp() {
  const sdk = new FakeMobileAds();
  const logs = recordingLogChannels();
  const events: string[] = [];
  const controller = new BannerController(
    { sdk, logs: logs.channels, logUsageEvent: (name, p) => events.push(`${name} ${JSON.stringify(p)}`) },
    'ca-app-pub-7315901284563028/6284017395',
  );
  controller.start();
  return { sdk, logs, events, controller, banner: sdk.banners[0]! };
}

describe('BannerController', () => {
  it('asks once for a 320 x 50 banner, shows it when loaded and logs each impression', () => {
    const { sdk, controller, banner, events, logs } = setUp();
    controller.start();
    expect(sdk.journal).toEqual(['sdk banner ca-app-pub-7315901284563028/6284017395 320x50']);
    expect(controller.loadedAd).toBeUndefined();
    banner.load('com.quorvel.ads.mediation.TestAdapter');
    expect(controller.state.value.phase).toBe('loaded');
    expect(controller.loadedAd).toBe(banner);
    banner.impression();
    banner.impression();
    expect(events).toEqual([
      'v3-imp-banner-ad {"name":"adMobBanner"}',
      'v3-imp-banner-ad {"name":"adMobBanner"}',
    ]);
    expect(logs.developer.map((entry) => entry.message)).toEqual([
      'Admob banner imp BannerAd(ca-app-pub-7315901284563028/6284017395) loaded: com.quorvel.ads.mediation.TestAdapter',
      'Admob banner imp BannerAd(ca-app-pub-7315901284563028/6284017395) loaded: com.quorvel.ads.mediation.TestAdapter',
    ]);
    // Sequence numbers run on across entries.
    expect(logs.developer.map((entry) => entry.sequence)).toEqual([0, 1]);
  });

  it('writes null for an ad without a mediation adapter', () => {
    const { banner, logs } = setUp();
    banner.load(null);
    banner.impression();
    expect(logs.developer[0]!.message).toMatch(/ loaded: null$/);
  });

  it('releases a banner that failed and never asks again', () => {
    const { sdk, controller, banner } = setUp();
    banner.fail();
    expect(controller.state.value.phase).toBe('failed');
    expect(banner.released).toBe(true);
    controller.start();
    expect(sdk.banners).toHaveLength(1);
  });

  it('releases the ad when the view goes, after which nothing of it is logged', () => {
    const { controller, banner, events } = setUp();
    banner.load();
    controller.dispose();
    expect(banner.released).toBe(true);
    banner.impression();
    expect(events).toEqual([]);
  });
});
