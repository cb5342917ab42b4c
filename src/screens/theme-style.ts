import { themeToCssProperties } from '../theme/css-properties';
import type { FontCatalogue } from '../theme/font-catalogue';
import type { ThemeRecord } from '../theme/types';

// Theme records are built once and frozen, so their CSS can be computed once too.
const cache = new WeakMap<ThemeRecord, Readonly<Record<string, string>>>();

/** The theme as CSS custom properties, to set on the element it applies to. */
export function themeStyle(theme: ThemeRecord, fonts: FontCatalogue): Readonly<Record<string, string>> {
  let style = cache.get(theme);
  if (!style) {
    style = themeToCssProperties(theme, fonts);
    cache.set(theme, style);
  }
  return style;
}
