/** A 32-bit colour as 0xAARRGGBB, always an unsigned integer. */
export type Argb = number;

export type Brightness = 'light' | 'dark';

export interface ColourScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

export interface TextStyleSpec {
  readonly fontFamily: string;
  readonly fontSize: number;
  /** 100 to 900 */
  readonly fontWeight: number;
  readonly italic: boolean;
  readonly colour: Argb;
}

export const TEXT_SLOTS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextSlot = (typeof TEXT_SLOTS)[number];

/** One optional style per slot of the 2018 type scale. */
export type TextTheme = { readonly [S in TextSlot]?: TextStyleSpec };

export interface IconStyle {
  readonly size: number;
  readonly colour: Argb;
  readonly opacity: number;
}

export interface SystemBarsStyle {
  /** Colour of the icons drawn on the status bar. */
  readonly statusBarIcons: 'light' | 'dark';
  readonly navigationBarColour: Argb;
}

export interface AppBarStyle {
  /** Absent means: the theme's primary colour. */
  readonly background: Argb | undefined;
  readonly iconStyle: IconStyle;
  readonly actionsIconStyle: IconStyle;
  readonly titleStyle: TextStyleSpec;
  readonly systemBars: SystemBarsStyle;
}

export interface CardStyle {
  readonly colour: Argb;
  readonly radius: number;
  readonly borderColour: Argb;
  readonly borderWidth: number;
}

/** The 2018 Material typography: three sets of the same slots for different scripts. */
export interface Typography {
  readonly englishLike: TextTheme;
  readonly dense: TextTheme;
  readonly tall: TextTheme;
}

export interface ThemeRecord {
  readonly colourScheme: ColourScheme;
  readonly brightness: Brightness;
  readonly primaryColour: Argb;
  readonly canvasColour: Argb;
  readonly scaffoldBackgroundColour: Argb;
  readonly backgroundColour: Argb;
  readonly dialogBackgroundColour: Argb;
  readonly cardColour: Argb;
  readonly bottomBarColour: Argb;
  readonly dividerColour: Argb;
  readonly indicatorColour: Argb;
  readonly errorColour: Argb;
  readonly elevationOverlay: boolean;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly iconStyle: IconStyle;
  readonly primaryIconStyle: IconStyle;
  readonly appBarStyle: AppBarStyle;
  readonly cardStyle: CardStyle;
  readonly typography: Typography;
  /** Thumb colour of scroll bars drawn under this theme. */
  readonly scrollbarThumbColour: Argb;
}

/** What an app declares for its app-wide theme. */
export interface AppThemeDeclaration {
  readonly colourScheme: ColourScheme;
  readonly textStyles: TextTheme;
  readonly iconStyle: IconStyle;
  readonly appBar: AppBarStyle;
  readonly card: CardStyle;
}

/** What a page declares for its own theme. */
export interface PageThemeDeclaration {
  readonly colourScheme: ColourScheme;
  readonly appBar: AppBarStyle;
}

/** What the drawer declares; its theme is derived each time it is drawn. */
export interface DrawerThemeDeclaration {
  readonly colourScheme: ColourScheme;
  readonly textStyles: TextTheme;
  readonly iconStyle: IconStyle;
}
