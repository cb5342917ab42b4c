import { describe, expect, it } from 'vitest';
import { elevationShadow, textStyleToCss, themeToCssProperties } from './css-properties';
import { deriveAppTheme, deriveDrawerTheme, derivePageTheme } from './derive';
import { createFontCatalogue } from './font-catalogue';
import {
  APP_THEME_DECLARATION,
  appBar,
  DASHBOARD_THEME_DECLARATION,
  DRAWER_THEME_DECLARATION,
} from './testing/demo-fixture';
import { TEXT_SLOTS } from './types';

const fonts = createFontCatalogue();
const appTheme = deriveAppTheme(APP_THEME_DECLARATION, fonts);

describe('theme to CSS custom properties', () => {
  const dashboard = themeToCssProperties(
    derivePageTheme(appTheme, DASHBOARD_THEME_DECLARATION, fonts),
    fonts,
  );

  it('maps colours, sizes and fonts of a page theme', () => {
    expect(dashboard).toMatchObject({
      'color-scheme': 'only dark',
      '--c-primary': '#ffe400ff',
      '--c-on-surface': '#e2e2dbff',
      '--c-primary-surface': '#45443eff',
      '--c-scaffold-bg': '#000803ff',
      '--c-divider': '#e2e2db1f',
      '--c-error': '#cf6679ff',
      '--c-appbar-bg': '#05010fff',
      '--appbar-elevation': elevationShadow(4),
      '--appbar-title-font': 'normal 700 20px/normal Lato, system-ui, sans-serif',
      '--c-appbar-title': '#ffffffff',
      '--appbar-icon-size': '34px',
      '--icon-size': '20px',
      '--c-icon': '#fcfcfcff',
      '--c-primary-icon': '#e2e2dbff',
      '--card-radius': '5px',
      '--elevation-overlay': '1',
      '--t-headline-small-font': 'normal 300 24px/normal Roboto, system-ui, sans-serif',
      '--t-headline-small-colour': '#fcfcfcff',
      '--tp-title-medium-colour': '#e2e2dbff',
    });
    expect(elevationShadow(4)).not.toBe('none');
    const textProperties = Object.keys(dashboard).filter((name) => name.startsWith('--t-'));
    expect(textProperties).toHaveLength(TEXT_SLOTS.length * 2);
  });

  it('gives no property for an absent slot and no shadow for a see-through app bar', () => {
    const drawer = deriveDrawerTheme(DRAWER_THEME_DECLARATION, appTheme, fonts);
    const css = themeToCssProperties({ ...drawer, appBarStyle: appBar(0x00ffffff) }, fonts);
    expect(Object.keys(css).filter((name) => name.startsWith('--tp-'))).toEqual([
      '--tp-headline-small-font',
      '--tp-headline-small-colour',
      '--tp-title-medium-font',
      '--tp-title-medium-colour',
    ]);
    expect(css['--tp-headline-small-colour']).toBe('#fffcfc00');
    expect(css['--appbar-elevation']).toBe('none');
    expect(css['--c-scrollbar-thumb']).toBe('#0000003d');
    // Light, so drawn light even where the browser would darken pages of its own accord.
    expect(css['color-scheme']).toBe('only light');
  });

  it('folds icon opacity into the icon colour', () => {
    const theme = { ...appTheme, iconStyle: { size: 24, colour: 0xffffee00, opacity: 0.5 } };
    expect(themeToCssProperties(theme, fonts)['--c-icon']).toBe('#ffee0080');
  });
});

describe('one text style', () => {
  it.each([
    [
      { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, italic: false, colour: 0x00000000 },
      'normal 700 20px/normal Lato, system-ui, sans-serif',
      '#00000000',
    ],
    [
      { fontFamily: 'Roboto', fontSize: 13.5, fontWeight: 300, italic: true, colour: 0xff00ffff },
      'italic 300 13.5px/normal Roboto, system-ui, sans-serif',
      '#00ffffff',
    ],
  ])('%o', (style, font, color) => {
    expect(textStyleToCss(style, fonts)).toEqual({ font, color });
  });

  it('rejects an unknown family', () => {
    const style = { fontFamily: 'Comic Sans', fontSize: 12, fontWeight: 400, italic: false, colour: 0 };
    expect(() => textStyleToCss(style, fonts)).toThrow("No font family by name 'Comic Sans' was found.");
  });
});
