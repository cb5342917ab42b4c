import { describe, expect, it } from 'vitest';
import { ValueSource } from './value-stream';

describe('ValueSource', () => {
  it('tells each subscription of later values until it unsubscribes or the source closes', () => {
    const source = new ValueSource<number>();
    const seen: string[] = [];
    const record = (value: number) => seen.push(`a${value}`);
    const first = source.subscribe(record);
    source.subscribe(record);
    source.asStream().subscribe((value) => seen.push(`b${value}`));
    source.publish(1);
    first.unsubscribe();
    source.publish(2);
    source.close();
    source.publish(3);
    source.subscribe(record);
    source.publish(4);
    expect(seen).toEqual(['a1', 'a1', 'b1', 'a2', 'b2']);
  });

  it('tells nothing more to a listener unsubscribed by another while a value goes round', () => {
    const source = new ValueSource<string>();
    const seen: string[] = [];
    let second = { unsubscribe() {} };
    source.subscribe((value) => {
      seen.push(`first ${value}`);
      second.unsubscribe();
    });
    second = source.subscribe((value) => seen.push(`second ${value}`));
    source.publish('x');
    source.publish('y');
    expect(seen).toEqual(['first x', 'first y']);
  });
});
