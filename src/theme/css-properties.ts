/**
 * Theme record → CSS custom properties, set on a page element so every style below it reads its
 * theme through var(). Names: `--c-*` is a CSS colour (#rrggbbaa), `*-size`, `*-radius` and
 * `*-width` are px lengths, `*-font` is a `font` shorthand, `*-elevation` a box-shadow value.
 *
 * Scheme:      --c-primary --c-on-primary --c-primary-container --c-secondary --c-on-secondary
 *              --c-secondary-container --c-error --c-on-error --c-background --c-on-background
 *              --c-surface --c-on-surface
 * Surfaces:    --c-primary-surface (the theme's primary colour) --c-scaffold-bg --c-canvas --c-card
 *              --c-dialog-bg --c-bottom-bar --c-divider --c-indicator --c-scrollbar-thumb
 *              --elevation-overlay (1 when elevated surfaces are tinted, else 0; for color-mix())
 * App bar:     --c-appbar-bg --appbar-elevation --appbar-title-font --c-appbar-title
 *              --appbar-icon-size --c-appbar-icon --appbar-actions-icon-size --c-appbar-actions-icon
 * Icons:       --icon-size --c-icon --primary-icon-size --c-primary-icon (icon colours include opacity)
 * Card style:  --c-card-style-bg --card-radius --c-card-border --card-border-width
 * Text:        --t-<slot>-font --t-<slot>-colour for each slot of the text theme and --tp-<slot>-font
 *              --tp-<slot>-colour for the primary text theme, slot in kebab case
 *              (--t-headline-small-font); a slot the theme lacks has no property.
 * Scheme used: color-scheme itself, from the brightness, "only" that one: the browser draws its own
 *              controls to match and does not recolour the theme's colours (its automatic dark mode).
 */
import { argbToCss, scaleAlpha } from './colour';
import { appBarColour, appBarElevation } from './derive';
import type { FontCatalogue } from './font-catalogue';
import type { ColourScheme, IconStyle, TextStyleSpec, TextTheme, ThemeRecord } from './types';
import { TEXT_SLOTS } from './types';

// Material's key and ambient shadows, by elevation in dp.
const SHADOWS: readonly (readonly [number, string])[] = [
  [8, '0 5px 5px -3px #0003, 0 8px 10px 1px #00000024, 0 3px 14px 2px #0000001f'],
  [4, '0 2px 4px -1px #0003, 0 4px 5px 0 #00000024, 0 1px 10px 0 #0000001f'],
  [2, '0 3px 1px -2px #0003, 0 2px 2px 0 #00000024, 0 1px 5px 0 #0000001f'],
  [1, '0 2px 1px -1px #0003, 0 1px 1px 0 #00000024, 0 1px 3px 0 #0000001f'],
];

/** A box-shadow for the elevation: the deepest table entry not above it, or none at 0. */
export function elevationShadow(elevation: number): string {
  return SHADOWS.find(([dp]) => dp <= elevation)?.[1] ?? 'none';
}

const SCHEME_COLOURS: readonly Exclude<keyof ColourScheme, 'brightness'>[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'error',
  'onError',
  'background',
  'onBackground',
  'surface',
  'onSurface',
];

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The `font` shorthand and `color` of one text style. */
export function textStyleToCss(style: TextStyleSpec, fonts: FontCatalogue): { font: string; color: string } {
  const fontStyle = style.italic ? 'italic' : 'normal';
  return {
    font: `${fontStyle} ${style.fontWeight} ${style.fontSize}px/normal ${fonts.cssFontFamily(style.fontFamily)}`,
    color: argbToCss(style.colour),
  };
}

const iconColour = (icon: IconStyle): string => argbToCss(scaleAlpha(icon.colour, icon.opacity));

function addTextTheme(
  out: Record<string, string>,
  prefix: string,
  theme: TextTheme,
  fonts: FontCatalogue,
): void {
  for (const slot of TEXT_SLOTS) {
    const style = theme[slot];
    if (style === undefined) continue;
    const css = textStyleToCss(style, fonts);
    out[`${prefix}-${kebab(slot)}-font`] = css.font;
    out[`${prefix}-${kebab(slot)}-colour`] = css.color;
  }
}

/** The `color-scheme` of a theme: its own brightness, and no other. */
export function colourSchemeCss(brightness: ThemeRecord['brightness']): string {
  return brightness === 'dark' ? 'only dark' : 'only light';
}

export function themeToCssProperties(theme: ThemeRecord, fonts: FontCatalogue): Record<string, string> {
  const out: Record<string, string> = { 'color-scheme': colourSchemeCss(theme.brightness) };
  const scheme = theme.colourScheme;
  for (const key of SCHEME_COLOURS) out[`--c-${kebab(key)}`] = argbToCss(scheme[key]);
  const { appBarStyle: appBar, cardStyle: card } = theme;
  const title = textStyleToCss(appBar.titleStyle, fonts);
  Object.assign(out, {
    // The theme's error colour; derivation makes it the scheme's, but the record is what counts.
    '--c-error': argbToCss(theme.errorColour),
    '--c-primary-surface': argbToCss(theme.primaryColour),
    '--c-scaffold-bg': argbToCss(theme.scaffoldBackgroundColour),
    '--c-canvas': argbToCss(theme.canvasColour),
    '--c-card': argbToCss(theme.cardColour),
    '--c-dialog-bg': argbToCss(theme.dialogBackgroundColour),
    '--c-bottom-bar': argbToCss(theme.bottomBarColour),
    '--c-divider': argbToCss(theme.dividerColour),
    '--c-indicator': argbToCss(theme.indicatorColour),
    '--c-scrollbar-thumb': argbToCss(theme.scrollbarThumbColour),
    '--elevation-overlay': theme.elevationOverlay ? '1' : '0',
    '--c-appbar-bg': argbToCss(appBarColour(theme)),
    '--appbar-elevation': elevationShadow(appBarElevation(theme)),
    '--appbar-title-font': title.font,
    '--c-appbar-title': title.color,
    '--appbar-icon-size': `${appBar.iconStyle.size}px`,
    '--c-appbar-icon': iconColour(appBar.iconStyle),
    '--appbar-actions-icon-size': `${appBar.actionsIconStyle.size}px`,
    '--c-appbar-actions-icon': iconColour(appBar.actionsIconStyle),
    '--icon-size': `${theme.iconStyle.size}px`,
    '--c-icon': iconColour(theme.iconStyle),
    '--primary-icon-size': `${theme.primaryIconStyle.size}px`,
    '--c-primary-icon': iconColour(theme.primaryIconStyle),
    '--c-card-style-bg': argbToCss(card.colour),
    '--card-radius': `${card.radius}px`,
    '--c-card-border': argbToCss(card.borderColour),
    '--card-border-width': `${card.borderWidth}px`,
  });
  addTextTheme(out, '--t', theme.textTheme, fonts);
  addTextTheme(out, '--tp', theme.primaryTextTheme, fonts);
  return out;
}
