import type { LoopMode } from './audio-player';

/**
 * The rules that move through a concatenated source, kept apart from the media elements so they
 * can be checked on their own. `order` lists the item indices in playing order.
 */

function orderPosition(order: readonly number[], index: number | undefined): number {
  return index === undefined ? -1 : order.indexOf(index);
}

/** The item that follows `index` when it ends by itself; absent at the end with loop off. */
export function followingIndex(order: readonly number[], index: number | undefined, loop: LoopMode) {
  if (loop === 'one') return index;
  return nextIndex(order, index, loop);
}

/** The item that "next" moves to: itself with loop one, wrapping with loop all. */
export function nextIndex(order: readonly number[], index: number | undefined, loop: LoopMode) {
  if (order.length === 0) return undefined;
  if (loop === 'one') return index;
  const at = orderPosition(order, index);
  if (at < 0) return order[0];
  if (at + 1 < order.length) return order[at + 1];
  return loop === 'all' ? order[0] : undefined;
}

/** The item that "previous" moves to: itself with loop one, wrapping with loop all. */
export function previousIndex(order: readonly number[], index: number | undefined, loop: LoopMode) {
  if (order.length === 0) return undefined;
  if (loop === 'one') return index;
  const at = orderPosition(order, index);
  if (at < 0) return order[0];
  if (at > 0) return order[at - 1];
  return loop === 'all' ? order[order.length - 1] : undefined;
}

export function identityOrder(length: number): number[] {
  return Array.from({ length }, (_, index) => index);
}

/** A random order that starts with `first` (when given), so shuffling does not jump away from it. */
export function shuffledOrder(length: number, first: number | undefined, random: () => number): number[] {
  const order = identityOrder(length);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  if (first !== undefined && first >= 0 && first < length) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/** The order after item `removed` is taken out: its entry goes, later indices move down by one. */
export function orderWithout(order: readonly number[], removed: number): number[] {
  return order.filter((index) => index !== removed).map((index) => (index > removed ? index - 1 : index));
}
