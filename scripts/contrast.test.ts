import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColor } from './contrast.ts';

describe('contrastRatio', () => {
  it.each([
    // The extremes and the published WCAG reference pairs
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    // The same pair either way round, and in the computed-style forms
    ['rgb(255, 255, 255)', 'rgb(118, 118, 118)', 4.54],
    ['rgba(0, 0, 0, 0)', '#ffffff', 1],
    // A translucent colour counts as what it shows over its background
    ['rgba(0, 0, 0, 0.5)', '#ffffff', 3.98],
    ['rgb(0 0 0 / 50%)', '#ffffff', 3.98],
    // The old hairline on a white card, which is why field borders were hard to see
    ['#e3e7ef', '#ffffff', 1.24],
  ])('%s against %s is %d:1', (front, back, ratio) => {
    expect(contrastRatio(front, back)).toBeCloseTo(ratio, 2);
  });

  it('refuses a translucent background, whose colour depends on what lies beneath', () => {
    expect(() => contrastRatio('#000000', 'rgba(255, 255, 255, 0.5)')).toThrow(/must be opaque/);
  });
});

describe('parseColor', () => {
  it.each(['', 'red', 'hsl(0 0% 0%)', '#fff', 'color(srgb 1 1 1)'])(
    'refuses "%s" instead of guessing',
    (text) => {
      expect(() => parseColor(text)).toThrow(/Cannot read the colour/);
    },
  );
});
