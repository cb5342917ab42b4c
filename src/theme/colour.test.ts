import { describe, expect, it } from 'vitest';
import {
  alphaOf,
  argbToCss,
  argbToHex,
  argbToOpaqueCss,
  estimateBrightness,
  onPrimarySurface,
  primarySurface,
  scaleAlpha,
  withOpacity,
} from './colour';
import { APP_SCHEME, DRAWER_SCHEME } from './testing/demo-fixture';

describe('argb conversions', () => {
  it.each([
    [0xff212121, '#ff212121', '#212121ff'],
    [0xff03dac6, '#ff03dac6', '#03dac6ff'],
    [0xff000000, '#ff000000', '#000000ff'],
    [0x00fffcfc, '#fffcfc', '#fffcfc00'],
    [0x0000000f, '#f', '#00000f00'],
    [0x80ff0000, '#80ff0000', '#ff000080'],
  ])('%s → hex %s, css %s', (argb, hex, css) => {
    expect(argbToHex(argb)).toBe(hex);
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([
    [0xff0707c0, '#0707c0'],
    [0x80ff0000, '#ff0000'],
    [0x0000000f, '#00000f'],
    [0xff000000 | 0, '#000000'],
  ])('%s → opaque css %s', (argb, css) => {
    expect(argbToOpaqueCss(argb)).toBe(css);
  });

  it('treats a signed 32-bit value as its unsigned colour', () => {
    expect(argbToHex(0xff212121 | 0)).toBe('#ff212121');
    expect(alphaOf(0xff212121 | 0)).toBe(255);
  });
});

describe('opacity', () => {
  it.each([
    [0xffe2e2db, 0.12, 0x1fe2e2db],
    [0x00fcfcfc, 0.24, 0x3dfcfcfc],
    [0x12345678, 1, 0xff345678],
    [0xff345678, 0, 0x00345678],
    [0xff345678, 1.5, 0xff345678],
  ])('withOpacity(%s, %s) = %s, unsigned', (argb, opacity, expected) => {
    const result = withOpacity(argb, opacity);
    expect(result).toBe(expected);
    expect(alphaOf(result)).toBe(Math.round(Math.min(opacity, 1) * 255));
  });

  it('scales an existing alpha instead of replacing it', () => {
    expect(scaleAlpha(0x80ffffff, 0.5)).toBe(0x40ffffff);
    expect(scaleAlpha(0xffffee00, 1)).toBe(0xffffee00);
  });
});

describe('primary surface', () => {
  it('is the surface pair in a dark scheme and the primary pair in a light one', () => {
    expect([primarySurface(APP_SCHEME), onPrimarySurface(APP_SCHEME)]).toEqual([0xff45443e, 0xffe2e2db]);
    expect([primarySurface(DRAWER_SCHEME), onPrimarySurface(DRAWER_SCHEME)]).toEqual([
      0xff000594, 0xffffffff,
    ]);
  });

  it.each([
    [0xffffffff, 'light'],
    [0xffffe400, 'light'],
    [0xff000000, 'dark'],
    [0xff45443e, 'dark'],
    [0xff000594, 'dark'],
  ] as const)('estimates %s as %s', (argb, brightness) => {
    expect(estimateBrightness(argb)).toBe(brightness);
  });
});
