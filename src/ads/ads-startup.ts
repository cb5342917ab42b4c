import type { AppConfig } from '../config/types';
import type { Clock } from '../platform/clock';
import { errorText } from '../platform/error-text';
import type { LogChannels } from '../platform/logs';
import type { AdSlots } from '../shell/app-context';
import type { ModalLayers } from '../shell/modal-layers';
import type { NavigationDispatcher, ReportError } from '../shell/navigation-dispatcher';
import { StatsClient, type StatsPlatform } from '../telemetry/stats-client';
import type { LogUsageEvent } from '../telemetry/usage-analytics';
import { AdManager, BannerAdUnit, NativeAdUnit, type NetworkUnit } from './ad-manager';
import type { AdsPlatform } from './ads-platform';
import { ConsentManager } from './consent/consent-manager';
import { consentTakingTurns } from './consent-layers';
import type { DeviceInfoPlugin } from './device/device-info';
import { InterstitialAdUnit, InterstitialManager } from './interstitial-manager';
import { initializeMobileAds } from './network-init';

/** Below this platform API level the process shows no ad of any kind. */
export const MINIMUM_API_LEVEL = 20;

export const ADS_FAILURE_HINT = 'Exception in ads initialization: ';

export interface AdsStartupPlatform extends StatsPlatform {
  readonly ads: AdsPlatform;
  readonly deviceInfo: DeviceInfoPlugin;
  readonly clock: Clock;
  readonly logs: LogChannels;
}

export interface AdsStartupInput {
  readonly config: AppConfig;
  readonly platform: AdsStartupPlatform;
  readonly dispatcher: NavigationDispatcher;
  readonly reportError: ReportError;
  /** For the ads' impression events. */
  readonly logUsageEvent: LogUsageEvent;
  /** Where the consent form and interstitials take their turn on screen. */
  readonly layers: ModalLayers;
}

export interface AdsStartupResult {
  readonly adSlots: AdSlots;
}

/** Creates the ad managers and the statistics client; completes normally whatever fails inside. */
export type AdsStartup = (input: AdsStartupInput) => Promise<AdsStartupResult>;

/**
 * The ads start-up, in order: the interstitial manager, the statistics client (whose first ping
 * starts now), the platform API level, the units, the consent step, the SDK's initialisation, then
 * the units handed to their managers and the managers to the dispatcher. It never fails: an error
 * stops the remaining steps and is reported, and the app starts with whatever was set up.
 */
export async function startAds(input: AdsStartupInput): Promise<AdManager> {
  const { config, platform, dispatcher, reportError, logUsageEvent, layers } = input;
  const { sdk } = platform.ads;
  const interstitials = new InterstitialManager({
    sdk,
    clock: platform.clock,
    logs: platform.logs,
    logUsageEvent,
    statsSettings: config.statsService,
    layers,
  });
  const adManager = new AdManager(interstitials);
  try {
    const stats = StatsClient.create({
      settings: config.statsService,
      intervalHolder: interstitials,
      platform,
    });
    interstitials.setStatsClient(stats);
    await fillManagers({ config, platform, dispatcher, adManager, layers });
  } catch (error) {
    reportError(error, { [ADS_FAILURE_HINT]: errorText(error) });
    platform.logs.debugPrint(errorText(error));
  }
  return adManager;
}

async function fillManagers({
  config,
  platform,
  dispatcher,
  adManager,
  layers,
}: {
  readonly config: AppConfig;
  readonly platform: AdsStartupPlatform;
  readonly dispatcher: NavigationDispatcher;
  readonly adManager: AdManager;
  readonly layers: ModalLayers;
}) {
  const device = await platform.deviceInfo.read();
  if (device.apiLevel < MINIMUM_API_LEVEL) return;

  const initializeNetwork = () => initializeMobileAds(platform.ads.sdk, platform.clock, platform.logs);
  const natives = config.nativeAdUnits.map(({ unitId }) => new NativeAdUnit(unitId, initializeNetwork));
  const banners = config.bannerAdUnits.map(({ unitId }) => new BannerAdUnit(unitId, initializeNetwork));
  const interstitials = config.interstitialAdUnits.map(
    ({ unitId }) => new InterstitialAdUnit(unitId, initializeNetwork),
  );
  const units: NetworkUnit[] = [...natives, ...banners, ...interstitials];

  if (units.length > 0) {
    await new ConsentManager(consentTakingTurns(platform.ads, layers), platform.logs).run();
    for (const unit of units) {
      if (await unit.initializeNetwork()) break;
    }
  }
  if (natives.length > 0) adManager.nativeUnits.push(...natives);
  if (interstitials.length > 0) {
    const manager = adManager.interstitialManager;
    manager.addUnits(interstitials);
    dispatcher.addListener(manager);
    manager.setMinimumInterval(config.interstitialIntervalMs);
    for (const unit of interstitials) {
      unit.manager = manager;
      manager.load(unit);
    }
  }
  if (banners.length > 0) {
    const { bannerManager } = adManager;
    bannerManager.units.push(...banners);
    dispatcher.addListener(bannerManager);
    for (const unit of banners) unit.manager = bannerManager;
  }
}
