import { Component, type RefObject } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { DashboardConfig, DashboardItem } from '../../config/types';
import { afterFirstFrame, firstFrameShown, idleAfterFirstFrame } from '../../platform/first-frame';
import { usePage } from '../../shell/app-context';
import { navigateTo } from '../../shell/navigate';
import { useScrollWindow } from '../../ui/use-scroll-window';
import { focusLeaves, gapItem, rowPosition } from '../../ui/windowed-list';
import { type RowRange, rowTops, windowSegments } from '../../ui/windowing';
import { openExternalLink } from '../open-external-link';
import { type GridEntry, gridEntries, withoutEntry } from './dashboard-items';
import { fitGuess, type GridRow, gridRows, rowHeights, rowsToNextTappable } from './dashboard-layout';
import { ImageCard } from './image-card';
import { NativeAdCard } from './native-ad-card';
import { TitleListGroup } from './title-list-group';

/** A card's request to leave the grid it is in; the grid handles it and it goes no further. */
export interface ItemRemovalNotice {
  readonly key: number;
}

interface DashboardGridProps {
  readonly dashboard: DashboardConfig;
  readonly items: readonly DashboardItem[];
  readonly gridRef: RefObject<HTMLUListElement | null>;
  /** The page's scroll view, which the grid scrolls in below the header. */
  readonly scrollerRef: RefObject<HTMLElement | null>;
}

const rowOfEntry = (rows: readonly GridRow[], index: number) =>
  rows.findIndex((row) => index >= row.first && index < row.end);

/**
 * The dashboard's items in list order in columns of square cells, without spacing. The grid keeps
 * its own copy of the items, so a card removed after its ad failed stays removed for as long as
 * this grid lives. Only the rows near the view are built (for the app's first frame, only those in
 * it); empty space of their height stands for the others. Built besides: the rows up to the first
 * and from the last tile that takes the focus (where Tab enters the grid), the focused tile's rows
 * up to the next tile either way (where Tab goes on), and every ad card once built (its ad is not
 * asked for twice).
 */
export function DashboardGrid({ dashboard, items, gridRef, scrollerRef }: DashboardGridProps) {
  const columns = Math.max(1, Math.round(dashboard.columnCount));
  const [entries, setEntries] = useState(() => gridEntries(items, columns));
  const onRemoval = useCallback((notice: ItemRemovalNotice) => {
    setEntries((current) => withoutEntry(current, notice.key));
  }, []);
  const rows = useMemo(() => gridRows(entries, columns), [entries, columns]);

  // Until the grid has been laid out, it is taken to be as wide as the window.
  const [cell, setCell] = useState(() => window.innerWidth / columns);
  const [measured, setMeasured] = useState<ReadonlyMap<number, number>>(() => new Map());
  // An entry's key is its index in `items`.
  const tops = useMemo(
    () => rowTops(rowHeights(rows, cell, measured, (key) => fitGuess(items[key]!))),
    [rows, cell, measured, items],
  );
  // The app's first frame builds only the rows in view; those around them follow once it is shown.
  const [margin, setMargin] = useState(firstFrameShown);
  useEffect(() => (margin ? undefined : afterFirstFrame(() => setMargin(true))), []);
  const { range: view } = useScrollWindow({
    scroller: scrollerRef,
    tops,
    listOffset: () => gridRef.current?.offsetTop ?? 0,
    initial: { top: 0, height: window.innerHeight },
    margin,
  });

  // The first screen's images load at once; the others when they come near it.
  const [eager] = useState(() => {
    const firstScreen = new Set<number>();
    // The tops grow down the grid: the rows past the screen's bottom need no visit.
    for (let index = 0; index < rows.length && tops[index]! < window.innerHeight; index++) {
      const row = rows[index]!;
      for (let at = row.first; at < row.end; at++) firstScreen.add(entries[at]!.key);
    }
    return firstScreen;
  });

  const [focused, setFocused] = useState<number | undefined>(undefined);
  const builtAds = useRef(new Set<number>());
  const fits = useFitHeights(gridRef, setMeasured, columns, setCell);

  const ranges: RowRange[] = [view];
  if (rows.length > 0) {
    ranges.push(
      rowsToNextTappable(rows, entries, 0, 1),
      rowsToNextTappable(rows, entries, rows.length - 1, -1),
    );
  }
  const focusedIndex = focused === undefined ? -1 : entries.findIndex((entry) => entry.key === focused);
  const focusedRow = focusedIndex < 0 ? -1 : rowOfEntry(rows, focusedIndex);
  if (focusedRow >= 0) {
    ranges.push(
      rowsToNextTappable(rows, entries, focusedRow, 1),
      rowsToNextTappable(rows, entries, focusedRow, -1),
    );
  }
  for (const [index, entry] of entries.entries()) {
    if (!builtAds.current.has(entry.key)) continue;
    const row = rowOfEntry(rows, index);
    ranges.push({ first: row, end: row + 1 });
  }

  const segments = windowSegments(tops, ranges);
  const shape = segments
    .map(
      (segment) =>
        `${segment.kind}${segment.first}-${segment.end}:${segment.kind === 'gap' ? segment.height : ''}`,
    )
    .join();
  // The same elements while the built rows stay: a rebuild of the page (it is rebuilt when covered
  // and shown) does not go through every tile.
  const children = useMemo(() => buildTiles(), [shape, entries]);

  return (
    <ul
      ref={gridRef}
      class="dashboard-grid"
      style={{ '--grid-columns': String(columns) }}
      onFocusIn={(event) => {
        const position = rowPosition(event.target);
        setFocused(position === undefined ? undefined : entries[position]?.key);
      }}
      onFocusOut={(event) => {
        if (focusLeaves(event)) setFocused(undefined);
      }}
    >
      {children}
    </ul>
  );

  function buildTiles() {
    const children: preact.JSX.Element[] = [];
    for (const segment of segments) {
      if (segment.kind === 'gap') {
        children.push(gapItem(segment, 'dashboard-grid__gap'));
        continue;
      }
      const first = rows[segment.first]!.first;
      const end = rows[segment.end - 1]!.end;
      for (let index = first; index < end; index++) {
        const entry = entries[index]!;
        if (entry.item.kind === 'nativeAdCard') builtAds.current.add(entry.key);
        children.push(
          <KeptTile
            key={entry.key}
            entry={entry}
            position={index + 1}
            setSize={entries.length}
            eager={eager.has(entry.key)}
            fitRef={entry.spec.cells === undefined ? fits : undefined}
            onRemoval={onRemoval}
          />,
        );
      }
    }
    return children;
  }
}

