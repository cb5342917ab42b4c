import type { DashboardItem } from '../../config/types';
import type { GridEntry } from './dashboard-items';

/** One row of the grid: entries first..end-1, and what sets its height. */
export interface GridRow {
  readonly first: number;
  readonly end: number;
  /** The tallest tile of a fixed height, in cells (0 when the row has none). */
  readonly cells: number;
  /** The keys of the row's tiles that are as tall as their content. */
  readonly fitKeys: readonly number[];
}

/**
 * The grid's rows as the browser's grid places the tiles: in list order, each on the row of the one
 * before when it still fits there, else at the start of the next row (a gap stays at the end of a
 * row that a wide tile did not fit in). Every tile is one row tall.
 */
export function gridRows(entries: readonly GridEntry[], columns: number): GridRow[] {
  const rows: GridRow[] = [];
  let first = 0;
  let column = 0;
  let cells = 0;
  let fitKeys: number[] = [];
  const close = (end: number) => {
    if (end > first) rows.push({ first, end, cells, fitKeys });
    first = end;
    column = 0;
    cells = 0;
    fitKeys = [];
  };
  entries.forEach((entry, index) => {
    const span = Math.min(entry.spec.span, columns);
    if (column > 0 && column + span > columns) close(index);
    column += span;
    if (entry.spec.cells === undefined) fitKeys.push(entry.key);
    else cells = Math.max(cells, entry.spec.cells);
  });
  close(entries.length);
  return rows;
}

/**
 * Each row's height in px for a cell of `cell` px, taking the measured height of a tile that fits its
 * content, or `guessOf` its key for one not measured yet.
 */
export function rowHeights(
  rows: readonly GridRow[],
  cell: number,
  measured: ReadonlyMap<number, number>,
  guessOf: (key: number) => number,
): number[] {
  return rows.map((row) => {
    let height = row.cells * cell;
    for (const key of row.fitKeys) height = Math.max(height, measured.get(key) ?? guessOf(key));
    return height;
  });
}

/** A font's "normal" line height in ems: most faces' ascent and descent come to about this. */
const NORMAL_LINE_HEIGHT = 1.2;

/**
 * The height that an item as tall as its content is taken to have until it is measured: a section
 * title on one line, with its padding. The closer the guess, the less the rows below it move when
 * the measurement comes, and the first frame is not laid out a second time for it.
 */
export function fitGuess(item: DashboardItem): number {
  if (item.kind !== 'titleListGroup') return 0;
  return item.padding.top + item.padding.bottom + item.titleStyle.fontSize * NORMAL_LINE_HEIGHT;
}

/** Whether a tile can take the focus: the image cards can; a title or an ad card need not. */
export const isTappable = (item: DashboardItem): boolean =>
  item.kind === 'activityTile' || item.kind === 'linkCard';

/**
 * The rows from `row` on in `step` direction up to the first one (after `row` itself) that holds a
 * tappable tile, so that Tab and Shift+Tab from a tile in `row` find the next tile built.
 */
export function rowsToNextTappable(
  rows: readonly GridRow[],
  entries: readonly GridEntry[],
  row: number,
  step: 1 | -1,
): { first: number; end: number } {
  let other = row + step;
  while (other >= 0 && other < rows.length) {
    const { first, end } = rows[other]!;
    if (entries.slice(first, end).some((entry) => isTappable(entry.item))) break;
    other += step;
  }
  const clamped = Math.min(Math.max(other, 0), rows.length - 1);
  return step > 0 ? { first: row, end: clamped + 1 } : { first: clamped, end: row + 1 };
}
