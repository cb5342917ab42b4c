/*
 * Pins down the row arithmetic of windowed lists on two small fixtures whose tops `rowTops`
 * computes once. The cases go from finding rows by offset, through choosing a window and deciding
 * whether it still serves, to cutting the list into built rows and gaps. Expected values sit on
 * exact pixel boundaries, so a changed comparison or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { rowsBetween, rowTops, windowFor, windowSegments, windowServes } from './windowing';

// Ten rows of 100 px, and a list with a tall and an empty row.
const even = rowTops(new Array(10).fill(100));
/**
 * Tops are 0, 100, 400, 400, 450: the empty row 2 shares its top with row 3, so offset 400
 * resolves to row 3.
 */
const uneven = rowTops([100, 300, 0, 50]);

describe('windowing', () => {
  it('finds the rows that reach into a stretch of the list', () => {
    const cases: [readonly number[], number, number, { first: number; end: number }][] = [
      [even, 0, 250, { first: 0, end: 3 }],
      [even, 100, 200, { first: 1, end: 2 }],
      [even, 150, 151, { first: 1, end: 2 }],
      [even, -500, 50, { first: 0, end: 1 }],
      [even, 950, 5000, { first: 9, end: 10 }],
      [even, 5000, 6000, { first: 9, end: 10 }],
      [uneven, 120, 399, { first: 1, end: 2 }],
      [uneven, 400, 420, { first: 3, end: 4 }],
      [rowTops([]), 0, 100, { first: 0, end: 0 }],
    ];
    for (const [tops, from, to, rows] of cases)
      expect(rowsBetween(tops, from, to), `${from}..${to}`).toEqual(rows);
  });

  it('builds a viewport on either side of the view, and moves only when half of one is left', () => {
    // The margin defaults to the height, so the stretch is 200 to 800, which rows 2 to 7 fill.
    expect(windowFor(even, 400, 200)).toEqual({ first: 2, end: 8 });
    const window = windowFor(even, 400, 200);
    expect(windowServes(even, window, 400, 200)).toBe(true);
    expect(windowServes(even, window, 300, 200)).toBe(true);
    // Half the margin is 100 px: at 299 the window would have to start by 199, but row 2 starts at
    // 200.
    expect(windowServes(even, window, 299, 200)).toBe(false);
    expect(windowServes(even, window, 500, 200)).toBe(true);
    expect(windowServes(even, window, 501, 200)).toBe(false);
    // At the list's ends there is nothing more to build.
    expect(windowServes(even, { first: 0, end: 4 }, 0, 200)).toBe(true);
    expect(windowServes(even, { first: 7, end: 10 }, 800, 200)).toBe(true);
    // An empty window never serves a list that has rows, even though it starts at row 0.
    expect(windowServes(even, { first: 0, end: 0 }, 0, 200)).toBe(false);
  });

  it('without a margin builds just the rows in view, which serve until the view leaves them', () => {
    const window = windowFor(even, 400, 200, 0);
    expect(window).toEqual({ first: 4, end: 6 });
    expect(windowServes(even, window, 400, 200, 0)).toBe(true);
    expect(windowServes(even, window, 401, 200, 0)).toBe(false);
    expect(windowServes(even, window, 399, 200, 0)).toBe(false);
    // The same rows do not serve once a margin is asked for.
    expect(windowServes(even, window, 400, 200)).toBe(false);
  });

  it('merges the ranges it is given and stands gaps of their height for the rows between', () => {
    // Out of order on purpose: 4..6 and 5..7 overlap and merge, 9..12 is clipped to the ten rows,
    // and the empty 3..3 is dropped.
    expect(
      windowSegments(even, [
        { first: 4, end: 6 },
        { first: 0, end: 1 },
        { first: 5, end: 7 },
        { first: 9, end: 12 },
        { first: 3, end: 3 },
      ]),
    ).toEqual([
      { kind: 'rows', first: 0, end: 1 },
      { kind: 'gap', first: 1, end: 4, height: 300 },
      { kind: 'rows', first: 4, end: 7 },
      { kind: 'gap', first: 7, end: 9, height: 200 },
      { kind: 'rows', first: 9, end: 10 },
    ]);
    expect(windowSegments(uneven, [{ first: 3, end: 4 }])).toEqual([
      { kind: 'gap', first: 0, end: 3, height: 400 },
      { kind: 'rows', first: 3, end: 4 },
    ]);
  });
});
