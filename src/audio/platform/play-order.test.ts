import { describe, expect, it } from 'vitest';
import { followingIndex, nextIndex, orderWithout, previousIndex, shuffledOrder } from './play-order';

const order = [0, 1, 2];

describe('moving through a source', () => {
  it.each([
    // loop, from, next, previous, following (at its end)
    ['off', 0, 1, undefined, 1],
    ['off', 1, 2, 0, 2],
    ['off', 2, undefined, 1, undefined],
    ['all', 2, 0, 1, 0],
    ['all', 0, 1, 2, 1],
    ['one', 1, 1, 1, 1],
    ['one', 2, 2, 2, 2],
  ] as const)('with loop %s from item %i', (loop, from, next, previous, following) => {
    expect(nextIndex(order, from, loop)).toBe(next);
    expect(previousIndex(order, from, loop)).toBe(previous);
    expect(followingIndex(order, from, loop)).toBe(following);
  });

  it('follows a shuffle order rather than the item indices', () => {
    expect(nextIndex([2, 0, 1], 0, 'off')).toBe(1);
    expect(previousIndex([2, 0, 1], 0, 'off')).toBe(2);
    expect(nextIndex([2, 0, 1], 1, 'all')).toBe(2);
  });

  it('draws a shuffle order that is a permutation starting with the current item', () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    };
    const shuffled = shuffledOrder(10, 6, random);
    expect(shuffled[0]).toBe(6);
    expect([...shuffled].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('takes a removed item out of an order and closes the gap', () => {
    expect(orderWithout([3, 1, 0, 2], 1)).toEqual([2, 0, 1]);
  });
});
