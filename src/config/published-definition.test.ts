import { describe, expect, it } from 'vitest';
import { demoDefinition } from '../testing/demo-definition';
import { createFontCatalogue } from '../theme/font-catalogue';
import { createAppConfig } from './app-config';
import type { AppDefinition } from './definition';
import { publishDefinition, readPublishedDefinition } from './published-definition';

/** The definition through the file: published, written as JSON, parsed and read back. */
const throughFile = (value: unknown) => readPublishedDefinition(JSON.parse(JSON.stringify(value)));

describe('the published definition', () => {
  it('holds each distinct page theme once, and reads back to the definition it was made from', () => {
    // Two pages of equal themes, declared apart.
    const demo = demoDefinition();
    const [first, second] = demo.activities.filter((entry) => entry.config.pageTheme !== null);
    const definition: AppDefinition = {
      ...demo,
      activities: demo.activities.map((entry) =>
        entry === second
          ? { ...entry, config: { ...entry.config, pageTheme: structuredClone(first!.config.pageTheme) } }
          : entry,
      ),
    };
    const published = publishDefinition(definition);
    const distinct = new Set(
      definition.activities.flatMap(({ config }) =>
        config.pageTheme ? [JSON.stringify(config.pageTheme)] : [],
      ),
    );
    expect(published.pageThemes.map((theme) => JSON.stringify(theme))).toEqual([...distinct]);
    const read = throughFile(published)!;
    expect(read).toEqual(definition);

    // Pages of one theme share its declaration, and so its derived theme.
    const twins = [first!, second!].map(({ config }) => config.route);
    const pageOf = (route: string) => read.activities.find((entry) => entry.config.route === route)!;
    expect(pageOf(twins[0]!).config.pageTheme).toBe(pageOf(twins[1]!).config.pageTheme);
    const config = createAppConfig(read, createFontCatalogue());
    const [one, other] = twins.map(
      (route) => config.activities.find((entry) => entry.config.route === route)!.config.pageTheme,
    );
    expect(one).toBeDefined();
    expect(one).toBe(other);
  });

  it.each<[string, (published: Record<string, unknown>) => void]>([
    ['no theme table', (published) => delete published.pageThemes],
    ['a theme that is no object', (published) => (published.pageThemes = [3])],
    ['an index past the table', (published) => pageThemeOfFirst(published, 99)],
    ['a negative index', (published) => pageThemeOfFirst(published, -1)],
    ['an index that is no integer', (published) => pageThemeOfFirst(published, 0.5)],
    ['an index given as text', (published) => pageThemeOfFirst(published, '0')],
    ['a page without its config', (published) => ((published.activities as unknown[])[0] = {})],
  ])('is not a definition with %s', (_case, spoil) => {
    const published = JSON.parse(JSON.stringify(publishDefinition(demoDefinition())));
    spoil(published);
    expect(readPublishedDefinition(published)).toBeUndefined();
  });
});

function pageThemeOfFirst(published: Record<string, unknown>, index: unknown) {
  (published.activities as { config: { pageTheme: unknown } }[])[0]!.config.pageTheme = index;
}
