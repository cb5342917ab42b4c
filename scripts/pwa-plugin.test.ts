/*
 * Checks the web app manifest and the order in which the service worker caches files, by calling
 * the functions directly on the demo definition, without a Vite build. The file list is derived
 * from the same definition, so most expectations compare the results with it rather than with
 * fixed counts. Variants of the demo are made by copying.
 */
import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../src/config/definition';
import { firstScreenImages } from './app-definition/start-hints';
import { demoDefinition } from './app-definition/testing/demo-fixture';
import { backgroundFiles, markBackgroundFiles, webAppManifest } from './pwa-plugin';

/**
 * Shared by all the cases: change a copy, never this object, or later cases see the change.
 */
const demo: AppDefinition = demoDefinition();

describe('web app manifest of a definition', () => {
  it('labels the launcher with the app name, or with the short name the definition gives', () => {
    // The launcher shortens a long label itself, at a width of its own.
    expect(webAppManifest(demo)).toMatchObject({
      name: 'Audio Playlists Demo',
      short_name: 'Audio Playlists Demo',
    });
    // The short name must not replace the full one.
    expect(webAppManifest({ ...demo, shortName: 'Playlists' })).toMatchObject({
      name: 'Audio Playlists Demo',
      short_name: 'Playlists',
    });
  });

  it("takes the first page's app bar colour as the theme colour, as the page declares it", () => {
    // The demo's dashboard has an app bar of its own, unlike the app-wide 0xFF0707C0.
    expect(webAppManifest(demo)).toMatchObject({ theme_color: '#05010f', background_color: '#000803' });
    // Without a page theme nor an app bar colour: the scheme's colour the app bar is drawn in (a
    // dark scheme's surface), alpha dropped.
    const plain: AppDefinition = {
      ...demo,
      activities: demo.activities.map((entry) => ({
        ...entry,
        config: { ...entry.config, pageTheme: null },
      })),
      appTheme: {
        ...demo.appTheme,
        appBar: { ...demo.appTheme.appBar, background: undefined },
        colourScheme: {
          ...demo.appTheme.colourScheme,
          brightness: 'dark',
          primary: 0xffffe400,
          surface: 0x80202122,
          background: 0x00123456,
        },
      },
    };
    // The alpha bytes 80 and 00 are dropped, not blended: 0x80202122 gives #202122 and 0x00123456
    // gives #123456.
    expect(webAppManifest(plain)).toMatchObject({ theme_color: '#202122', background_color: '#123456' });
    // Differs from `plain` in brightness alone, so the move from the surface to the primary colour
    // can come only from that.
    const light: AppDefinition = {
      ...plain,
      appTheme: { ...plain.appTheme, colourScheme: { ...plain.appTheme.colourScheme, brightness: 'light' } },
    };
    expect(webAppManifest(light)).toMatchObject({ theme_color: '#ffe400' });
  });
});

