import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ScrollArea } from '../../ui/scroll-area';
import { useScrollWindow } from '../../ui/use-scroll-window';
import { useSelected } from '../../ui/use-state-holder';
import { focusLeaves, gapItem, rowPosition } from '../../ui/windowed-list';
import { type RowRange, rowTops, type WindowSegment, windowSegments } from '../../ui/windowing';
import type { QueueItem } from '../queue-item';
import type { PlayerSession } from './player-session';

/** A row's height before one has been measured: one line and its padding. */
const ROW_GUESS = 48;

/**
 * The playlist over the artwork area, revealed from its centre line as the list animation runs.
 * On an active page its rows are the handler's queue, otherwise the page's own tracks. Only the
 * rows near the view are built (and the first, the last and those next to the focused one, for
 * Tab); empty space of their height stands for the others.
 */
export function TrackListPanel({ session, id }: { readonly session: PlayerSession; readonly id: string }) {
  const { controller, list } = session;
  const { rows, marked, isActive } = useSelected(controller.state, (state) => ({
    rows: state.isActive ? state.queue : state.tracks,
    marked: state.isActive ? state.currentIndex : state.selectedIndex,
    isActive: state.isActive,
  }));
  const phase = useSelected(list.phase, (value) => value);
  const panelRef = useRef<HTMLDivElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState(ROW_GUESS);
  const tops = useMemo(() => rowTops(rows.map(() => rowHeight)), [rows, rowHeight]);
  const { range: view, follow } = useScrollWindow({
    scroller: viewportRef,
    tops,
    listOffset: () => 0,
    initial: { top: 0, height: window.innerHeight },
  });
  const [focused, setFocused] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    list.attach(panel);
    return () => list.detach(panel);
  }, [list]);

  // The rows are one line each: one row measured gives them all.
  useLayoutEffect(() => {
    const row = viewportRef.current?.querySelector<HTMLElement>('.track-list__row');
    if (!row) return;
    const resizes = new ResizeObserver(([change]) => {
      const height = change?.borderBoxSize[0]?.blockSize;
      if (height) setRowHeight(height);
    });
    resizes.observe(row);
    return () => resizes.disconnect();
  }, [rows]);

  // Each opening shows the marked row, from the reveal's first frame on.
  useLayoutEffect(() => {
    if (phase !== 'opening') return;
    const viewport = viewportRef.current;
    if (!viewport || marked < 0 || marked >= rows.length) return;
    const top = tops[marked]!;
    const bottom = tops[marked + 1]!;
    if (top < viewport.scrollTop) viewport.scrollTop = top;
    else if (bottom > viewport.scrollTop + viewport.clientHeight)
      viewport.scrollTop = bottom - viewport.clientHeight;
    follow();
  }, [phase]);

  const last = rows.length - 1;
  const ranges: RowRange[] = [view, { first: 0, end: 1 }, { first: last, end: last + 1 }];
  if (focused !== undefined) ranges.push({ first: focused - 1, end: focused + 2 });
  const segments = windowSegments(tops, ranges);
  const shape = segments.map((segment) => `${segment.kind}${segment.first}-${segment.end}`).join();

  // The same element while the rows are unchanged: opening and closing re-render only the panel.
  const rowList = useMemo(() => {
    const choose = (index: number) => {
      if (!isActive) {
        controller.selectTrack(index);
        return;
      }
      session.run(controller.skipToQueueItem(index).then(() => controller.play()));
    };
    return <TrackRows rows={rows} marked={marked} choose={choose} segments={segments} />;
  }, [rows, marked, isActive, controller, session, shape, rowHeight]);

  const closed = phase === 'closed';
  return (
    <div
      ref={panelRef}
      id={id}
      class={closed ? 'track-list track-list--closed' : 'track-list'}
      inert={closed}
      aria-hidden={closed ? 'true' : undefined}
      onFocusIn={(event) => setFocused(rowPosition(event.target))}
      onFocusOut={(event) => {
        if (focusLeaves(event)) setFocused(undefined);
      }}
    >
      <ScrollArea viewportRef={viewportRef}>{rowList}</ScrollArea>
    </div>
  );
}

function TrackRows({
  rows,
  marked,
  choose,
  segments,
}: {
  readonly rows: readonly QueueItem[];
  readonly marked: number;
  readonly choose: (index: number) => void;
  readonly segments: readonly WindowSegment[];
}) {
  const children: preact.JSX.Element[] = [];
  for (const segment of segments) {
    if (segment.kind === 'gap') {
      children.push(gapItem(segment, 'track-list__gap'));
      continue;
    }
    for (let index = segment.first; index < segment.end; index++) {
      const item = rows[index]!;
      children.push(
        <li
          key={`${index}:${item.id}`}
          class="track-list__row"
          aria-setsize={rows.length}
          aria-posinset={index + 1}
        >
          <button
            type="button"
            class="track-list__button"
            aria-current={index === marked ? 'true' : undefined}
            onClick={() => choose(index)}
          >
            {item.artist ? `${item.title} - ${item.artist}` : item.title}
          </button>
        </li>,
      );
    }
  }
  return (
    <ul class="track-list__rows" aria-label="Tracks">
      {children}
    </ul>
  );
}
