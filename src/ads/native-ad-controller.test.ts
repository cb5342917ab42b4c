import { describe, expect, it, vi } from 'vitest';
import { APP_SCHEME } from '../theme/testing/demo-fixture';
import { NativeAdController } from './native-ad-controller';
import { FakeMobileAds } from './testing/fake-ads-platform';

function setUp() {
  const sdk = new FakeMobileAds();
  const events: string[] = [];
  const card = { onLoaded: vi.fn(), onFailed: vi.fn() };
  const controller = new NativeAdController(
    { sdk, logUsageEvent: (name, p) => events.push(`${name} ${JSON.stringify(p)}`) },
    'ca-app-pub-7315901284563028/8519264037',
    card,
  );
  return { sdk, events, card, controller };
}

describe('NativeAdController', () => {
  it('requests one ad with the layout id and the page colours, and logs the event when it has loaded', () => {
    const { sdk, events, card, controller } = setUp();
    controller.request(APP_SCHEME);
    controller.request(APP_SCHEME);
    expect(sdk.journal).toEqual(['sdk native ca-app-pub-7315901284563028/8519264037 quorvelNativeAd']);
    const ad = sdk.natives[0]!;
    expect(ad.customOptions.callToActionStyle).toEqual({
      fontSize: 13,
      color: '#ff000000',
      backgroundColor: '#ff0e45f1',
    });
    ad.load();
    expect(events).toEqual(['v3-imp-native-ad {"name":"adMobNative"}']);
    expect(controller.state.value).toEqual({ ad, loaded: true, failed: false });
    expect(card.onLoaded).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'before it has loaded: the card is told to go', loadFirst: false, cardTold: 1 },
    { name: 'after it has loaded: the card stays', loadFirst: true, cardTold: 0 },
  ])('fails $name', ({ loadFirst, cardTold }) => {
    const { sdk, card, controller } = setUp();
    controller.request(APP_SCHEME);
    if (loadFirst) sdk.natives[0]!.load();
    sdk.natives[0]!.fail();
    expect(controller.state.value).toMatchObject({ loaded: loadFirst, failed: true });
    expect(card.onFailed).toHaveBeenCalledTimes(cardTold);
  });

  it('releases a requested ad when the card goes, and none that was never requested', () => {
    const { sdk, controller } = setUp();
    controller.dispose();
    controller.request(APP_SCHEME);
    sdk.natives[0]!.load();
    controller.dispose();
    expect(sdk.natives[0]!.released).toBe(true);
    expect(controller.state.value.loaded).toBe(false);
  });
});
