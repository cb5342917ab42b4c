/*
 * Windowing of long lists: only the rows near the screen are built, the rest stand as empty space
 * of their height. Rows are whatever a list lays out one under the other (a grid row, a list row);
 * their tops come from the list's own geometry.
 */

/** Rows first..end-1 (end exclusive). */
export interface RowRange {
  readonly first: number;
  readonly end: number;
}

/** What a windowed list draws, top to bottom: rows that are built and gaps that stand for rows. */
export type WindowSegment =
  | { readonly kind: 'rows'; readonly first: number; readonly end: number }
  | { readonly kind: 'gap'; readonly first: number; readonly end: number; readonly height: number };

/** Tops of the rows, with the list's total height as the last entry: `tops[i + 1] - tops[i]` is row i's height. */
export function rowTops(heights: readonly number[]): number[] {
  const tops = new Array<number>(heights.length + 1);
  let top = 0;
  for (let index = 0; index < heights.length; index++) {
    tops[index] = top;
    top += Math.max(0, heights[index]!);
  }
  tops[heights.length] = top;
  return tops;
}

/** The first row whose bottom lies below `offset` (the row that offset falls in); the count of rows past the end. */
function rowAt(tops: readonly number[], offset: number): number {
  const count = tops.length - 1;
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle + 1]! <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The rows that reach into [from, to), at least one row when there are rows. */
export function rowsBetween(tops: readonly number[], from: number, to: number): RowRange {
  const count = tops.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  const first = Math.min(rowAt(tops, Math.max(0, from)), count - 1);
  const end = Math.max(first + 1, Math.min(count, rowAt(tops, Math.max(0, to - 0.5)) + 1));
  return { first, end };
}

/**
 * The window for a viewport showing [top, top + height) of the list: the rows in view and `margin`
 * px on either side (a viewport's worth unless told), so that a scroll of less than that finds its
 * rows built.
 */
export function windowFor(tops: readonly number[], top: number, height: number, margin = height): RowRange {
  return rowsBetween(tops, top - margin, top + height + margin);
}

/**
 * Whether a built window still serves a viewport at [top, top + height): it must reach half its
 * margin beyond the view on both sides (or the list's ends). Moving the window less often keeps
 * each rebuild to a few rows.
 */
export function windowServes(
  tops: readonly number[],
  window: RowRange,
  top: number,
  height: number,
  margin = height,
): boolean {
  const count = tops.length - 1;
  if (count <= 0) return true;
  if (window.end <= window.first) return false;
  const built = { top: tops[window.first]!, bottom: tops[window.end]! };
  const above = window.first === 0 || built.top <= Math.max(0, top - margin / 2);
  const below = window.end >= count || built.bottom >= Math.min(tops[count]!, top + height + margin / 2);
  return above && below;
}

/** The ranges merged and sorted, with gaps for the rows between them. */
export function windowSegments(tops: readonly number[], ranges: readonly RowRange[]): WindowSegment[] {
  const count = tops.length - 1;
  const sorted = ranges
    .map(({ first, end }) => ({ first: Math.max(0, first), end: Math.min(count, end) }))
    .filter(({ first, end }) => end > first)
    .sort((a, b) => a.first - b.first);
  const merged: { first: number; end: number }[] = [];
  for (const range of sorted) {
    const last = merged.at(-1);
    if (last && range.first <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  const segments: WindowSegment[] = [];
  let next = 0;
  const gap = (first: number, end: number) => {
    if (end > first) segments.push({ kind: 'gap', first, end, height: tops[end]! - tops[first]! });
  };
  for (const range of merged) {
    gap(next, range.first);
    segments.push({ kind: 'rows', first: range.first, end: range.end });
    next = range.end;
  }
  gap(next, count);
  return segments;
}
