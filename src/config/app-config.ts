import { deriveAppTheme, derivePageTheme } from '../theme/derive';
import type { FontCatalogue } from '../theme/font-catalogue';
import type { ThemeRecord } from '../theme/types';
import { deepFreeze } from './deep-freeze';
import type {
  ActivityDefinition,
  DashboardItemDefinition,
  PageThemeDefinition,
  PublishedAudioPlayerDefinition,
  RuntimeDefinition,
} from './definition';
import type {
  ActivityConfig,
  ActivityEntry,
  AppConfig,
  DashboardConfig,
  DashboardItem,
  DrawerConfig,
} from './types';

/**
 * Builds the app's configuration record once at start-up, every reference in it resolved; it never
 * changes afterwards.
 */
export function createAppConfig(definition: RuntimeDefinition, fonts: FontCatalogue): AppConfig {
  const appTheme = deriveAppTheme(definition.appTheme, fonts);
  // Pages that share a theme's declaration (as those read from the published file do) share its
  // derived theme: it is derived once.
  const pageThemes = new Map<PageThemeDefinition, ThemeRecord>();
  const pageTheme = (declared: PageThemeDefinition) => {
    let theme = pageThemes.get(declared);
    if (theme === undefined) {
      theme = derivePageTheme(appTheme, declared, fonts);
      pageThemes.set(declared, theme);
    }
    return theme;
  };
  // A dashboard's items are filled in once every page's items exist, before anything sees them.
  const dashboards: [DashboardConfig, DashboardItem[]][] = [];
  const configs = definition.activities.map((entry) => buildActivity(entry.config, pageTheme, dashboards));

  const activities: ActivityEntry[] = definition.activities.map((entry, index) => {
    const config = configs[index]!;
    // Defined, not assigned: a key is the maker's text, and "__proto__" must stay a key like any other.
    const items: Record<string, DashboardItem> = Object.fromEntries(
      Object.entries(entry.items).map(([key, item]) => [key, buildItem(item, config, fonts)]),
    );
    return { config, items };
  });

  const entriesByRoute = new Map<string, ActivityEntry>();
  for (const entry of activities)
    if (!entriesByRoute.has(entry.config.route)) entriesByRoute.set(entry.config.route, entry);
  for (const [dashboard, items] of dashboards)
    for (const item of resolveItems(dashboard, entriesByRoute)) items.push(item);

  const byRoute = (route: string) => {
    const found = entriesByRoute.get(route)?.config;
    if (!found) throw new Error(`No page is declared with the route ${route}`);
    return found;
  };
  const drawer: DrawerConfig = {
    entries: definition.drawer.entries.map((entry) =>
      'route' in entry ? { kind: 'entry', target: byRoute(entry.route) } : { kind: 'divider' },
    ),
    headerTitle: definition.appName,
    headerSubtitle: definition.drawer.headerSubtitle,
    theme: definition.drawer.theme,
  };

  const config: AppConfig = {
    appName: definition.appName,
    appVersion: definition.appVersion,
    versionCode: definition.versionCode,
    appId: definition.appId,
    builderVersion: definition.builderVersion,
    activities,
    appTheme,
    drawer,
    interstitialAdUnits: definition.interstitialAdUnits,
    bannerAdUnits: definition.bannerAdUnits,
    nativeAdUnits: definition.nativeAdUnits,
    interstitialIntervalMs: definition.interstitialIntervalMs,
    initialRoute: definition.initialRoute,
    statsService: definition.statsService,
    usageAnalyticsAndroidKey: definition.usageAnalyticsAndroidKey,
    usageAnalyticsIosKey: definition.usageAnalyticsIosKey,
    ratePrompt: definition.ratePrompt,
    crashReport: definition.crashReport,
    projectId: definition.projectId,
    webServices: definition.webServices,
    eventAnalytics: definition.eventAnalytics,
    launcherIcons: definition.launcherIcons,
    musicIcon: definition.musicIcon,
  };
  // Immutable by its types everywhere; frozen as well in development builds and tests, which catch
  // any write. A production start-up does not walk the whole record to freeze it: at a thousand
  // pages that walk alone took a quarter of a second of a phone's start-up.
  return import.meta.env.DEV ? deepFreeze(config) : config;
}

function buildActivity(
  definition: ActivityDefinition | PublishedAudioPlayerDefinition,
  pageTheme: (declared: PageThemeDefinition) => ThemeRecord,
  dashboards: [DashboardConfig, DashboardItem[]][],
): ActivityConfig {
  const base = {
    route: definition.route,
    icon: definition.icon,
    title: definition.title,
    navigationMode: definition.navigationMode,
    appBarActions: definition.appBarActions,
    pageTheme: definition.pageTheme ? pageTheme(definition.pageTheme) : undefined,
    banner: definition.banner,
    interstitial: definition.interstitial,
    bannerKinds: definition.bannerKinds,
    interstitialKinds: definition.interstitialKinds,
    nativeKinds: definition.nativeKinds ?? undefined,
  };
  switch (definition.kind) {
    case 'dashboard_activity': {
      const resolvedItems: DashboardItem[] = [];
      const dashboard: DashboardConfig = {
        kind: definition.kind,
        ...base,
        headerRow: definition.headerRow,
        headerHeight: definition.headerHeight,
        itemRefs: definition.itemRefs,
        columnCount: definition.columnCount,
        resolvedItems,
      };
      dashboards.push([dashboard, resolvedItems]);
      return dashboard;
    }
    case 'audio_player_activity':
      return {
        kind: definition.kind,
        ...base,
        trackList:
          'trackFile' in definition
            ? { file: definition.trackFile }
            : {
                tracks: definition.tracks.map(({ kind, source, title, artist }) => ({
                  kind,
                  source,
                  title,
                  artist,
                })),
              },
      };
    case 'about_activity':
      return {
        kind: definition.kind,
        ...base,
        publisherName: definition.publisherName,
        hubLink: definition.hubLink,
        aboutText: definition.aboutText,
      };
  }
}

/**
 * A dashboard's items in declared order. A reference that names no page, or a key its page lacks,
 * is a configuration error: the app cannot be built.
 */
function resolveItems(
  dashboard: DashboardConfig,
  entries: ReadonlyMap<string, ActivityEntry>,
): DashboardItem[] {
  return dashboard.itemRefs.map(({ ownerRoute, itemKey }) => {
    const owner = entries.get(ownerRoute);
    if (!owner)
      throw new Error(`Dashboard ${dashboard.route}: no page is declared with the route ${ownerRoute}`);
    if (!Object.hasOwn(owner.items, itemKey))
      throw new Error(`Dashboard ${dashboard.route}: ${ownerRoute} declares no item ${itemKey}`);
    return owner.items[itemKey]!;
  });
}

function buildItem(
  item: DashboardItemDefinition,
  owner: ActivityConfig,
  fonts: FontCatalogue,
): DashboardItem {
  switch (item.kind) {
    case 'activityTile':
      return {
        ...item,
        titleStyle: fonts.getStyle(item.titleStyle.fontFamily, item.titleStyle),
        target: owner,
      };
    case 'linkCard':
      return { ...item, titleStyle: fonts.getStyle(item.titleStyle.fontFamily, item.titleStyle) };
    case 'titleListGroup':
      return { ...item, titleStyle: fonts.getStyle(item.titleStyle.fontFamily, item.titleStyle) };
    case 'nativeAdCard':
      if (owner.kind !== 'dashboard_activity') throw new Error('A native-ad card belongs to a dashboard');
      return { ...item, owner };
  }
}
