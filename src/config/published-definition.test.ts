/*
 * Checks that publishing a definition and reading it back loses nothing, and that spoiled data is
 * refused. The demo definition goes through publishDefinition, then through JSON text, so the
 * reader meets what a parsed file would hold, not the objects the publisher returned. Two tests
 * carry the result on into createAppConfig, to see that shared themes and playlist paths survive
 * into the configuration. The tables at the end feed malformed values to the two readers, which
 * must answer undefined and not throw.
 */
import { describe, expect, it } from 'vitest';
import { demoDefinition } from '../testing/demo-definition';
import { createFontCatalogue } from '../theme/font-catalogue';
import { createAppConfig } from './app-config';
import type { AppDefinition } from './definition';
import { publishDefinition, readPublishedDefinition, readTrackList } from './published-definition';

/** The definition through the file: published, written as JSON, parsed and read back. */
const throughFile = (value: unknown) => readPublishedDefinition(JSON.parse(JSON.stringify(value)));

/** A playlist's file named by its text, as the build names it by its digest. */
const fileOf = (json: string) => `assets/tracks-${json.length}-${json.slice(-12).replace(/\W/g, '')}.json`;

describe('the published definition', () => {
  it('holds each distinct page theme once, and reads back to the definition it was made from', () => {
    // Two pages of equal themes, declared apart.
    const demo = demoDefinition();
    // The second themed page gets a clone of the first one's theme: equal text but another object,
    // so any sharing seen later comes from publishing and reading, not from the input.
    const [first, second] = demo.activities.filter((entry) => entry.config.pageTheme !== null);
    const definition: AppDefinition = {
      ...demo,
      activities: demo.activities.map((entry) =>
        entry === second
          ? { ...entry, config: { ...entry.config, pageTheme: structuredClone(first!.config.pageTheme) } }
          : entry,
      ),
    };
    const { data: published } = publishDefinition(definition, fileOf);
    // A Set keeps insertion order, so this lists the themes by first appearance, the order in
    // which publishDefinition hands out indexes. Themes A, B, A give the table [A, B] and the page
    // indexes 0, 1, 0.
    const distinct = new Set(
      definition.activities.flatMap(({ config }) =>
        config.pageTheme ? [JSON.stringify(config.pageTheme)] : [],
      ),
    );
    expect(published.pageThemes.map((theme) => JSON.stringify(theme))).toEqual([...distinct]);
    const read = throughFile(published)!;
    const { activities, ...appWide } = definition;
    const { activities: readActivities, ...readAppWide } = read;
    // This also shows that pageThemes is gone after reading: a leftover table would be an extra
    // property and fail the comparison.
    expect(readAppWide).toEqual(appWide);
    // Playlists are left out on both sides, since a page read back has trackFile where the
    // declared one has tracks. toEqual ignores properties that are undefined.
    expect(
      readActivities.map((entry) => ({ ...entry, config: { ...entry.config, trackFile: undefined } })),
    ).toEqual(activities.map((entry) => ({ ...entry, config: { ...entry.config, tracks: undefined } })));

    // Pages of one theme share its declaration, and so its derived theme.
    const twins = [first!, second!].map(({ config }) => config.route);
    const pageOf = (route: string) => read.activities.find((entry) => entry.config.route === route)!;
    expect(pageOf(twins[0]!).config.pageTheme).toBe(pageOf(twins[1]!).config.pageTheme);
    // createAppConfig caches derived themes by the declaration object, not by its content, so the
    // identity checked just above is what makes the derived themes one object.
    const config = createAppConfig(read, createFontCatalogue());
    const [one, other] = twins.map(
      (route) => config.activities.find((entry) => entry.config.route === route)!.config.pageTheme,
    );
    // Without this, two pages that both lost their theme would pass the next check, as undefined
    // is undefined.
    expect(one).toBeDefined();
    expect(one).toBe(other);
  });

  it('puts each playlist in a file of its own, which reads back to its tracks', () => {
    const definition = demoDefinition();
    const { data, trackFiles } = publishDefinition(definition, fileOf);
    const players = definition.activities.flatMap(({ config }) =>
      config.kind === 'audio_player_activity' ? [config] : [],
    );
    expect(players.length).toBeGreaterThan(1);
    // Holds only while the demo's playlists get different names from fileOf, which uses the text's
    // length and the word characters among its last 12. The text {"tracks":[]} would give
    // assets/tracks-13-tracks.json.
    expect(trackFiles.size).toBe(players.length);
    expect(JSON.stringify(data)).not.toContain(players[0]!.tracks[0]!.source);
    const fileOfPage = (route: string) => {
      const published = data.activities.find((entry) => entry.config.route === route)!.config;
      expect(published).not.toHaveProperty('tracks');
      return 'trackFile' in published ? published.trackFile : undefined;
    };
    for (const player of players)
      expect(readTrackList(JSON.parse(trackFiles.get(fileOfPage(player.route)!)!))).toEqual({
        tracks: player.tracks,
      });
    // The configuration of a page read back names its playlist's file.
    const config = createAppConfig(throughFile(data)!, createFontCatalogue());
    const first = config.activities.find((entry) => entry.config.route === players[0]!.route)!.config;
    // A page of another kind makes the left side false, which fails against the object.
    expect(first.kind === 'audio_player_activity' && first.trackList).toEqual({
      file: fileOfPage(players[0]!.route),
    });
  });

  // Number.isInteger converts nothing, so the kind '0' is refused although 0 would pass.
  it.each<[string, unknown]>([
    ['no object', 'tracks'],
    ['no track array', { tracks: {} }],
    ['a track that is no object', { tracks: [null] }],
    ['a kind given as text', { tracks: [{ kind: '0', source: 'a.mp3', title: 'A', artist: '' }] }],
    ['a kind that is no integer', { tracks: [{ kind: 0.5, source: 'a.mp3', title: 'A', artist: '' }] }],
    ['a track without its artist', { tracks: [{ kind: 0, source: 'a.mp3', title: 'A' }] }],
    ['a source that is no text', { tracks: [{ kind: 1, source: 7, title: 'A', artist: '' }] }],
  ])('is no playlist with %s', (_case, data) => {
    expect(readTrackList(data)).toBeUndefined();
  });

  it.each<[string, (published: Record<string, unknown>) => void]>([
    ['no theme table', (published) => delete published.pageThemes],
    ['a theme that is no object', (published) => (published.pageThemes = [3])],
    ['an index past the table', (published) => pageThemeOfFirst(published, 99)],
    ['a negative index', (published) => pageThemeOfFirst(published, -1)],
    ['an index that is no integer', (published) => pageThemeOfFirst(published, 0.5)],
    ['an index given as text', (published) => pageThemeOfFirst(published, '0')],
    ['a page without its config', (published) => ((published.activities as unknown[])[0] = {})],
    [
      'a player page without its playlist file',
      (published) => playerOf(published, (config) => delete config.trackFile),
    ],
    [
      'a playlist file that is no text',
      (published) => playerOf(published, (config) => (config.trackFile = 3)),
    ],
  ])('is not a definition with %s', (_case, spoil) => {
    // The JSON copy gives each row its own data, so a spoiling function can write to it freely.
    const published = JSON.parse(JSON.stringify(publishDefinition(demoDefinition(), fileOf).data));
    spoil(published);
    expect(readPublishedDefinition(published)).toBeUndefined();
  });
});

function playerOf(published: Record<string, unknown>, change: (config: Record<string, unknown>) => void) {
  const entries = published.activities as { config: Record<string, unknown> }[];
  change(entries.find((entry) => entry.config.kind === 'audio_player_activity')!.config);
}

/**
 * The index is unknown so that rows can write text or fractions. Null would not spoil anything: it
 * means a page without a theme.
 */
function pageThemeOfFirst(published: Record<string, unknown>, index: unknown) {
  (published.activities as { config: { pageTheme: unknown } }[])[0]!.config.pageTheme = index;
}
