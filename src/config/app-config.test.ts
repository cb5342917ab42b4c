import { describe, expect, it } from 'vitest';
import { demoDefinition } from '../testing/demo-definition';
import { createFontCatalogue } from '../theme/font-catalogue';
import { createAppConfig } from './app-config';
import type { ActivityTile, DashboardConfig, DashboardItem, DashboardItemRef, NativeAdCard } from './types';

const config = createAppConfig(demoDefinition(), createFontCatalogue());
const dashboard = config.activities.find((entry) => entry.config.kind === 'dashboard_activity')!
  .config as DashboardConfig;

describe('the configuration record', () => {
  it('is frozen all the way down, with nothing in it left to fill', () => {
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.activities[0]!.config.pageTheme!.textTheme.bodyMedium)).toBe(true);
    expect(Object.isFrozen(dashboard.resolvedItems)).toBe(true);
    expect(Object.isFrozen(config.drawer)).toBe(true);
    expect(() => {
      (config.statsService as { enabled: boolean }).enabled = false;
    }).toThrow(TypeError);
    expect(() => (dashboard.resolvedItems as DashboardItem[]).push(dashboard.resolvedItems[0]!)).toThrow(
      TypeError,
    );
  });

  it("resolves the dashboard's references in declared order, to the items its pages declare", () => {
    // A tile by the page it opens, the other items by their kind.
    const shown = dashboard.resolvedItems.map((item) =>
      item.kind === 'activityTile' ? item.target.title : item.kind,
    );
    expect(shown).toEqual([
      'Playlist 01',
      'Playlist 02',
      'titleListGroup',
      'nativeAdCard',
      'Playlist 03',
      'Playlist 04',
      'linkCard',
    ]);
    const { ownerRoute, itemKey } = dashboard.itemRefs[0]!;
    const owner = config.activities.find((entry) => entry.config.route === ownerRoute)!;
    expect(dashboard.resolvedItems[0]).toBe(owner.items[itemKey]);
  });

  it.each<[string, DashboardItemRef, RegExp]>([
    [
      'an owner no page declares',
      { ownerRoute: '/audioplayer_0000000000_0000000000', itemKey: 'x' },
      /no page is declared with the route/,
    ],
    [
      'a key its owner lacks',
      { ownerRoute: '/about', itemKey: 'linkcard_0000000000_0000000000' },
      /declares no item/,
    ],
    ['an inherited property name', { ownerRoute: '/about', itemKey: 'constructor' }, /declares no item/],
  ])('cannot be built from a dashboard reference to %s', (_, ref, message) => {
    const definition = demoDefinition();
    const broken = {
      ...definition,
      activities: definition.activities.map((entry) =>
        entry.config.kind === 'dashboard_activity'
          ? { ...entry, config: { ...entry.config, itemRefs: [...entry.config.itemRefs, ref] } }
          : entry,
      ),
    };
    expect(() => createAppConfig(broken, createFontCatalogue())).toThrow(message);
  });

  it('links items and drawer entries to the very declarations they open', () => {
    const first = config.activities[0]!;
    const tile = first.items[dashboard.route] as ActivityTile;
    expect(tile.target).toBe(first.config);
    const card = Object.values(config.activities.find((entry) => entry.config === dashboard)!.items).find(
      (item): item is NativeAdCard => item.kind === 'nativeAdCard',
    );
    expect(card?.owner).toBe(dashboard);
    expect(config.drawer.entries.map((entry) => (entry.kind === 'entry' ? entry.target.title : '—'))).toEqual(
      [dashboard.title, '—', 'Playlist 01', 'Playlist 02', 'Playlist 03', 'Playlist 04'],
    );
    expect(config.drawer.headerTitle).toBe(config.appName);
  });

  it('keeps every declared route unique and opens on the dashboard', () => {
    const routes = config.activities.map((entry) => entry.config.route);
    expect(new Set(routes).size).toBe(routes.length);
    expect(config.initialRoute).toBe(dashboard.route);
  });

  it('fails while building when a text style names an unknown family', () => {
    const definition = demoDefinition();
    const broken = {
      ...definition,
      appTheme: {
        ...definition.appTheme,
        textStyles: {
          ...definition.appTheme.textStyles,
          bodySmall: {
            fontFamily: 'Papyrus',
            fontSize: 12,
            fontWeight: 400,
            italic: false,
            colour: 0xffffffff,
          },
        },
      },
    };
    expect(() => createAppConfig(broken, createFontCatalogue())).toThrow(
      "No font family by name 'Papyrus' was found.",
    );
  });

  it('looks items up by their own keys only, even one named "__proto__"', () => {
    const definition = demoDefinition();
    const index = definition.activities.findIndex((entry) => entry.config.kind === 'dashboard_activity');
    const own = definition.activities[index]!;
    const items = { ...own.items };
    Object.defineProperty(items, '__proto__', {
      value: Object.values(own.items)[0],
      enumerable: true,
    });
    const activities = definition.activities.map((entry, i) => (i === index ? { ...entry, items } : entry));
    const built = createAppConfig({ ...definition, activities }, createFontCatalogue()).activities[index]!
      .items;
    expect(Object.getPrototypeOf(built)).toBe(Object.prototype);
    expect(Object.hasOwn(built, '__proto__')).toBe(true);
    expect(Object.hasOwn(built, 'toString')).toBe(false);
  });
});
