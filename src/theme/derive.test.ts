import { describe, expect, it } from 'vitest';
import {
  appBarColour,
  appBarElevation,
  deriveAppTheme,
  deriveDrawerTheme,
  derivePageTheme,
  themeColour,
  themeFromColourScheme,
} from './derive';
import { createFontCatalogue } from './font-catalogue';
import {
  APP_SCHEME,
  APP_THEME_DECLARATION,
  appBar,
  DASHBOARD_THEME_DECLARATION,
  DRAWER_SCHEME,
  DRAWER_TEXT_STYLES,
  DRAWER_THEME_DECLARATION,
  UNDECLARED_SLOTS,
} from './testing/demo-fixture';
import { TEXT_SLOTS, type TextSlot, type TextTheme, type ThemeRecord } from './types';
import { defaultTextTheme, MATERIAL_2018_TYPOGRAPHY } from './typography';

const fonts = createFontCatalogue();
const appTheme = deriveAppTheme(APP_THEME_DECLARATION, fonts);
const dashboardTheme = derivePageTheme(appTheme, DASHBOARD_THEME_DECLARATION, fonts);

const colours = (theme: TextTheme): Partial<Record<TextSlot, number>> =>
  Object.fromEntries(Object.entries(theme).map(([slot, style]) => [slot, style.colour]));
const everySlot = (colour: number) => Object.fromEntries(TEXT_SLOTS.map((slot) => [slot, colour]));

describe('theme from a colour scheme', () => {
  it.each([
    ['dark', APP_SCHEME, { primaryColour: 0xff45443e, indicatorColour: 0xffe2e2db, elevationOverlay: true }],
    [
      'light',
      DRAWER_SCHEME,
      { primaryColour: 0xff000594, indicatorColour: 0xffffffff, elevationOverlay: false },
    ],
  ] as const)('assigns the %s scheme colours', (_, scheme, expected) => {
    const theme = themeFromColourScheme(scheme);
    expect(theme).toMatchObject({
      ...expected,
      colourScheme: scheme,
      brightness: scheme.brightness,
      canvasColour: scheme.background,
      scaffoldBackgroundColour: scheme.background,
      backgroundColour: scheme.background,
      dialogBackgroundColour: scheme.background,
      cardColour: scheme.surface,
      bottomBarColour: scheme.surface,
      dividerColour: ((0x1f << 24) | (scheme.onSurface & 0xffffff)) >>> 0,
      errorColour: scheme.error,
      typography: MATERIAL_2018_TYPOGRAPHY,
    });
    expect(appBarColour(theme)).toBe(expected.primaryColour);
  });

  it('starts from the toolkit text themes: light text on dark backgrounds, dark on light', () => {
    const dark = themeFromColourScheme(APP_SCHEME);
    const light = themeFromColourScheme(DRAWER_SCHEME);
    expect(Object.keys(dark.textTheme)).toEqual([...TEXT_SLOTS]);
    expect(dark.textTheme.bodyMedium?.colour).toBe(0xffffffff);
    expect(light.textTheme.bodyMedium?.colour).toBe(0xdd000000);
    // The drawer's primary (0xFF000594) is dark, so text on it is light despite the light scheme.
    expect(light.primaryTextTheme).toBe(defaultTextTheme('dark'));
  });
});

describe('app theme', () => {
  it('recolours every slot, declared or not, with onBackground and onPrimarySurface', () => {
    expect(colours(appTheme.textTheme)).toEqual(everySlot(0xfffcfcfc));
    expect(colours(appTheme.primaryTextTheme)).toEqual(everySlot(0xffe2e2db));
  });

  it('keeps the declared geometry and takes toolkit defaults for undeclared slots', () => {
    expect(appTheme.textTheme.headlineSmall).toEqual({
      fontFamily: 'Roboto',
      fontSize: 24,
      fontWeight: 300,
      italic: false,
      colour: 0xfffcfcfc,
    });
    for (const slot of UNDECLARED_SLOTS) {
      const fallback = defaultTextTheme('dark')[slot];
      expect(appTheme.textTheme[slot]).toEqual({ ...fallback, colour: 0xfffcfcfc });
      expect(appTheme.primaryTextTheme[slot]).toEqual({ ...fallback, colour: 0xffe2e2db });
    }
  });

  it('recolours the icon style and keeps card and app bar as declared', () => {
    expect(appTheme.iconStyle).toEqual({ size: 20, colour: 0xfffcfcfc, opacity: 1 });
    expect(appTheme.primaryIconStyle).toEqual({ size: 20, colour: 0xffe2e2db, opacity: 1 });
    expect(appTheme.cardStyle).toEqual(APP_THEME_DECLARATION.card);
    expect(appTheme.appBarStyle).toEqual(APP_THEME_DECLARATION.appBar);
  });
});

