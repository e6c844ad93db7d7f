/*
 * Checks that a picture is shrunk to its box in proportion, never enlarged, and refused without a
 * positive size.
 */
import { describe, expect, it } from 'vitest';
import { fitSize } from './mediaSize';

describe('fitSize', () => {
  // 301 × 1 scales to a height of about 0.997, which rounds up to 1, so a thin picture keeps a
  // visible side.
  it.each([
    [1200, 800, 300, Infinity, { width: 300, height: 200 }],
    [250, 4000, 300, Infinity, { width: 250, height: 4000 }],
    [301, 1, 300, Infinity, { width: 300, height: 1 }],
    [120.2, 80.5, 300, Infinity, { width: 121, height: 81 }],
    [400, 100, 200, 200, { width: 200, height: 50 }],
    [100, 400, 200, 200, { width: 50, height: 200 }],
    [0, 100, 300, Infinity, undefined],
    [100, -1, 300, Infinity, undefined],
    [Number.NaN, 100, 300, Infinity, undefined],
  ])('%s × %s into %s × %s', (width, height, maxWidth, maxHeight, fitted) => {
    expect(fitSize(width, height, maxWidth, maxHeight)).toEqual(fitted);
  });
});
