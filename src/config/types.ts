import type { Argb, DrawerThemeDeclaration, TextStyleSpec, ThemeRecord } from '../theme/types';

export type IconFontFamily = 'FontAwesome5_Solid' | 'MaterialIcons';

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: IconFontFamily;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Fixed per declaration kind: used in navigation error reports. */
export type DeclarationKindName = 'dashboard_activity' | 'audio_player_activity' | 'about_activity';

export interface AppBarAction {
  readonly icon: IconRef;
  readonly tooltip: string;
}

/** Fields every page declaration carries, in declaration order. */
export interface ActivityConfigBase {
  readonly kind: DeclarationKindName;
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  /** "drawer", "none", or anything else (the back control). */
  readonly navigationMode: string;
  readonly appBarActions: readonly AppBarAction[];
  readonly pageTheme: ThemeRecord | undefined;
  readonly banner: boolean;
  readonly interstitial: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialKinds: readonly string[];
  readonly nativeKinds: readonly string[] | undefined;
}

export interface DashboardConfig extends ActivityConfigBase {
  readonly kind: 'dashboard_activity';
  /** Page elements of the header's flexible area; none of the supported apps declares any. */
  readonly headerRow: readonly string[];
  readonly headerHeight: number;
  readonly itemRefs: readonly DashboardItemRef[];
  readonly columnCount: number;
  /** The items its references name, in their order, resolved when the configuration is built. */
  readonly resolvedItems: readonly DashboardItem[];
}

export enum TrackSourceKind {
  assets = 0,
  network = 1,
}

/** What the user sees of a track. */
export interface TrackDetails {
  readonly title: string;
  readonly artist: string;
}

/** One track as the definition declares it, its details beside its source: one shape up to the queue. */
export interface Track extends TrackDetails {
  readonly kind: TrackSourceKind;
  readonly source: string;
}

export interface TrackList {
  readonly tracks: readonly Track[];
}

/**
 * A playlist that the build published as a file of its own, beside the definition: read when its
 * page first needs it, so that the start-up reads no playlist.
 */
export interface TrackListFile {
  /** The file's path, relative to the page. */
  readonly file: string;
}

/** Where a page's playlist comes from: held in the record, or its file. */
export type TrackSupply = TrackList | TrackListFile;

export interface AudioPlayerConfig extends ActivityConfigBase {
  readonly kind: 'audio_player_activity';
  readonly trackList: TrackSupply;
}

export interface AboutConfig extends ActivityConfigBase {
  readonly kind: 'about_activity';
  readonly publisherName: string;
  readonly hubLink: string;
  readonly aboutText: string;
}

export type ActivityConfig = DashboardConfig | AudioPlayerConfig | AboutConfig;

export interface DashboardItemRef {
  readonly ownerRoute: string;
  readonly itemKey: string;
}

export interface ActivityTile {
  readonly kind: 'activityTile';
  readonly target: ActivityConfig;
  readonly title: string;
  readonly titleStyle: TextStyleSpec;
  /** Packaged image path, relative to the app's asset root. */
  readonly image: string;
  readonly span: number;
  readonly margin: EdgeInsets;
  readonly borderColour: Argb;
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly cardColour: Argb;
  readonly titleBandColour: Argb;
}

export interface LinkCard {
  readonly kind: 'linkCard';
  readonly link: string;
  readonly title: string;
  readonly titleStyle: TextStyleSpec;
  readonly image: string;
  readonly span: number;
  readonly margin: EdgeInsets;
  readonly borderColour: Argb;
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly cardColour: Argb;
  readonly titleBandColour: Argb;
}

export interface NativeAdCard {
  readonly kind: 'nativeAdCard';
  readonly owner: DashboardConfig;
  readonly cardColour: Argb;
  readonly borderColour: Argb;
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly margin: EdgeInsets;
}

export interface TitleListGroup {
  readonly kind: 'titleListGroup';
  readonly title: string;
  readonly titleStyle: TextStyleSpec;
  readonly padding: EdgeInsets;
}

export type DashboardItem = ActivityTile | LinkCard | NativeAdCard | TitleListGroup;

export interface ActivityEntry {
  readonly config: ActivityConfig;
  /** Keyed by item key, or by the route of the page a tile is contributed to. */
  readonly items: Readonly<Record<string, DashboardItem>>;
}

export interface DrawerEntry {
  readonly kind: 'entry';
  readonly target: ActivityConfig;
}

export interface DrawerDivider {
  readonly kind: 'divider';
}

export interface DrawerConfig {
  readonly entries: readonly (DrawerEntry | DrawerDivider)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly theme: DrawerThemeDeclaration;
}

export interface AdUnitDeclaration {
  readonly unitId: string;
}

export interface StatsServiceSettings {
  readonly baseAddress: string;
  readonly appKey: string;
  readonly signingSecret: string;
  readonly enabled: boolean;
}

export interface CrashReportSettings {
  readonly userId: string;
  readonly dsn: string;
}

export interface RatePromptSettings {
  readonly daysBeforePrompt: number;
  readonly daysBeforeReminder: number;
  readonly storeId: string;
  readonly message: string;
}

/** Addresses that the web build needs beyond the fields every app carries. */
export interface WebServices {
  /** Origin of the app store whose details pages the app links to. */
  readonly storeAddress: string;
  /** Collector address of the usage-analytics service. */
  readonly usageAnalyticsAddress: string;
  /** Origin of the ad network. */
  readonly adNetworkAddress: string;
}

/** The options the event-analytics SDK initialises its default app with. */
export interface EventAnalyticsOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly senderId: string;
}

export interface LauncherIcon {
  readonly src: string;
  readonly size: number;
  readonly purpose: 'any' | 'maskable';
}

export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly appTheme: ThemeRecord;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly AdUnitDeclaration[];
  readonly bannerAdUnits: readonly AdUnitDeclaration[];
  readonly nativeAdUnits: readonly AdUnitDeclaration[];
  readonly interstitialIntervalMs: number;
  readonly initialRoute: string;
  readonly statsService: StatsServiceSettings;
  readonly usageAnalyticsAndroidKey: string;
  readonly usageAnalyticsIosKey: string;
  readonly ratePrompt: RatePromptSettings;
  readonly crashReport: CrashReportSettings;
  readonly projectId: string;
  readonly webServices: WebServices;
  /** Absent when the app has none: the event-analytics SDK then fails to initialise. */
  readonly eventAnalytics?: EventAnalyticsOptions;
  readonly launcherIcons: readonly LauncherIcon[];
  /** Packaged default artwork. */
  readonly musicIcon: string;
}
