import { describe, expect, it } from 'vitest';
import { apiLevelOfRelease, deviceInformation, NON_ANDROID_API_LEVEL } from './device-info';

describe('API level of an Android release', () => {
  it.each([
    ['1.6', 4],
    ['2.0.1', 6],
    ['2.3', 9],
    ['2.3.3', 10],
    ['2.3.7', 10],
    ['4.0.2', 14],
    ['4.0.4', 15],
    ['4.3', 18],
    ['4.4', 19],
    ['4.4.2', 19],
    ['4.4W', 20],
    ['5.0', 21],
    ['5.1.1', 22],
    ['7.1.2', 25],
    ['8.1.0', 27],
    ['9', 28],
    ['10', 29],
    ['12', 31],
    ['12L', 32],
    ['13', 33],
    ['14', 34],
    ['16', 36],
    // Between known releases: the level of the one before.
    ['5.2', 22],
  ])('%s is level %i', (release, level) => {
    expect(apiLevelOfRelease(release)).toBe(level);
  });

  it.each(['', 'K', 'Q', '0', 'ten', '4.4.2 beta'])('%j is no version', (release) => {
    expect(apiLevelOfRelease(release)).toBeUndefined();
  });
});

const KITKAT =
  'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/34.0.1847.114 Mobile Safari/537.36';
// Chrome's reduced user agent: every phone says "Android 10; K".
const REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

describe('device information from the browser', () => {
  it.each([
    ['an old phone without hints', KITKAT, undefined, { release: '4.4.2', model: 'Nexus 5', apiLevel: 19 }],
    [
      'a current phone whose hints name the real version',
      REDUCED,
      { platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 8' },
      { release: '14.0.0', model: 'Pixel 8', apiLevel: 34 },
    ],
    [
      'hints of another platform (an overridden user agent): the string is read',
      KITKAT,
      { platform: 'Linux', platformVersion: '6.1.0', model: '' },
      { release: '4.4.2', apiLevel: 19 },
    ],
    [
      'Android hints without a version: the string is read',
      REDUCED,
      { platform: 'Android', platformVersion: '', model: '' },
      { release: '10', apiLevel: 29 },
    ],
  ])('%s', (_, userAgent, hints, expected) => {
    expect(deviceInformation(userAgent, hints)).toMatchObject({ platform: 'android', ...expected });
  });

  it('gives a browser on another system the newest level, so it shows ads', () => {
    expect(deviceInformation(DESKTOP, { platform: 'Linux', platformVersion: '6.1.0', model: '' })).toEqual({
      platform: 'linux',
      release: '',
      model: '',
      apiLevel: NON_ANDROID_API_LEVEL,
    });
    expect(deviceInformation('Mozilla/5.0 (Android; Mobile)', undefined).apiLevel).toBe(
      NON_ANDROID_API_LEVEL,
    );
  });
});
