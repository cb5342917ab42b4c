import type { ActivityConfig } from '../config/types';
import type { NavigationListener } from '../shell/navigation-dispatcher';
import type { InterstitialManager } from './interstitial-manager';

export const BANNER_KIND = 'adMobBanner';
export const NATIVE_KIND = 'adMobNative';

/** Every unit of this app belongs to one network; asking it to initialise initialises the SDK. */
export interface NetworkUnit {
  readonly unitId: string;
  initializeNetwork(): Promise<boolean>;
}

export class BannerAdUnit implements NetworkUnit {
  manager: BannerManager | undefined;

  constructor(
    readonly unitId: string,
    readonly initializeNetwork: () => Promise<boolean>,
  ) {}
}

export class NativeAdUnit implements NetworkUnit {
  constructor(
    readonly unitId: string,
    readonly initializeNetwork: () => Promise<boolean>,
  ) {}
}

/** Holds the banner units; as a navigation listener it never holds a navigation up. */
export class BannerManager implements NavigationListener {
  readonly units: BannerAdUnit[] = [];

  intercept(): boolean {
    return false;
  }

  onNavigated() {}
}

/** The process's ad units by kind, filled by the ads start-up. */
export class AdManager {
  readonly bannerManager = new BannerManager();
  readonly nativeUnits: NativeAdUnit[] = [];

  constructor(readonly interstitialManager: InterstitialManager) {}
}

/** A uniform pick: the first of a fresh shuffle, or undefined when there is nothing to pick. */
export function pickShuffled<T>(items: readonly T[], random: () => number = Math.random): T | undefined {
  const shuffled = [...items];
  for (let index = shuffled.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [shuffled[index], shuffled[other]] = [shuffled[other]!, shuffled[index]!];
  }
  return shuffled[0];
}

/** The banner unit of a page: a fresh pick among the units, when the page takes banners of this network. */
export function chooseBannerUnit(
  config: ActivityConfig,
  units: readonly BannerAdUnit[],
  random?: () => number,
): BannerAdUnit | undefined {
  if (!config.banner || !config.bannerKinds.includes(BANNER_KIND)) return undefined;
  return pickShuffled(units, random);
}

/**
 * The native-ad unit of a card: a fresh pick among the units, when the page holding the card takes
 * native ads of this network.
 */
export function chooseNativeUnit(
  config: ActivityConfig,
  units: readonly NativeAdUnit[],
  random?: () => number,
): NativeAdUnit | undefined {
  if (!config.nativeKinds?.includes(NATIVE_KIND)) return undefined;
  return pickShuffled(units, random);
}
