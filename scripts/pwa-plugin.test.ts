import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../src/config/definition';
import { demoDefinition } from './app-definition/demo-fixture';
import { webAppManifest } from './pwa-plugin';

const demo: AppDefinition = demoDefinition();

describe('web app manifest of a definition', () => {
  it('labels the launcher with the app name, or with the short name the definition gives', () => {
    // The launcher shortens a long label itself, at a width of its own.
    expect(webAppManifest(demo)).toMatchObject({
      name: 'Audio Playlists Demo',
      short_name: 'Audio Playlists Demo',
    });
    expect(webAppManifest({ ...demo, shortName: 'Playlists' })).toMatchObject({
      name: 'Audio Playlists Demo',
      short_name: 'Playlists',
    });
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
