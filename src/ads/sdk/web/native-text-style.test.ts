import { describe, expect, it } from 'vitest';
import { nativeStyleOptions } from '../../native-style-options';
import { argbOptionToCss, nativeTextStyle } from './native-text-style';

describe('the native layout reading its style options', () => {
  it.each([
    ['#ff212121', '#212121ff'],
    ['#ff03dac6', '#03dac6ff'],
    ['#aabcdef', '#abcdef0a'],
    ['#0', '#00000000'],
    ['#FF000000', '#000000ff'],
    ['ff212121', undefined],
    ['#ff2121211', undefined],
    ['#ggg', undefined],
    ['red', undefined],
    [4280361249, undefined],
  ])('%j is %j', (option, css) => {
    expect(argbOptionToCss(option)).toBe(css);
  });

  it('takes what the app sends, and its own size for a missing or unusable entry', () => {
    const options = nativeStyleOptions({
      brightness: 'light',
      primary: 0,
      onPrimary: 0,
      primaryContainer: 0,
      secondary: 0xff03dac6,
      onSecondary: 0xff000000,
      secondaryContainer: 0,
      error: 0,
      onError: 0,
      background: 0,
      onBackground: 0,
      surface: 0,
      onSurface: 0xff212121,
    });
    expect(nativeTextStyle(options, 'callToActionStyle', 14)).toEqual({
      fontSize: 13,
      color: '#000000ff',
      backgroundColor: '#03dac6ff',
    });
    expect(nativeTextStyle(options, 'headlineTextStyle', 20)).toEqual({
      fontSize: 16,
      color: '#212121ff',
      backgroundColor: undefined,
    });
    expect(nativeTextStyle({ bodyTextStyle: { fontSize: 1e9 } }, 'bodyTextStyle', 12).fontSize).toBe(12);
    expect(nativeTextStyle({}, 'toString', 12)).toEqual({
      fontSize: 12,
      color: undefined,
      backgroundColor: undefined,
    });
  });
});
