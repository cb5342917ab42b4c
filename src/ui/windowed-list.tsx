import type { WindowSegment } from './windowing';

/** The empty list item that stands for rows of a windowed list that are not built. */
export function gapItem(segment: WindowSegment & { readonly kind: 'gap' }, className: string) {
  return (
    <li
      key={`gap ${segment.first}`}
      class={className}
      style={{ height: `${segment.height}px` }}
      aria-hidden="true"
    />
  );
}

/** The list position (from 0) of the row that holds `target`, by its `aria-posinset`. */
export function rowPosition(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const position = Number(target.closest('[aria-posinset]')?.getAttribute('aria-posinset'));
  return position > 0 ? position - 1 : undefined;
}

/** Whether the focus leaves the list for good, not only for another of its rows. */
export function focusLeaves(event: FocusEvent & { readonly currentTarget: Element }): boolean {
  const next = event.relatedTarget;
  return !(next instanceof Node) || !event.currentTarget.contains(next);
}
