import {
  alphaOf,
  argbToOpaqueCss,
  estimateBrightness,
  onPrimarySurface,
  primarySurface,
  withOpacity,
} from './colour';
import type { FontCatalogue } from './font-catalogue';
import type {
  AppBarStyle,
  AppThemeDeclaration,
  Argb,
  ColourScheme,
  DrawerThemeDeclaration,
  IconStyle,
  PageThemeDeclaration,
  TextSlot,
  TextStyleSpec,
  TextTheme,
  ThemeRecord,
} from './types';
import { TEXT_SLOTS } from './types';
import { defaultTextTheme, MATERIAL_2018_TYPOGRAPHY } from './typography';

const APP_BAR_ELEVATION = 4;
const DEFAULT_ICON_SIZE = 24;
const ICON_ON_LIGHT = 0xdd000000;
const ICON_ON_DARK = 0xffffffff;

type MutableTextTheme = { [S in TextSlot]?: TextStyleSpec };

/** The fields that follow from a colour scheme alone; page themes re-apply them over the app theme. */
type SchemeFields = Pick<
  ThemeRecord,
  | 'colourScheme'
  | 'brightness'
  | 'primaryColour'
  | 'canvasColour'
  | 'scaffoldBackgroundColour'
  | 'backgroundColour'
  | 'dialogBackgroundColour'
  | 'cardColour'
  | 'bottomBarColour'
  | 'dividerColour'
  | 'indicatorColour'
  | 'errorColour'
  | 'elevationOverlay'
>;

function schemeFields(scheme: ColourScheme): SchemeFields {
  return {
    colourScheme: scheme,
    brightness: scheme.brightness,
    primaryColour: primarySurface(scheme),
    canvasColour: scheme.background,
    scaffoldBackgroundColour: scheme.background,
    backgroundColour: scheme.background,
    dialogBackgroundColour: scheme.background,
    cardColour: scheme.surface,
    bottomBarColour: scheme.surface,
    dividerColour: withOpacity(scheme.onSurface, 0.12),
    indicatorColour: onPrimarySurface(scheme),
    errorColour: scheme.error,
    // Dark schemes show elevation by tinting surfaces instead of relying on shadows alone.
    elevationOverlay: scheme.brightness === 'dark',
  };
}

function defaultScrollbarThumb(scheme: ColourScheme): Argb {
  return withOpacity(scheme.onSurface, 0.3);
}

function recolour(style: TextStyleSpec, colour: Argb): TextStyleSpec {
  return { ...style, colour };
}

function recolourIcon(style: IconStyle, colour: Argb): IconStyle {
  return { ...style, colour };
}

/** Every slot of `primary`, falling back to `fallback`, with its colour replaced. */
function layered(primary: TextTheme, fallback: TextTheme, colour: Argb): TextTheme {
  const out: MutableTextTheme = {};
  for (const slot of TEXT_SLOTS) {
    const style = primary[slot] ?? fallback[slot];
    if (style !== undefined) out[slot] = recolour(style, colour);
  }
  return out;
}

/** Declared styles with their family resolved through the catalogue, which rejects unknown families. */
function resolveDeclared(declared: TextTheme, fonts: FontCatalogue): TextTheme {
  const out: MutableTextTheme = {};
  for (const slot of TEXT_SLOTS) {
    const style = declared[slot];
    if (style !== undefined) out[slot] = fonts.getStyle(style.fontFamily, style);
  }
  return out;
}

function resolveAppBar(appBar: AppBarStyle, fonts: FontCatalogue): AppBarStyle {
  const { titleStyle } = appBar;
  return { ...appBar, titleStyle: fonts.getStyle(titleStyle.fontFamily, titleStyle) };
}

/** The base theme of a colour scheme with the toolkit's defaults for everything it does not decide. */
export function themeFromColourScheme(scheme: ColourScheme): ThemeRecord {
  const fields = schemeFields(scheme);
  const onPrimaryBrightness = estimateBrightness(fields.primaryColour);
  const primaryTextTheme = defaultTextTheme(onPrimaryBrightness);
  const primaryIconStyle: IconStyle = {
    size: DEFAULT_ICON_SIZE,
    colour: onPrimaryBrightness === 'light' ? ICON_ON_LIGHT : ICON_ON_DARK,
    opacity: 1,
  };
  return {
    ...fields,
    textTheme: defaultTextTheme(scheme.brightness),
    primaryTextTheme,
    iconStyle: {
      size: DEFAULT_ICON_SIZE,
      colour: scheme.brightness === 'light' ? ICON_ON_LIGHT : ICON_ON_DARK,
      opacity: 1,
    },
    primaryIconStyle,
    appBarStyle: {
      background: undefined,
      iconStyle: primaryIconStyle,
      actionsIconStyle: primaryIconStyle,
      titleStyle: primaryTextTheme.titleLarge,
      systemBars: {
        statusBarIcons: onPrimaryBrightness === 'light' ? 'dark' : 'light',
        navigationBarColour: 0xff000000,
      },
    },
    cardStyle: { colour: scheme.surface, radius: 4, borderColour: 0x00000000, borderWidth: 0 },
    typography: MATERIAL_2018_TYPOGRAPHY,
    scrollbarThumbColour: defaultScrollbarThumb(scheme),
  };
}

