import type {
  AppBarStyle,
  AppThemeDeclaration,
  ColourScheme,
  DrawerThemeDeclaration,
  TextStyleSpec,
} from '../theme/types';
import type { AppBarAction, AppConfig, DashboardItemRef, EdgeInsets, IconRef, Track } from './types';

/*
 * An app definition as the build hands it to the app: validated, build variables substituted,
 * colours turned into numbers and named colour schemes resolved. The app builds its frozen
 * configuration record from it at start-up.
 */

export interface PageThemeDefinition {
  readonly colourScheme: ColourScheme;
  readonly appBar: AppBarStyle;
}

interface ActivityDefinitionBase {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly navigationMode: string;
  readonly appBarActions: readonly AppBarAction[];
  readonly pageTheme: PageThemeDefinition | null;
  readonly banner: boolean;
  readonly interstitial: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialKinds: readonly string[];
  readonly nativeKinds: readonly string[] | null;
}

export interface DashboardDefinition extends ActivityDefinitionBase {
  readonly kind: 'dashboard_activity';
  readonly headerRow: readonly string[];
  readonly headerHeight: number;
  readonly columnCount: number;
  readonly itemRefs: readonly DashboardItemRef[];
}

export interface AudioPlayerDefinition extends ActivityDefinitionBase {
  readonly kind: 'audio_player_activity';
  /** In the configuration's own shape, details beside the source. */
  readonly tracks: readonly Track[];
}

/** A player page as the app reads it from the published definition: its playlist is a file of its own. */
export interface PublishedAudioPlayerDefinition extends Omit<AudioPlayerDefinition, 'tracks'> {
  /** The playlist's file, relative to the page; it holds a `TrackList`. */
  readonly trackFile: string;
}

export interface AboutDefinition extends ActivityDefinitionBase {
  readonly kind: 'about_activity';
  readonly publisherName: string;
  readonly hubLink: string;
  readonly aboutText: string;
}

export type ActivityDefinition = DashboardDefinition | AudioPlayerDefinition | AboutDefinition;

interface ImageCardDefinition {
  readonly title: string;
  readonly titleStyle: TextStyleSpec;
  readonly image: string;
  readonly span: number;
  readonly margin: EdgeInsets;
  readonly borderColour: number;
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly cardColour: number;
  readonly titleBandColour: number;
}

export interface ActivityTileDefinition extends ImageCardDefinition {
  readonly kind: 'activityTile';
}

export interface LinkCardDefinition extends ImageCardDefinition {
  readonly kind: 'linkCard';
  readonly link: string;
}

export interface NativeAdCardDefinition {
  readonly kind: 'nativeAdCard';
  readonly cardColour: number;
  readonly borderColour: number;
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly margin: EdgeInsets;
}

export interface TitleListGroupDefinition {
  readonly kind: 'titleListGroup';
  readonly title: string;
  readonly titleStyle: TextStyleSpec;
  readonly padding: EdgeInsets;
}

export type DashboardItemDefinition =
  ActivityTileDefinition | LinkCardDefinition | NativeAdCardDefinition | TitleListGroupDefinition;

export interface ActivityEntryDefinition {
  readonly config: ActivityDefinition;
  readonly items: Readonly<Record<string, DashboardItemDefinition>>;
}

export type DrawerEntryDefinition = { readonly route: string } | { readonly divider: true };

export interface DrawerDefinition {
  readonly entries: readonly DrawerEntryDefinition[];
  readonly headerSubtitle: string;
  readonly theme: DrawerThemeDeclaration;
}

/** A definition as the app reads it: as declared, or with playlists published in files of their own. */
export interface RuntimeDefinition extends Omit<AppDefinition, 'activities'> {
  readonly activities: readonly {
    readonly config: ActivityDefinition | PublishedAudioPlayerDefinition;
    readonly items: ActivityEntryDefinition['items'];
  }[];
}

/** The app-wide fields are the configuration record's; pages, themes and the drawer come as declared. */
export interface AppDefinition extends Omit<AppConfig, 'activities' | 'appTheme' | 'drawer'> {
  /** The launcher's label, when it should differ from `appName`. */
  readonly shortName?: string | undefined;
  readonly activities: readonly ActivityEntryDefinition[];
  readonly appTheme: AppThemeDeclaration;
  readonly drawer: DrawerDefinition;
}
