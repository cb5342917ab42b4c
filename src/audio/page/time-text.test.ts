import { describe, expect, it } from 'vitest';
import { timeSpanText, timeText } from './time-text';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('time text of the seek bar', () => {
  it('writes a span in its standard form, microseconds included', () => {
    expect(timeSpanText(3 * MINUTE + 7_250)).toBe('0:03:07.250000');
    expect(timeSpanText(25 * HOUR + 0.5)).toBe('25:00:00.000500');
    expect(timeSpanText(-1_000)).toBe('-0:00:01.000000');
  });

  it.each([
    [0, '00:00'],
    [999.9, '00:00'],
    [3 * MINUTE + 7_250, '03:07'],
    [59 * MINUTE + 59_999, '59:59'],
    [HOUR, '1:00:00'],
    [HOUR + 3 * MINUTE + 7_000, '1:03:07'],
    [12 * HOUR + 5_000, '12:00:05'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });
});
