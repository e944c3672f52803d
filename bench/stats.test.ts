/*
 * Checks the slope and quantile arithmetic on inputs small enough to work by hand, including those
 * with no slope to find, which must give 0.
 */
import { describe, expect, it } from 'vitest';
import { leastSquaresSlope, quantile } from './stats.ts';

describe('leastSquaresSlope', () => {
  it.each([
    [
      'a line',
      [
        [500, 1000],
        [1000, 2000],
        [1500, 3000],
        [2000, 4000],
      ],
      2,
    ],
    [
      'flat counts',
      [
        [500, 7],
        [1000, 7],
        [1500, 7],
        [2000, 7],
      ],
      0,
    ],
    [
      'noise around a flat line',
      [
        [500, 100],
        [1000, 104],
        [1500, 96],
        [2000, 100],
      ],
      -0.0016,
    ],
    ['a single count', [[500, 100]], 0],
    [
      'counts at one cycle',
      [
        [500, 100],
        [500, 200],
      ],
      0,
    ],
  ] as [string, [number, number][], number][])('%s', (_, points, slope) => {
    // For the noisy case the products sum to -2000 and the squares to 1250000, hence -0.0016.
    expect(leastSquaresSlope(points)).toBeCloseTo(slope, 6);
  });
});

describe('quantile', () => {
  it('interpolates between the nearest runs', () => {
    expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
    // Position 3 × 0.25 = 0.75 in the sorted values, so three quarters of the way from 1 to 2.
    expect(quantile([4, 1, 3, 2], 0.25)).toBe(1.75);
    expect(quantile([9], 0.75)).toBe(9);
  });
});
