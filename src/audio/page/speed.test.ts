import { expect, it } from 'vitest';
import { SPEED_ENTRIES, speedLabel } from './speed';

it.each([
  [1, '1.0x'],
  [2, '2.0x'],
  [0.25, '0.25x'],
  [0.5, '0.5x'],
  [1.75, '1.75x'],
])('speed %d is labelled %s', (speed, label) => {
  expect(speedLabel(speed)).toBe(label);
});

it('offers eight speeds from a quarter to double, in order', () => {
  const speeds = SPEED_ENTRIES.map((entry) => entry.speed);
  expect(speeds).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
  expect(SPEED_ENTRIES.map((entry) => entry.label)).toEqual([
    '0.25x',
    '0.5x',
    '0.75x',
    '1.0x',
    '1.25x',
    '1.5x',
    '1.75x',
    '2x',
  ]);
});
