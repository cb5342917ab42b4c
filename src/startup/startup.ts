import { ADS_FAILURE_HINT, type AdsStartup } from '../ads/ads-startup';
import { type AppAudio, createAppAudio } from '../audio/app-audio';
import { createAppConfig } from '../config/app-config';
import type { RuntimeDefinition } from '../config/definition';
import type { AppConfig } from '../config/types';
import { errorText } from '../platform/error-text';
import { STARTUP_MARKS } from '../platform/first-frame';
import type { ToolkitServices } from '../platform/toolkit';
import type { AdSlots, AppContext, RatePromptPort } from '../shell/app-context';
import { ModalLayers } from '../shell/modal-layers';
import { NavigationDispatcher, type ReportError } from '../shell/navigation-dispatcher';
import { eventAnalyticsListener } from '../telemetry/event-analytics';
import { type LogUsageEvent, usageEventLogger } from '../telemetry/usage-analytics';
import type { FontCatalogue } from '../theme/font-catalogue';
import { configureCrashReport, scopeTags } from './crash-options';
import type { Platform } from './platform';

export interface StartupDependencies {
  readonly platform: Platform;
  readonly definition: RuntimeDefinition;
  readonly fonts: FontCatalogue;
  readonly adsStartup: AdsStartup;
  /** Ads are off until the ads start-up hands its slots over. */
  readonly noAds: AdSlots;
  readonly createRatePrompt: (config: AppConfig, platform: Platform, layers: ModalLayers) => RatePromptPort;
  /** Creates the root of the app shell, attaches it and schedules its first frame. */
  readonly mountShell: (app: AppContext, audio: AppAudio) => void;
}

/**
 * The app's start-up, in order: toolkit, preferences (not waited for), configuration, the silenced
 * debug-print hook, crash reporting (waited for; the app runs under its capture), the scope, then
 * the app runner: the ads start-up, and only when it has completed the user interface.
 * Resolves with the app context once the shell has been mounted.
 */
export function runStartup({ definition, ...deps }: StartupDependencies): Promise<AppContext> {
  const { platform } = deps;
  const services = platform.binding.ensureInitialized();
  platform.preferences.getInstance().catch((error) => platform.logs.print(errorText(error)));
  // The definition is read here only: the closures made below live as long as the app, and what they
  // reach stays in memory, which at thousands of pages would be a second copy of every page and track.
  const config = createAppConfig(definition, deps.fonts);
  performance.mark(STARTUP_MARKS.configBuilt);
  platform.logs.setDebugPrintHook(() => {});

  const crash = platform.crashReporter;
  const reportError: ReportError = (error, hint) => crash.captureException(error, hint);
  const logUsageEvent = usageEventLogger(platform.usageAnalytics);

  return new Promise<AppContext>((resolve, reject) => {
    const appRunner = () => {
      runApp(deps, config, services, reportError, logUsageEvent).then(resolve, reject);
    };
    crash
      .init(configureCrashReport(config), appRunner)
      .then(() => crash.configureScope(config.crashReport.userId, scopeTags(config)))
      .catch(reject);
  });
}

async function runApp(
  deps: Omit<StartupDependencies, 'definition'>,
  config: AppConfig,
  services: ToolkitServices,
  reportError: ReportError,
  logUsageEvent: LogUsageEvent,
): Promise<AppContext> {
  const { platform } = deps;
  const dispatcher = new NavigationDispatcher(logUsageEvent, reportError);
  const layers = new ModalLayers();
  let adSlots = deps.noAds;
  try {
    ({ adSlots } = await deps.adsStartup({
      config,
      platform,
      dispatcher,
      reportError,
      logUsageEvent,
      layers,
    }));
  } catch (error) {
    // The ads start-up handles its own failures; this is the guard should one slip through.
    reportError(error, { [ADS_FAILURE_HINT]: errorText(error) });
    platform.logs.debugPrint(errorText(error));
  }

  performance.mark(STARTUP_MARKS.adsStarted);
  const audio = createAppAudio(platform);
  const app: AppContext = {
    config,
    platform,
    services,
    fonts: deps.fonts,
    dispatcher,
    ratePrompt: deps.createRatePrompt(config, platform, layers),
    layers,
    adSlots,
    pageObservers: [platform.crashReporter.navigationObserver()],
    preparePage: (declaration) =>
      declaration.kind === 'audio_player_activity' ? audio.trackFiles.load(declaration.trackList) : undefined,
  };

  // UI start, without waiting between the steps.
  platform.eventAnalytics.initializeDefaultApp().then(
    () => dispatcher.addListener(eventAnalyticsListener(platform.preferences)),
    (error) => {
      platform.logs.developerLog('Firebase init(analytics) failed');
      platform.logs.developerLog(errorText(error));
    },
  );
  deps.mountShell(app, audio);
  setUpUsageAnalytics(platform, config);
  logUsageEvent('v3-app-launch', {
    builderVersion: config.builderVersion,
    packageName: config.appId,
    projectId: config.projectId,
  });
  return app;
}

function setUpUsageAnalytics(platform: Platform, config: AppConfig) {
  const sdk = platform.usageAnalytics;
  try {
    sdk.create(config.usageAnalyticsAndroidKey, config.usageAnalyticsIosKey);
    sdk.setLocationReporting(false);
    sdk.setBackgroundSessionsInMetrics(false);
    sdk.setDataSaleOptOut(true);
    sdk.setUserId(config.projectId);
    sdk.setVersionName(config.builderVersion);
  } catch {
    // Usage analytics are optional; the app goes on without them.
  }
}
