import type { Argb, Brightness, ColourScheme } from './types';

/** The colour of large primary-coloured areas: dark schemes use the surface, not the saturated primary. */
export function primarySurface(scheme: ColourScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.surface : scheme.primary;
}

/** The colour of text and icons drawn on {@link primarySurface}. */
export function onPrimarySurface(scheme: ColourScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
}

export function alphaOf(argb: Argb): number {
  return argb >>> 24;
}

/** Replaces the alpha channel with round(opacity * 255); opacity is clamped to [0, 1]. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** Multiplies the existing alpha by opacity, as an icon's opacity does to its colour. */
export function scaleAlpha(argb: Argb, opacity: number): Argb {
  return withOpacity(argb, (alphaOf(argb) / 255) * opacity);
}

/** CSS hex notation with alpha last: 0x80FF0000 → "#ff000080". */
export function argbToCss(argb: Argb): string {
  const rgb = (argb & 0x00ffffff).toString(16).padStart(6, '0');
  const alpha = alphaOf(argb).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

/** CSS hex notation of the colour alone, alpha dropped: 0x80FF0000 → "#ff0000". */
export function argbToOpaqueCss(argb: Argb): string {
  return `#${(argb & 0x00ffffff).toString(16).padStart(6, '0')}`;
}

/** The raw 32-bit value in lower-case hex without leading zeros: 0x00FFFCFC → "#fffcfc". */
export function argbToHex(argb: Argb): string {
  return `#${(argb >>> 0).toString(16)}`;
}

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG) of the colour, ignoring alpha. */
export function luminance(argb: Argb): number {
  const r = linearChannel((argb >>> 16) & 0xff);
  const g = linearChannel((argb >>> 8) & 0xff);
  const b = linearChannel(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Whether a background of this colour reads as light or dark, with the toolkit's threshold
 * (it favours light text on mid-tones).
 */
export function estimateBrightness(argb: Argb): Brightness {
  const l = luminance(argb);
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark';
}
