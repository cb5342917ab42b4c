import { argbToCss } from '../../../theme/colour';
import type { NativeAdOptions } from '../mobile-ads';

export interface NativeTextStyle {
  /** px */
  readonly fontSize: number;
  /** CSS colours. */
  readonly color: string | undefined;
  readonly backgroundColor: string | undefined;
}

/** "#" and a 32-bit ARGB value in hex (leading zeros may be left out) as a CSS colour. */
export function argbOptionToCss(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{1,8}$/.test(value)) return undefined;
  return argbToCss(Number.parseInt(value.slice(1), 16) >>> 0);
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
