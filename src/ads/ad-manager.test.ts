import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../config/types';
import { BannerAdUnit, chooseBannerUnit, chooseNativeUnit, NativeAdUnit, pickShuffled } from './ad-manager';

const page = (banner: boolean, bannerKinds: string[]) =>
  ({ banner, bannerKinds }) as unknown as ActivityConfig;
const units = ['A', 'B', 'C'].map((id) => new BannerAdUnit(id, async () => true));

describe('the banner unit of a page', () => {
  it.each([
    ['the banner flag is clear', page(false, ['adMobBanner']), units],
    ['its kinds name another network only', page(true, ['facebookBanner']), units],
    ['no banner unit was handed over', page(true, ['adMobBanner']), []],
  ])('is none when %s', (_, config, list) => {
    expect(chooseBannerUnit(config, list)).toBeUndefined();
  });

  it('is a uniform pick among the units otherwise', () => {
    const config = page(true, ['facebookBanner', 'adMobBanner']);
    // Each draw of the shuffle at its lowest and highest: every unit can come first.
    expect(chooseBannerUnit(config, units, () => 0)?.unitId).toBe('B');
    expect(chooseBannerUnit(config, units, () => 0.999)?.unitId).toBe('A');
    const counts = new Map<string, number>();
    for (let draw = 0; draw < 3000; draw++) {
      const id = pickShuffled(units)!.unitId;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    for (const id of ['A', 'B', 'C']) expect(counts.get(id)).toBeGreaterThan(850);
  });
});

describe('the native-ad unit of a card', () => {
  const dashboard = (nativeKinds: string[] | undefined) => ({ nativeKinds }) as unknown as ActivityConfig;
  const natives = ['A', 'B', 'C'].map((id) => new NativeAdUnit(id, async () => true));

  it.each([
    ['its page takes no native ads', dashboard(undefined), natives],
    ['its page names another network only', dashboard(['facebookNative']), natives],
    ['no native unit was handed over', dashboard(['adMobNative']), []],
  ])('is none when %s', (_, config, list) => {
    expect(chooseNativeUnit(config, list)).toBeUndefined();
  });

  it('is a uniform pick among the units otherwise: every unit can come first', () => {
    const config = dashboard(['facebookNative', 'adMobNative']);
    const firsts = new Set(
      [0, 0.34, 0.67, 0.99].map((value) => chooseNativeUnit(config, natives, () => value)),
    );
    expect(firsts).toEqual(new Set(natives));
  });
});
