import { describe, expect, it } from 'vitest';
import { APP_SCHEME } from '../theme/testing/demo-fixture';
import { nativeStyleOptions } from './native-style-options';

describe('native-ad style options', () => {
  it('writes the scheme colours as lower-case ARGB hex, in the six entries and their order', () => {
    const scheme = {
      ...APP_SCHEME,
      onSurface: 0xff212121,
      secondary: 0xff03dac6,
      onSecondary: 0xff000000,
    };
    const options = nativeStyleOptions(scheme);
    expect(Object.keys(options)).toEqual([
      'headlineTextStyle',
      'advertiserTextStyle',
      'bodyTextStyle',
      'storeTextStyle',
      'priceTextStyle',
      'callToActionStyle',
    ]);
    expect(options).toEqual({
      headlineTextStyle: { fontSize: 16, color: '#ff212121' },
      advertiserTextStyle: { fontSize: 14, color: '#ff212121' },
      bodyTextStyle: { fontSize: 12, color: '#ff212121' },
      storeTextStyle: { fontSize: 12, color: '#ff212121' },
      priceTextStyle: { fontSize: 12, color: '#ff212121' },
      callToActionStyle: { fontSize: 13, color: '#ff000000', backgroundColor: '#ff03dac6' },
    });
  });

  it('drops leading zeros of a colour with a low alpha', () => {
    const scheme = { ...APP_SCHEME, onSurface: 0x0aabcdef };
    expect(nativeStyleOptions(scheme).headlineTextStyle!.color).toBe('#aabcdef');
  });
});
