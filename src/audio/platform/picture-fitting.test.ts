import { describe, expect, it } from 'vitest';
import { fittedSize } from './picture-fitting';

describe('the size a picture is shown at', () => {
  it.each([
    [512, 512, 512, 512],
    [1024, 1024, 1024, 1024],
    [12_000, 12_000, 1024, 1024],
    [3000, 2000, 1024, 683],
    [2000, 3000, 683, 1024],
    [100_000, 10, 1024, 1],
  ])('%ix%i is shown at %ix%i', (width, height, shownWidth, shownHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: shownWidth, height: shownHeight });
  });
});
