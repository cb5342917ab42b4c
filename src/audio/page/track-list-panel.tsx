import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { ScrollArea } from '../../ui/scroll-area';
import { useSelected } from '../../ui/use-state-holder';
import type { QueueItem } from '../queue-item';
import type { PlayerSession } from './player-session';

/**
 * The playlist over the artwork area, revealed from its centre line as the list animation runs.
 * On an active page its rows are the handler's queue, otherwise the page's own tracks.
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

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    list.attach(panel);
    return () => list.detach(panel);
  }, [list]);

  // Each opening shows the marked row, from the reveal's first frame on.
  useLayoutEffect(() => {
    if (phase !== 'opening') return;
    const panel = panelRef.current;
    const viewport = panel?.querySelector<HTMLElement>('.scroll-area__viewport');
    const row = panel?.querySelector<HTMLElement>('[aria-current="true"]');
    if (!viewport || !row) return;
    // Measured against the viewport: a row's offset parent is its own list item.
    const box = row.getBoundingClientRect();
    const top = box.top - viewport.getBoundingClientRect().top + viewport.scrollTop;
    const bottom = top + box.height;
    if (top < viewport.scrollTop) viewport.scrollTop = top;
    else if (bottom > viewport.scrollTop + viewport.clientHeight)
      viewport.scrollTop = bottom - viewport.clientHeight;
  }, [phase]);

  // The same element while the rows are unchanged: opening and closing re-render only the panel.
  const rowList = useMemo(() => {
    const choose = (index: number) => {
      if (!isActive) {
        controller.selectTrack(index);
        return;
      }
      session.run(controller.skipToQueueItem(index).then(() => controller.play()));
    };
    return <TrackRows rows={rows} marked={marked} choose={choose} />;
  }, [rows, marked, isActive, controller, session]);

  const closed = phase === 'closed';
  return (
    <div
      ref={panelRef}
      id={id}
      class={closed ? 'track-list track-list--closed' : 'track-list'}
      inert={closed}
      aria-hidden={closed ? 'true' : undefined}
    >
      <ScrollArea>{rowList}</ScrollArea>
    </div>
  );
}

function TrackRows({
  rows,
  marked,
  choose,
}: {
  readonly rows: readonly QueueItem[];
  readonly marked: number;
  readonly choose: (index: number) => void;
}) {
  return (
    <ul class="track-list__rows" aria-label="Tracks">
      {rows.map((item, index) => (
        <li key={`${index}:${item.id}`} class="track-list__row">
          <button
            type="button"
            class="track-list__button"
            aria-current={index === marked ? 'true' : undefined}
            onClick={() => choose(index)}
          >
            {item.artist ? `${item.title} - ${item.artist}` : item.title}
          </button>
        </li>
      ))}
    </ul>
  );
}
