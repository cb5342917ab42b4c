import type { DashboardItem } from '../../config/types';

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
