import { describe, expect, it } from 'vitest';
import { easeIn } from './animate-scroll';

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
});
