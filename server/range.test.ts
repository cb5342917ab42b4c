import { describe, expect, it } from 'vitest';
import { parseRange } from './range';

describe('parseRange', () => {
  it.each([
    ['absent', undefined, 1000, { kind: 'full' }],
    ['closed', 'bytes=0-99', 1000, { kind: 'partial', start: 0, end: 99 }],
    ['open-ended', 'bytes=900-', 1000, { kind: 'partial', start: 900, end: 999 }],
    ['suffix', 'bytes=-100', 1000, { kind: 'partial', start: 900, end: 999 }],
    ['suffix longer than the file', 'bytes=-5000', 1000, { kind: 'partial', start: 0, end: 999 }],
    ['end past the file is clamped', 'bytes=990-5000', 1000, { kind: 'partial', start: 990, end: 999 }],
    ['single byte at the end', 'bytes=999-999', 1000, { kind: 'partial', start: 999, end: 999 }],
    [
      'unit is case-insensitive, spaces tolerated',
      'Bytes= 5 - 9 ',
      1000,
      { kind: 'partial', start: 5, end: 9 },
    ],
    ['start at the size', 'bytes=1000-', 1000, { kind: 'unsatisfiable' }],
    ['start past the size', 'bytes=5000-6000', 1000, { kind: 'unsatisfiable' }],
    ['empty suffix', 'bytes=-0', 1000, { kind: 'unsatisfiable' }],
    ['any range of an empty file', 'bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['suffix of an empty file', 'bytes=-10', 0, { kind: 'unsatisfiable' }],
    ['huge start', `bytes=${'9'.repeat(30)}-`, 1000, { kind: 'unsatisfiable' }],
    ['end before start', 'bytes=50-10', 1000, { kind: 'full' }],
    ['no numbers', 'bytes=-', 1000, { kind: 'full' }],
    ['garbage', 'bytes=abc', 1000, { kind: 'full' }],
    ['negative start', 'bytes=-5-10', 1000, { kind: 'full' }],
    ['other unit', 'items=0-5', 1000, { kind: 'full' }],
    ['missing unit', '0-5', 1000, { kind: 'full' }],
    ['multi-range', 'bytes=0-1,5-6', 1000, { kind: 'full' }],
  ])('%s', (_name, header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
