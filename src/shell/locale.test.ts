import { describe, expect, it } from 'vitest';
import { supportedLocale } from './locale';
import { toolkitTexts } from './toolkit-texts';

describe('supportedLocale', () => {
  it.each<[readonly string[], string, 'ltr' | 'rtl']>([
    [['fa-IR', 'en-US'], 'fa-IR', 'rtl'],
    [['ar'], 'ar', 'rtl'],
    [['ur-PK'], 'ur-PK', 'rtl'],
    [['ps_AF'], 'ps-AF', 'rtl'],
    [['iw-IL'], 'he-IL', 'rtl'],
    [['HE'], 'he', 'rtl'],
    [['de-DE', 'fa-IR'], 'en-US', 'ltr'],
    [['in-ID'], 'en-US', 'ltr'],
    [['drw'], 'en-US', 'ltr'],
    [[], 'en-US', 'ltr'],
    [[''], 'en-US', 'ltr'],
  ])('%j gives %s', (preferred, tag, direction) => {
    expect(supportedLocale(preferred)).toMatchObject({ tag, direction });
  });

  it('gives the standard controls texts in the supported language', () => {
    expect(toolkitTexts(supportedLocale(['fa-IR'])).backButtonTooltip).toBe('بازگشت');
    expect(toolkitTexts(supportedLocale(['de-DE'])).backButtonTooltip).toBe('Back');
  });
});
