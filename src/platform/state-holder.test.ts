import { describe, expect, it } from 'vitest';
import { StateHolder } from './state-holder';

describe('StateHolder', () => {
  it('publishes only records that differ in some field, each to every subscription until it ends', () => {
    const holder = new StateHolder({ a: 1, b: 'x' });
    const seen: string[] = [];
    const record = (value: { a: number }, previous: { a: number }) => seen.push(`${previous.a}>${value.a}`);
    const first = holder.subscribe(record);
    holder.subscribe(record);
    holder.set({ a: 1, b: 'x' });
    holder.update({ a: 2 });
    first.unsubscribe();
    holder.update({ a: 2 });
    holder.update({ a: 3 });
    expect(seen).toEqual(['1>2', '1>2', '2>3']);
    expect(holder.value).toEqual({ a: 3, b: 'x' });
  });

  it('tells nothing more to a listener unsubscribed by another while a value goes round', () => {
    const holder = new StateHolder('');
    const seen: string[] = [];
    let second = { unsubscribe() {} };
    holder.subscribe((value) => {
      seen.push(`first ${value}`);
      second.unsubscribe();
    });
    second = holder.subscribe((value) => seen.push(`second ${value}`));
    holder.set('x');
    holder.set('y');
    expect(seen).toEqual(['first x', 'first y']);
  });
});
