// The demo app's theme declarations, for unit tests. Deep-frozen, so a derivation that writes
// into its inputs fails loudly.
import type {
  AppBarStyle,
  AppThemeDeclaration,
  Argb,
  ColourScheme,
  DrawerThemeDeclaration,
  PageThemeDeclaration,
  TextSlot,
  TextStyleSpec,
  TextTheme,
} from '../types';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

export const APP_SCHEME: ColourScheme = {
  brightness: 'dark',
  primary: 0xffffe400,
  onPrimary: 0xff000000,
  primaryContainer: 0xffff1280,
  secondary: 0xff0e45f1,
  onSecondary: 0xff000000,
  secondaryContainer: 0xfff80ca4,
  error: 0xffcf6679,
  onError: 0xff000000,
  background: 0xff000803,
  onBackground: 0xfffcfcfc,
  surface: 0xff45443e,
  onSurface: 0xffe2e2db,
};

export const DRAWER_SCHEME: ColourScheme = {
  brightness: 'light',
  primary: 0xff000594,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff15473a,
  secondary: 0xff265795,
  onSecondary: 0xff000000,
  secondaryContainer: 0xff1e4478,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xff051b6b,
  onBackground: 0xff000000,
  surface: 0xffb5daea,
  onSurface: 0xff000000,
};

const roboto300 = (fontSize: number, colour: Argb): TextStyleSpec => ({
  fontFamily: 'Roboto',
  fontSize,
  fontWeight: 300,
  italic: false,
  colour,
});

// slot: [app size, app colour, drawer size, drawer colour]; headlineLarge and labelMedium are not declared.
const DECLARED: readonly (readonly [TextSlot, number, Argb, number, Argb])[] = [
  ['displayLarge', 96, 0xffffffff, 96, 0xff000000],
  ['displayMedium', 60, 0xffffffff, 60, 0xff000000],
  ['displaySmall', 48, 0xffffffff, 48, 0xff000000],
  ['headlineMedium', 34, 0xffffffff, 34, 0xff000000],
  ['headlineSmall', 24, 0xff000000, 24, 0x00fffcfc],
  ['titleLarge', 20, 0xffffffff, 20, 0xff000000],
  ['titleMedium', 16, 0xff00ffff, 16, 0xff000000],
  ['titleSmall', 14, 0xffffffff, 14, 0xff000000],
  ['bodyLarge', 16, 0xffffffff, 23, 0xfffffcfc],
  ['bodyMedium', 14, 0xffffffff, 14, 0xff000000],
  ['bodySmall', 12, 0xffffffff, 12, 0xff000000],
  ['labelLarge', 14, 0xffffffff, 14, 0xff000000],
  ['labelSmall', 10, 0xffffffff, 10, 0xff000000],
];

export const UNDECLARED_SLOTS: readonly TextSlot[] = ['headlineLarge', 'labelMedium'];

export const APP_TEXT_STYLES: TextTheme = Object.fromEntries(
  DECLARED.map(([slot, size, colour]) => [slot, roboto300(size, colour)]),
);

export const DRAWER_TEXT_STYLES: TextTheme = Object.fromEntries(
  DECLARED.map(([slot, , , size, colour]) => [slot, roboto300(size, colour)]),
);

const white34 = { size: 34, colour: 0xffffffff, opacity: 1 };

export function appBar(background: Argb | undefined): AppBarStyle {
  return {
    background,
    iconStyle: white34,
    actionsIconStyle: white34,
    titleStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, italic: false, colour: 0xffffffff },
    systemBars: { statusBarIcons: 'light', navigationBarColour: 0xff000000 },
  };
}

export const APP_THEME_DECLARATION: AppThemeDeclaration = deepFreeze({
  colourScheme: APP_SCHEME,
  textStyles: APP_TEXT_STYLES,
  iconStyle: { size: 20, colour: 0xffffffff, opacity: 1 },
  appBar: appBar(0xff0707c0),
  card: { colour: 0x0011b1f6, radius: 5, borderColour: 0x0010f0b5, borderWidth: 1 },
});

export const DASHBOARD_THEME_DECLARATION: PageThemeDeclaration = deepFreeze({
  colourScheme: APP_SCHEME,
  appBar: appBar(0xff05010f),
});

export const DRAWER_THEME_DECLARATION: DrawerThemeDeclaration = deepFreeze({
  colourScheme: DRAWER_SCHEME,
  textStyles: DRAWER_TEXT_STYLES,
  iconStyle: { size: 23, colour: 0xffffee00, opacity: 1 },
});
