import { argbToCss, luminance } from '../../../theme/colour';
import type { Argb } from '../../../theme/types';
import type { NativeAdOptions } from '../mobile-ads';

export interface NativeTextStyle {
  /** px */
  readonly fontSize: number;
  /** CSS colours. */
  readonly color: string | undefined;
  readonly backgroundColor: string | undefined;
}

/** "#" and a 32-bit ARGB value in hex (leading zeros may be left out) as that value. */
export function argbOption(value: unknown): Argb | undefined {
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{1,8}$/.test(value)) return undefined;
  return Number.parseInt(value.slice(1), 16) >>> 0;
}

/** An option's colour as a CSS colour. */
export function argbOptionToCss(value: unknown): string | undefined {
  const argb = argbOption(value);
  return argb === undefined ? undefined : argbToCss(argb);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** One style entry of the custom options; what is missing or malformed falls back to the layout's own. */
export function nativeTextStyle(options: NativeAdOptions, key: string, defaultSize: number): NativeTextStyle {
  const entry = Object.hasOwn(options, key) ? options[key] : undefined;
  const size = entry?.fontSize;
  return {
    fontSize:
      typeof size === 'number' && Number.isFinite(size) && size >= 6 && size <= 64 ? size : defaultSize,
    color: argbOptionToCss(entry?.color),
    backgroundColor: argbOptionToCss(entry?.backgroundColor),
  };
}
