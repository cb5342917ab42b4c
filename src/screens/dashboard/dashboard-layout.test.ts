import { describe, expect, it } from 'vitest';
import type { DashboardItem } from '../../config/types';
import type { GridEntry } from './dashboard-items';
import { fitGuess, gridRows, rowHeights, rowsToNextTappable } from './dashboard-layout';

type Kind = DashboardItem['kind'];
/** Entries of the given kinds and spans; only the kind matters to the layout's tappable check. */
const entries = (specs: readonly [Kind, number, number | undefined][]): GridEntry[] =>
  specs.map(([kind, span, cells], key) => ({ key, item: { kind } as DashboardItem, spec: { span, cells } }));

const tile = (span = 1): [Kind, number, number] => ['activityTile', span, 1];
const title: [Kind, number, undefined] = ['titleListGroup', 2, undefined];
const ad: [Kind, number, number] = ['nativeAdCard', 2, 1];

describe("the dashboard grid's rows", () => {
  it("place the tiles as the browser's grid does: a wide tile that does not fit starts the next row", () => {
    const demo = entries([tile(), tile(), title, ad, tile(), tile(), ['linkCard', 2, 1]]);
    expect(gridRows(demo, 2).map(({ first, end }) => [first, end])).toEqual([
      [0, 2],
      [2, 3],
      [3, 4],
      [4, 6],
      [6, 7],
    ]);
    const ragged = entries([tile(), ad, tile(), tile(), tile()]);
    expect(gridRows(ragged, 2).map(({ first, end }) => [first, end])).toEqual([
      [0, 1],
      [1, 2],
      [2, 4],
      [4, 5],
    ]);
    // Three columns: a title of two columns leaves room for a tile beside it.
    expect(
      gridRows(entries([title, tile(), tile(3), tile()]), 3).map(({ first, end }) => [first, end]),
    ).toEqual([
      [0, 2],
      [2, 3],
      [3, 4],
    ]);
  });

  it('are a cell tall, or as tall as their measured content, whichever is taller', () => {
    const rows = gridRows(entries([tile(), tile(), title, ad, title]), 2);
    // Each title not measured yet is taken at its own guess.
    const guess = (key: number) => 40 + key;
    expect(rowHeights(rows, 206, new Map([[2, 60]]), guess)).toEqual([206, 60, 206, 44]);
    const beside = gridRows(entries([title, tile()]), 3);
    expect(rowHeights(beside, 100, new Map([[0, 160]]), guess)).toEqual([160]);
    expect(rowHeights(beside, 100, new Map([[0, 60]]), guess)).toEqual([100]);
  });

  it("take a title before it is measured as one line of its font's size and its padding", () => {
    const titled = (fontSize: number, top: number, bottom: number) =>
      ({
        kind: 'titleListGroup',
        title: 'NATIVE ADS',
        titleStyle: { fontSize },
        padding: { top, bottom, left: 8, right: 8 },
      }) as unknown as DashboardItem;
    // The demo's section title: 25 px Lato, 8 px above and 5 below, laid out 43 px tall.
    expect(fitGuess(titled(25, 8, 5))).toBeCloseTo(43);
    expect(fitGuess(titled(10, 0, 0))).toBeCloseTo(12);
    expect(fitGuess({ kind: 'nativeAdCard' } as DashboardItem)).toBe(0);
  });

  it('reach from a row to the next one either way that holds a tile to focus', () => {
    const list = entries([tile(), tile(), title, ad, title, tile(), tile()]);
    const rows = gridRows(list, 2);
    // Rows: two tiles, a title, the ad, a title, two tiles.
    expect(rowsToNextTappable(rows, list, 0, 1)).toEqual({ first: 0, end: 5 });
    expect(rowsToNextTappable(rows, list, 0, -1)).toEqual({ first: 0, end: 1 });
    expect(rowsToNextTappable(rows, list, 2, 1)).toEqual({ first: 2, end: 5 });
    expect(rowsToNextTappable(rows, list, 2, -1)).toEqual({ first: 0, end: 3 });
    expect(rowsToNextTappable(rows, list, 4, -1)).toEqual({ first: 0, end: 5 });
    expect(rowsToNextTappable(rows, list, 4, 1)).toEqual({ first: 4, end: 5 });
  });
});
