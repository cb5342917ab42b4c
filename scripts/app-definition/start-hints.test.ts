import { existsSync } from 'node:fs';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../../src/config/definition';
import type { FontFace } from './font-packages';
import { bundledFaces } from './fonts-plugin';
import { faceFile, facePreloads, firstScreenFaces, startHints } from './start-hints';
import { demoDefinition } from './testing/demo-fixture';

/**
 * demoDefinition throws when the demo fails validation, so a broken demo stops this file before a
 * single case runs.
 */
const demo: AppDefinition = demoDefinition();

/** The demo with every image card one column wide. */
function narrowCards(): AppDefinition {
  // Items without a span pass through as they are, so the copy gives no item a field that its kind
  // lacks.
  return {
    ...demo,
    activities: demo.activities.map((entry) => ({
      ...entry,
      items: Object.fromEntries(
        Object.entries(entry.items).map(([key, item]) => [key, 'span' in item ? { ...item, span: 1 } : item]),
      ),
    })),
  };
}

describe('start hints', () => {
  // Port 8081 comes from ADNET_PORT in the fixture's variables. The exact match also fixes the
  // order, preconnect first, and rules out a second image.
  it('connects to the ad network ahead and preloads only the widest image card of the first screen', () => {
    expect(startHints(demo, './')).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preconnect', href: 'http://127.0.0.1:8081', crossorigin: '' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'image',
          href: './downloaded_assets/linkcard_1613742702_e6b41f0a97/file_1613743000034.jpg',
          fetchpriority: 'high',
        },
        injectTo: 'head',
      },
    ]);
  });

  // startHints replaces its candidate only on a strictly greater span, so with equal spans the
  // first card in itemRefs order stays. With >= the last one would win.
  it('takes the first card when all are as wide', () => {
    const preloads = startHints(narrowCards(), '/app/').filter((hint) => hint.attrs?.rel === 'preload');
    expect(preloads.map((hint) => hint.attrs?.href)).toEqual([
      '/app/downloaded_assets/audioplayer_1613742311_a7c2e91b04/file_1613743000010.jpg',
    ]);
  });
});

const face = (family: string, weight: number, italic = false): FontFace => ({
  family,
  weight,
  italic,
  category: 'sans-serif',
  css: `@fontsource/${family.toLowerCase()}/latin-${weight}${italic ? '-italic' : ''}.css`,
});

/** The demo with its app bar's title and its first tile's title in other faces. */
function withTitles(appBar: Partial<FontFace>, tile: Partial<FontFace>): AppDefinition {
  // Absent values keep the base style, so an empty partial changes nothing. Italic can only be
  // switched on here, not off.
  const style = (base: AppDefinition['appTheme']['appBar']['titleStyle'], to: Partial<FontFace>) => ({
    ...base,
    ...(to.family ? { fontFamily: to.family } : {}),
    ...(to.weight ? { fontWeight: to.weight } : {}),
    ...(to.italic ? { italic: true } : {}),
  });
  const firstTile = demo.activities.find((entry) => entry.config.kind === 'audio_player_activity')!;
  return {
    ...demo,
    activities: demo.activities.map((entry) => {
      // Pages that have their own pageTheme get the new title style, not just the dashboard; the
      // definition's appTheme keeps its own.
      const config = entry.config.pageTheme
        ? {
            ...entry.config,
            pageTheme: {
              ...entry.config.pageTheme,
              appBar: {
                ...entry.config.pageTheme.appBar,
                titleStyle: style(entry.config.pageTheme.appBar.titleStyle, appBar),
              },
            },
          }
        : entry.config;
      // Comparing by identity works because firstTile was found in the same array that this map
      // walks.
      if (entry !== firstTile) return { ...entry, config };
      const items = Object.fromEntries(
        Object.entries(entry.items).map(([key, item]) => [
          key,
          'titleStyle' in item ? { ...item, titleStyle: style(item.titleStyle, tile) } : item,
        ]),
      );
      return { ...entry, config, items };
    }),
  } as AppDefinition;
}

describe('first screen faces', () => {
  // The list names neither Roboto 400 nor Roboto 500, yet the cases expect both, so bundledFaces
  // has to add them. Roboto 100 is left out and serves as the face that is not bundled.
  const bundled = bundledFaces([face('Lato', 700), face('Lato', 300, true), face('Roboto', 900)]);

  // Expected names follow the order in which styles are gathered: page font, app bar title, item
  // titles. A face used twice appears once, which is why the plain demo gives Lato 700 a single
  // time.
  it.each([
    ['the demo: the page font and the titles', demo, ['Roboto 400', 'Lato 700']],
    [
      'an app bar in another bundled face',
      withTitles({ family: 'Roboto', weight: 500 }, {}),
      ['Roboto 400', 'Roboto 500', 'Lato 700'],
    ],
    [
      'a tile in an italic face',
      withTitles({}, { weight: 300, italic: true }),
      ['Roboto 400', 'Lato 700', 'Lato 300 italic'],
    ],
    [
      'a face that is not bundled',
      withTitles({ family: 'Roboto', weight: 100 }, {}),
      ['Roboto 400', 'Lato 700'],
    ],
  ])('%s', (_, definition, expected) => {
    const names = firstScreenFaces(definition, bundled).map(
      (entry) => `${entry.family} ${entry.weight}${entry.italic ? ' italic' : ''}`,
    );
    expect(names).toEqual(expected);
  });

  it("finds each face's woff2 file in its package and preloads it under its built name", () => {
    const lato = faceFile(face('Lato', 700));
    const italic = faceFile(face('Lato', 300, true));
    expect(lato).toMatch(/@fontsource\/lato\/files\/lato-latin-700-normal\.woff2$/);
    expect(italic).toMatch(/@fontsource\/lato\/files\/lato-latin-300-italic\.woff2$/);
    // faceFile builds the path from the url in the CSS without looking for the file, so its
    // existence is checked separately.
    expect(existsSync(lato!) && existsSync(italic!)).toBe(true);
    // Resolving an unknown package throws inside faceFile, which turns that into undefined.
    expect(faceFile(face('Nosuchfamily', 400))).toBeUndefined();
    // facePreloads reads only these three fields of an asset, hence the cast from a partial
    // object.
    const asset = (fileName: string, original: string) =>
      ({ type: 'asset', fileName, originalFileNames: [original] }) as unknown as Rollup.OutputAsset;
    // Resolving an absolute original name against the root "/" leaves it unchanged, so entry a
    // equals the path from faceFile. Entry b matches neither face.
    const bundle: Rollup.OutputBundle = {
      a: asset('assets/lato-latin-700-normal-AbCd1234.woff2', lato!),
      b: asset('assets/other-EfGh5678.woff2', '/elsewhere/other.woff2'),
    };
    // A face without a built file gets no preload.
    expect(facePreloads([face('Lato', 700), face('Lato', 300, true)], bundle, '/', '/app/')).toEqual([
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          href: '/app/assets/lato-latin-700-normal-AbCd1234.woff2',
          crossorigin: '',
        },
        injectTo: 'head',
      },
    ]);
  });
});
