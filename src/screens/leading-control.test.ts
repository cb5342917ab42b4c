import { describe, expect, it } from 'vitest';
import { leadingControl } from './leading-control';

describe('leadingControl', () => {
  it.each<[string, boolean, string]>([
    ['backButton', true, 'back'],
    ['backButton', false, 'none'],
    ['null', true, 'back'],
    ['bakcButton', true, 'back'],
    ['none', true, 'none'],
    ['drawer', false, 'menu'],
    ['drawer', true, 'menu'],
  ])('mode %s with a page below: %s gives %s', (mode, canGoBack, expected) => {
    expect(leadingControl(mode, canGoBack)).toBe(expected);
  });
});
