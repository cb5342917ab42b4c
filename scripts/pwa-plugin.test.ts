import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../src/config/definition';
import { loadDefinition } from './app-definition/load';
import { shortName, webAppManifest } from './pwa-plugin';

const loaded = loadDefinition(
  'apps/demo',
  {},
  { fontFamilies: new Set(['Roboto', 'Lato']), iconExists: () => true },
);
if (!loaded.ok) throw new Error('the demo definition does not load');
const demo: AppDefinition = loaded.definition;

describe('web app manifest of a definition', () => {
  it('shortens a name to what fits under a launcher icon, at a word boundary where there is one', () => {
    expect(shortName('Tide Radio')).toBe('Tide Radio');
    expect(shortName('  Twelve Chars  ')).toBe('Twelve Chars');
    expect(shortName('Audio Playlists Demo')).toBe('Audio');
    expect(shortName('My Big Band Hits')).toBe('My Big Band');
    expect(shortName('Superlongappname')).toBe('Superlongapp');
  });

  it('takes the app bar colour as the theme colour, the primary colour without one, and drops alpha', () => {
    expect(webAppManifest(demo)).toMatchObject({ theme_color: '#0707c0', background_color: '#000803' });
    const plain: AppDefinition = {
      ...demo,
      appTheme: {
        ...demo.appTheme,
        appBar: { ...demo.appTheme.appBar, background: undefined },
        colourScheme: { ...demo.appTheme.colourScheme, primary: 0x80ffe400, background: 0x00123456 },
      },
    };
    expect(webAppManifest(plain)).toMatchObject({ theme_color: '#ffe400', background_color: '#123456' });
  });
});
