import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../../config/app-config';
import type { AppConfig, DashboardConfig, DashboardItem } from '../../config/types';
import { demoDefinition } from '../../testing/demo-definition';
import { createFontCatalogue } from '../../theme/font-catalogue';
import { gridEntries, withoutEntry } from './dashboard-items';

const fresh = () => createAppConfig(demoDefinition(), createFontCatalogue());
const dashboardOf = (config: AppConfig) =>
  config.activities.find((entry) => entry.config.kind === 'dashboard_activity')!.config as DashboardConfig;

const describeItem = (item: DashboardItem) => {
  switch (item.kind) {
    case 'activityTile':
      return `tile ${item.title} -> ${item.target.title}`;
    case 'linkCard':
      return `link ${item.title}`;
    case 'nativeAdCard':
      return 'native ad';
    case 'titleListGroup':
      return `title ${item.title}`;
  }
};

describe("the dashboard's items", () => {
  it('take their places by kind: square tiles, full-width cards one cell high, a title of its own height', () => {
    const config = fresh();
    const entries = gridEntries(dashboardOf(config).resolvedItems, 2);
    expect(entries.map((entry) => [entry.spec.span, entry.spec.cells])).toEqual([
      [1, 1],
      [1, 1],
      [2, undefined],
      [2, 1],
      [1, 1],
      [1, 1],
      [2, 1],
    ]);
    // On a one-column grid nothing is wider than the grid.
    expect(gridEntries(dashboardOf(config).resolvedItems, 1).map((e) => e.spec.span)).toEqual([
      1, 1, 1, 1, 1, 1, 1,
    ]);
  });

  it("lose only the card that asked to leave; the grid's copy is its own", () => {
    const config = fresh();
    const items = dashboardOf(config).resolvedItems;
    const entries = gridEntries(items, 2);
    const card = entries.find((entry) => entry.item.kind === 'nativeAdCard')!;
    const after = withoutEntry(entries, card.key);
    expect(after.map((entry) => describeItem(entry.item))).toEqual([
      'tile Playlist 01 -> Playlist 01',
      'tile Playlist 02 -> Playlist 02',
      'title NATIVE ADS',
      'tile Playlist 03 -> Playlist 03',
      'tile Playlist 04 -> Playlist 04',
      'link Rate App',
    ]);
    expect(items).toHaveLength(7);
    expect(gridEntries(items, 2)).toHaveLength(7);
  });
});