describe('files cached after the first frame', () => {
  /** The demo with its section title repeated eight times ahead of its cards. */
  function titlesFirst(): AppDefinition {
    const dashboard = demo.activities.find((entry) => entry.config.route === demo.initialRoute)!;
    // Also narrows the type, so that `itemRefs` can be read below.
    if (dashboard.config.kind !== 'dashboard_activity') throw new Error('no dashboard');
    const refs = dashboard.config.itemRefs;
    // Other pages own some of the referenced items, so a key may be absent from the dashboard's
    // own; hence the optional access.
    const title = refs.find((ref) => dashboard.items[ref.itemKey]?.kind === 'titleListGroup')!;
    // Eight titles without a picture fill the whole first screen and push every card past it.
    const itemRefs = [...Array.from({ length: 8 }, () => title), ...refs];
    return {
      ...demo,
      activities: demo.activities.map((entry) =>
        entry === dashboard ? { ...entry, config: { ...dashboard.config, itemRefs } } : entry,
      ),
    };
  }
  // Collects the files a definition names: icons, tracks and item pictures. The set keeps a file
  // used twice to one entry, and online addresses are dropped, as they are not packaged.
  const filesOf = (definition: AppDefinition) => {
    const files = new Set<string>([
      definition.musicIcon,
      ...definition.launcherIcons.map((icon) => icon.src),
    ]);
    for (const { config, items } of definition.activities) {
      if (config.kind === 'audio_player_activity') for (const track of config.tracks) files.add(track.source);
      for (const item of Object.values(items)) if ('image' in item) files.add(item.image);
    }
    return [...files].filter((file) => !file.startsWith('http')).map((file) => ({ file, realPath: file }));
  };

  // Absent from `filesOf`, so they can reach the result only through the second argument.
  const trackFiles = ['assets/tracks-0123456789.json', 'assets/tracks-9876543210.json'];

  it('leaves out the launcher icons and the first screen pictures, and lists the playlists, pictures, then tracks', () => {
    const files = filesOf(demo);
    const later = backgroundFiles({ definition: demo, files }, trackFiles);
    expect(later.slice(0, trackFiles.length)).toEqual(trackFiles);
    // What is not cached later must be taken at install, so the install set is found by
    // subtraction.
    const atInstall = files.map(({ file }) => file).filter((file) => !later.includes(file));
    expect(later.slice(trackFiles.length).some((file) => file.endsWith('.json'))).toBe(false);
    expect(atInstall.sort()).toEqual(
      [...demo.launcherIcons.map((icon) => icon.src), ...firstScreenImages(demo)].sort(),
    );
    // An index above 0 proves both that there is a track, as a miss gives -1, and that something
    // comes before it.
    const firstTrack = later.findIndex((file) => file.endsWith('.mp3'));
    expect(firstTrack).toBeGreaterThan(0);
    // With nothing but tracks from the first one on, every picture must come earlier.
    expect(later.slice(firstTrack).every((file) => file.endsWith('.mp3'))).toBe(true);
    // Equal counts show that no track was lost or listed twice.
    expect(later.filter((file) => file.endsWith('.mp3'))).toHaveLength(
      files.filter(({ file }) => file.endsWith('.mp3')).length,
    );
  });

  it('takes at install only the pictures of the first eight dashboard items', () => {
    // Without a picture here, the check below that these move to the later files would pass on an
    // empty list.
    expect(firstScreenImages(demo).length).toBeGreaterThan(0);
    const definition = titlesFirst();
    expect(firstScreenImages(definition)).toEqual([]);
    const later = backgroundFiles({ definition, files: filesOf(definition) }, []);
    // The same pictures that the plain demo takes at install are now left for later.
    expect(later).toEqual(expect.arrayContaining(firstScreenImages(demo)));
    const icons = definition.launcherIcons.map((icon) => icon.src);
    expect(later.filter((file) => icons.includes(file))).toEqual([]);
  });

  it("orders the worker's list once: the install files, then the later ones marked in their order", () => {
    const files = filesOf(demo);
    const later = backgroundFiles({ definition: demo, files }, trackFiles);
    // In neither the definition nor the track files, so these must stay unmarked.
    const shell = ['index.html', 'assets/index-0123456789.js'];
    // As Workbox lists them: alphabetically, each with its revision and size.
    const entries = [...shell, ...trackFiles, ...files.map(({ file }) => file)]
      .sort()
      .map((url) => ({ url, revision: `r-${url}`, size: 1 }));
    // The first call ranks the files, and the function it returns is given the entries, as a
    // manifest transform is.
    const { manifest } = markBackgroundFiles({ definition: demo, files }, trackFiles)(entries);
    const marked = manifest.filter((entry) => 'later' in entry);
    expect(marked.map((entry) => entry.url)).toEqual(later);
    // All that comes before the last `marked.length` entries is unmarked, so the marked ones form
    // one block at the end.
    expect(manifest.slice(0, manifest.length - marked.length).some((entry) => 'later' in entry)).toBe(false);
    // No entry is lost, added or doubled. `entries` is sorted already, so only the manifest needs
    // sorting.
    expect(manifest.map((entry) => entry.url).sort()).toEqual(entries.map((entry) => entry.url));
    expect(marked.every((entry) => entry.revision === `r-${entry.url}`)).toBe(true);
    // Install entries keep the order they came in, which was alphabetical.
    expect(manifest.filter((entry) => shell.includes(entry.url)).map((entry) => entry.url)).toEqual(
      [...shell].sort(),
    );
  });
});