type FitRef = (key: number, element: HTMLElement | null) => void;

/**
 * Follows the grid's width (its cell size) and the heights of the tiles as tall as their content,
 * which the rows that are not built stand in for. A hidden grid has no size and changes nothing.
 */
function useFitHeights(
  gridRef: RefObject<HTMLUListElement | null>,
  setMeasured: (update: (current: ReadonlyMap<number, number>) => ReadonlyMap<number, number>) => void,
  columns: number,
  setCell: (cell: number) => void,
): FitRef {
  const keys = useRef(new Map<Element, number>());
  const [observer] = useState(
    () =>
      new ResizeObserver((changes) => {
        const heights = new Map<number, number>();
        for (const change of changes) {
          const box = change.borderBoxSize[0];
          if (!box || box.inlineSize === 0) continue;
          if (change.target === gridRef.current) {
            setCell(box.inlineSize / columns);
            continue;
          }
          const key = keys.current.get(change.target);
          if (key !== undefined) heights.set(key, box.blockSize);
        }
        if (heights.size === 0) return;
        setMeasured((current) => {
          if ([...heights].every(([key, height]) => current.get(key) === height)) return current;
          return new Map([...current, ...heights]);
        });
      }),
  );
  useLayoutEffect(() => {
    if (gridRef.current) observer.observe(gridRef.current);
    return () => observer.disconnect();
  }, []);
  return useRef<FitRef>((key, element) => {
    if (element) {
      keys.current.set(element, key);
      observer.observe(element);
      return;
    }
    for (const [known, knownKey] of keys.current)
      if (knownKey === key) {
        observer.unobserve(known);
        keys.current.delete(known);
      }
  }).current;
}

interface GridTileProps {
  readonly entry: GridEntry;
  readonly position: number;
  readonly setSize: number;
  readonly eager: boolean;
  readonly fitRef: FitRef | undefined;
  readonly onRemoval: (notice: ItemRemovalNotice) => void;
}

/**
 * A tile that is built again only when its own props change: when the window moves, or the page is
 * rebuilt, the tiles that stay are left as they are and only the new ones are built.
 */
class KeptTile extends Component<GridTileProps> {
  override shouldComponentUpdate(next: GridTileProps): boolean {
    const props = this.props;
    return (Object.keys(next) as (keyof GridTileProps)[]).some((name) => props[name] !== next[name]);
  }
  override render(props: GridTileProps) {
    return <GridTile {...props} />;
  }
}

function GridTile({ entry, position, setSize, eager, fitRef, onRemoval }: GridTileProps) {
  const page = usePage();
  const { fonts, platform } = page.app;
  const { item, spec } = entry;
  const style: Record<string, string> = { '--tile-span': String(spec.span) };
  if (spec.cells !== undefined) style['--tile-cells'] = String(spec.cells);
  const ref = useMemo(
    () => fitRef && ((element: HTMLElement | null) => fitRef(entry.key, element)),
    [fitRef],
  );
  // What a playlist's page needs is fetched ahead while the app is idle, for the tiles built (those
  // near the view): a tap then opens the page at once, rather than after the fetch.
  useEffect(() => {
    if (item.kind !== 'activityTile') return undefined;
    return idleAfterFirstFrame(() => void page.app.preparePage?.(item.target)?.catch(() => {}));
  }, [item]);
  return (
    <li
      ref={ref}
      class={spec.cells === undefined ? 'dashboard-tile dashboard-tile--fit' : 'dashboard-tile'}
      style={style}
      aria-setsize={setSize}
      aria-posinset={position}
    >
      {renderItem(item)}
    </li>
  );

  function renderItem(item: DashboardItem) {
    switch (item.kind) {
      case 'activityTile':
        return (
          <ImageCard
            item={item}
            fonts={fonts}
            eager={eager}
            onTap={() => void navigateTo(item.target, page)}
          />
        );
      case 'linkCard':
        // Not awaited: a link that cannot be opened goes to the app's handling of uncaught errors.
        return (
          <ImageCard
            item={item}
            fonts={fonts}
            eager={eager}
            onTap={() => void openExternalLink(platform.urlLauncher, item.link)}
          />
        );
      case 'nativeAdCard':
        return <NativeAdCard card={item} onRemove={() => onRemoval({ key: entry.key })} />;
      case 'titleListGroup':
        return <TitleListGroup item={item} fonts={fonts} />;
    }
  }
}