/** The app-wide theme: declared styles and icons, all recoloured for the app's scheme. */
export function deriveAppTheme(decl: AppThemeDeclaration, fonts: FontCatalogue): ThemeRecord {
  const base = themeFromColourScheme(decl.colourScheme);
  const declared = resolveDeclared(decl.textStyles, fonts);
  const onBackground = decl.colourScheme.onBackground;
  const onPrimary = onPrimarySurface(decl.colourScheme);
  return {
    ...base,
    typography: MATERIAL_2018_TYPOGRAPHY,
    textTheme: layered(declared, base.textTheme, onBackground),
    primaryTextTheme: layered(declared, base.primaryTextTheme, onPrimary),
    iconStyle: recolourIcon(decl.iconStyle, onBackground),
    primaryIconStyle: recolourIcon(decl.iconStyle, onPrimary),
    cardStyle: decl.card,
    appBarStyle: resolveAppBar(decl.appBar, fonts),
  };
}

/**
 * A page's own theme: the app theme under the page's scheme. Both text themes start from the app's
 * text theme (not its primary one), so they differ only in colour. With `fonts`, the page's app-bar
 * title goes through the catalogue like every other declared style; pass it wherever it is at hand.
 */
export function derivePageTheme(
  appTheme: ThemeRecord,
  decl: PageThemeDeclaration,
  fonts?: FontCatalogue,
): ThemeRecord {
  const scheme = decl.colourScheme;
  const onBackground = scheme.onBackground;
  const onPrimary = onPrimarySurface(scheme);
  return {
    ...appTheme,
    ...schemeFields(scheme),
    textTheme: layered(appTheme.textTheme, {}, onBackground),
    primaryTextTheme: layered(appTheme.textTheme, {}, onPrimary),
    iconStyle: recolourIcon(appTheme.iconStyle, onBackground),
    primaryIconStyle: recolourIcon(appTheme.iconStyle, onPrimary),
    appBarStyle: fonts ? resolveAppBar(decl.appBar, fonts) : decl.appBar,
    scrollbarThumbColour: defaultScrollbarThumb(scheme),
  };
}

const DRAWER_PRIMARY_SLOTS: readonly TextSlot[] = ['headlineSmall', 'titleMedium'];

/**
 * The drawer's theme, rebuilt whenever it is drawn. Its declared styles are kept as declared;
 * only what it leaves out is borrowed from the surrounding theme and recoloured for the drawer.
 */
export function deriveDrawerTheme(
  decl: DrawerThemeDeclaration,
  surrounding: ThemeRecord,
  fonts: FontCatalogue,
): ThemeRecord {
  const scheme = decl.colourScheme;
  const base = themeFromColourScheme(scheme);
  const declared = resolveDeclared(decl.textStyles, fonts);
  const onPrimary = onPrimarySurface(scheme);

  const textTheme: MutableTextTheme = {};
  for (const slot of TEXT_SLOTS) {
    const inherited = surrounding.textTheme[slot];
    const style = declared[slot] ?? (inherited && recolour(inherited, scheme.onBackground));
    if (style !== undefined) textTheme[slot] = style;
  }
  // The header is the only text on the primary colour, and it uses just these two slots.
  const primaryTextTheme: MutableTextTheme = {};
  for (const slot of DRAWER_PRIMARY_SLOTS) {
    const inherited = surrounding.primaryTextTheme[slot];
    const style = declared[slot] ?? (inherited && recolour(inherited, onPrimary));
    if (style !== undefined) primaryTextTheme[slot] = style;
  }

  return {
    ...base,
    textTheme,
    primaryTextTheme,
    iconStyle: decl.iconStyle,
    typography: MATERIAL_2018_TYPOGRAPHY,
    scrollbarThumbColour: withOpacity(scheme.onBackground, 0.24),
  };
}

/** An app bar's background: its own colour, or its scheme's primary surface when it declares none. */
export function appBarBackground(appBar: Pick<AppBarStyle, 'background'>, scheme: ColourScheme): Argb {
  return appBar.background ?? primarySurface(scheme);
}

/** The app bar's background in a theme. */
export function appBarColour(theme: ThemeRecord): Argb {
  return appBarBackground(theme.appBarStyle, theme.colourScheme);
}

/**
 * The theme colour (system bars, task switcher) while a page of this app bar and scheme shows: the
 * app bar's background, opaque, since the bars behind it cannot show through. The build writes the
 * first page's into the page and the manifest; each page sets its own when shown.
 */
export function themeColour(appBar: Pick<AppBarStyle, 'background'>, scheme: ColourScheme): string {
  return argbToOpaqueCss(appBarBackground(appBar, scheme));
}

/** A see-through app bar casts no shadow, since the shadow would show through it. */
export function appBarElevation(theme: ThemeRecord): number {
  return alphaOf(appBarColour(theme)) < 255 ? 0 : APP_BAR_ELEVATION;
}
