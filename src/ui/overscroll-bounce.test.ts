import { describe, expect, it } from 'vitest';
import { flingOvershoot, inverseRubberBand, rubberBand } from './overscroll-bounce';

describe('the rubber band of a pull past the end', () => {
  it.each([0, 10, 120, 600, 3000])('follows a pull of %i px less and less, never a whole screen', (pull) => {
    for (const sign of [1, -1]) {
      const offset = rubberBand(sign * pull, 767);
      expect(Math.abs(offset)).toBeLessThanOrEqual(pull);
      expect(Math.abs(offset)).toBeLessThan(767);
      expect(Math.sign(offset) || 0).toBe(pull === 0 ? 0 : sign);
      // Catching content on its way back carries on from the same place.
      expect(inverseRubberBand(offset, 767)).toBeCloseTo(sign * pull, 6);
    }
  });

  it('overshoots a fling by its speed, at most an eighth of the screen', () => {
    expect(flingOvershoot(0.5, 800)).toBeCloseTo(12);
    expect(flingOvershoot(-40, 800)).toBeCloseTo(-96);
  });
});
