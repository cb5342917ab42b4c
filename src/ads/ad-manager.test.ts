import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../config/types';
import { BannerAdUnit, chooseBannerUnit, pickShuffled } from './ad-manager';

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
