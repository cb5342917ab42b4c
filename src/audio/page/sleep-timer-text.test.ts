import { expect, it } from 'vitest';
import { remainingTimeText } from './sleep-timer-text';

it.each([
  [(3600 + 5 * 60 + 3) * 1000, '1 hours : 5 min : 3 sec'],
  [45_000, '0 min : 45 sec'],
  [0, '0 min : 0 sec'],
  [3600_000, '1 hours : 0 min : 0 sec'],
  [(23 * 3600 + 59 * 60 + 59) * 1000, '23 hours : 59 min : 59 sec'],
  [59_999, '0 min : 59 sec'],
])('a remaining time of %d ms reads "%s"', (ms, text) => {
  expect(remainingTimeText(ms)).toBe(text);
});