describe('page theme', () => {
  it.each([
    ['About page (app theme)', appTheme, 0xff0707c0],
    ['dashboard', dashboardTheme, 0xff05010f],
  ])('%s: app bar %s, background and divider from the scheme', (_, theme, appBarBackground) => {
    expect(appBarColour(theme)).toBe(appBarBackground);
    expect(appBarElevation(theme)).toBe(4);
    expect(theme.scaffoldBackgroundColour).toBe(0xff000803);
    expect(theme.backgroundColour).toBe(0xff000803);
    expect(theme.dividerColour).toBe(0x1fe2e2db);
  });

  it('gives the same theme without a catalogue when the title family is known', () => {
    expect(derivePageTheme(appTheme, DASHBOARD_THEME_DECLARATION)).toEqual(dashboardTheme);
  });

  it("applies the page's scheme and recolours the app's text theme for both text themes", () => {
    // Emptying the app's primary text theme shows the page does not read it.
    const app: ThemeRecord = { ...appTheme, primaryTextTheme: {} };
    const page = derivePageTheme(app, { colourScheme: DRAWER_SCHEME, appBar: appBar(undefined) }, fonts);
    expect(page).toMatchObject({
      primaryColour: 0xff000594,
      indicatorColour: 0xffffffff,
      backgroundColour: 0xff051b6b,
      elevationOverlay: false,
      cardStyle: appTheme.cardStyle,
      iconStyle: { size: 20, colour: 0xff000000, opacity: 1 },
      primaryIconStyle: { size: 20, colour: 0xffffffff, opacity: 1 },
    });
    expect(colours(page.textTheme)).toEqual(everySlot(0xff000000));
    expect(colours(page.primaryTextTheme)).toEqual(everySlot(0xffffffff));
    expect(page.textTheme.titleMedium?.fontWeight).toBe(300);
    expect(appBarColour(page)).toBe(0xff000594);
  });
});

describe('drawer theme', () => {
  const drawer = deriveDrawerTheme(DRAWER_THEME_DECLARATION, appTheme, fonts);

  it('keeps declared styles as they are and recolours the borrowed ones', () => {
    expect(drawer.textTheme.headlineSmall).toEqual(DRAWER_TEXT_STYLES.headlineSmall);
    expect(drawer.textTheme.headlineSmall?.colour).toBe(0x00fffcfc);
    expect(drawer.textTheme.bodyLarge).toMatchObject({ fontSize: 23, colour: 0xfffffcfc });
    for (const slot of UNDECLARED_SLOTS) {
      expect(drawer.textTheme[slot]).toEqual({ ...appTheme.textTheme[slot], colour: 0xff000000 });
    }
    expect(Object.keys(drawer.textTheme)).toHaveLength(TEXT_SLOTS.length);
  });

  it('has only the two header slots in its primary text theme', () => {
    expect(drawer.primaryTextTheme).toEqual({
      headlineSmall: DRAWER_TEXT_STYLES.headlineSmall,
      titleMedium: DRAWER_TEXT_STYLES.titleMedium,
    });
    const bare = deriveDrawerTheme({ ...DRAWER_THEME_DECLARATION, textStyles: {} }, appTheme, fonts);
    expect(bare.primaryTextTheme).toEqual({
      headlineSmall: { ...appTheme.primaryTextTheme.headlineSmall, colour: 0xffffffff },
      titleMedium: { ...appTheme.primaryTextTheme.titleMedium, colour: 0xffffffff },
    });
  });

  it('takes its scheme, icon style and scroll-bar thumb', () => {
    expect(drawer).toMatchObject({
      primaryColour: 0xff000594,
      backgroundColour: 0xff051b6b,
      iconStyle: { size: 23, colour: 0xffffee00, opacity: 1 },
      scrollbarThumbColour: 0x3d000000,
      typography: MATERIAL_2018_TYPOGRAPHY,
    });
  });
});

describe('unknown font family', () => {
  const comic = {
    fontFamily: 'Comic Sans',
    fontSize: 12,
    fontWeight: 400,
    italic: false,
    colour: 0xff000000,
  };
  const error = "No font family by name 'Comic Sans' was found.";

  it.each([
    [
      'app text style',
      () => deriveAppTheme({ ...APP_THEME_DECLARATION, textStyles: { bodySmall: comic } }, fonts),
    ],
    [
      'app bar title',
      () => deriveAppTheme({ ...APP_THEME_DECLARATION, appBar: { ...appBar(0), titleStyle: comic } }, fonts),
    ],
    [
      'page app bar title',
      () =>
        derivePageTheme(
          appTheme,
          { colourScheme: APP_SCHEME, appBar: { ...appBar(0), titleStyle: comic } },
          fonts,
        ),
    ],
    [
      'drawer text style',
      () =>
        deriveDrawerTheme(
          { ...DRAWER_THEME_DECLARATION, textStyles: { labelSmall: comic } },
          appTheme,
          fonts,
        ),
    ],
  ])('fails derivation for a %s', (_, derive) => {
    expect(derive).toThrow(new Error(error));
  });
});

describe('app bar elevation', () => {
  it.each([
    [0xff0707c0, 4],
    [0xfe0707c0, 0],
    [0x000707c0, 0],
    [undefined, 0], // falls back to a translucent primary colour
  ])('background %s → %s', (background, elevation) => {
    const translucent = { ...APP_SCHEME, primary: 0x8045443e, surface: 0x8045443e };
    const theme: ThemeRecord = {
      ...themeFromColourScheme(translucent),
      appBarStyle: appBar(background),
    };
    expect(appBarElevation(theme)).toBe(elevation);
  });
});

describe('theme colour', () => {
  const light = { ...APP_SCHEME, brightness: 'light' as const, primary: 0xff112233, surface: 0xff445566 };
  const dark = { ...light, brightness: 'dark' as const };
  it.each([
    ['its app bar colour', appBar(0xff0707c0), light, '#0707c0'],
    ['its app bar colour without alpha', appBar(0x800707c0), light, '#0707c0'],
    ['the primary colour of a light scheme', appBar(undefined), light, '#112233'],
    ['the surface of a dark scheme, as the app bar is drawn', appBar(undefined), dark, '#445566'],
  ])('is %s', (_, bar, scheme, expected) => {
    expect(themeColour(bar, scheme)).toBe(expected);
    // The same colour that the page's app bar is drawn in.
    const theme: ThemeRecord = { ...themeFromColourScheme(scheme), appBarStyle: bar };
    expect(`#${(appBarColour(theme) & 0xffffff).toString(16).padStart(6, '0')}`).toBe(expected);
  });
});
