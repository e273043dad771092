import { describe, expect, it } from 'vitest';
import { cubicBezier, easeIn } from './page-animation';

describe('easeIn', () => {
  it('starts slow and ends at the page', () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    // the CSS ease-in curve passes 0.3153 half-way and 0.0934 at a quarter
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
    expect(easeIn(0.25)).toBeCloseTo(0.0934, 3);
  });

  it('never goes back', () => {
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const y = easeIn(t);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
  });

  it('is the straight line for linear control points', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    expect(linear(0.3)).toBeCloseTo(0.3, 5);
  });
});
