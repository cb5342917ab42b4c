import type { AppConfig, DashboardConfig, DashboardItem } from '../../config/types';

/** How much of the grid an item takes: columns across, and height in cells (absent: its content's). */
export interface GridTileSpec {
  readonly span: number;
  readonly cells: number | undefined;
}

/** A grid's own copy of an item; the key tells two placements of one declared item apart. */
export interface GridEntry {
  readonly key: number;
  readonly item: DashboardItem;
  readonly spec: GridTileSpec;
}

/**
 * The dashboard's items in declared order, resolved once per declaration and then kept in its
 * cache. A reference that names no page, or a key its page lacks, is a configuration error: the
 * dashboard cannot be built.
 */
export function resolveDashboardItems(app: AppConfig, dashboard: DashboardConfig): readonly DashboardItem[] {
  const cached = dashboard.resolvedItems.items;
  if (cached) return cached;
  const items = dashboard.itemRefs.map(({ ownerRoute, itemKey }) => {
    const owner = app.activities.find((entry) => entry.config.route === ownerRoute);
    if (!owner)
      throw new Error(`Dashboard ${dashboard.route}: no page is declared with the route ${ownerRoute}`);
    if (!Object.hasOwn(owner.items, itemKey))
      throw new Error(`Dashboard ${dashboard.route}: ${ownerRoute} declares no item ${itemKey}`);
    return owner.items[itemKey]!;
  });
  dashboard.resolvedItems.items = Object.freeze(items);
  return dashboard.resolvedItems.items;
}

/** The kind fixes the cell count; image cards declare their span. */
export function tileSpec(item: DashboardItem, columns: number): GridTileSpec {
  const across = (span: number) => Math.min(Math.max(1, Math.round(span)), Math.max(1, columns));
  switch (item.kind) {
    case 'activityTile':
    case 'linkCard':
      return { span: across(item.span), cells: 1 };
    case 'nativeAdCard':
      return { span: across(2), cells: 1 };
    case 'titleListGroup':
      return { span: across(2), cells: undefined };
  }
}

export function gridEntries(items: readonly DashboardItem[], columns: number): readonly GridEntry[] {
  return items.map((item, key) => ({ key, item, spec: tileSpec(item, columns) }));
}

/** The grid after a card asked to leave it: later tiles move up into its place. */
export function withoutEntry(entries: readonly GridEntry[], key: number): readonly GridEntry[] {
  return entries.filter((entry) => entry.key !== key);
}
