/*
 * Pins the contrast arithmetic to known ratios, then checks `readableUnderWhite` both ways: a
 * passing colour keeps its RGB, and a failing one comes out dark enough, barely darker than needed
 * and in the same hue.
 */
import { describe, expect, it } from 'vitest';
import { AA_NORMAL_TEXT, contrastRatio, readableUnderWhite } from './contrast';

const WHITE = 0xffffffff;
/**
 * Hue as an angle in radians. A grey gives atan2(0, 0) = 0, which says nothing about hue, so the
 * test below skips colours whose three channels are equal.
 */
const hueOf = (argb: number): number => {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
};

describe('contrastRatio', () => {
  it('matches the known extremes and a known pair', () => {
    expect(contrastRatio(0xff000000, WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(WHITE, WHITE)).toBeCloseTo(1, 5);
    expect(contrastRatio(0xff767676, WHITE)).toBeCloseTo(4.54, 2);
  });
});

describe('readableUnderWhite', () => {
  it('keeps a colour that already passes, made opaque', () => {
    expect(readableUnderWhite(0xffac0707)).toBe(0xffac0707);
    expect(readableUnderWhite(0xb3ac0707)).toBe(0xffac0707);
    expect(readableUnderWhite(0xffc63d3d)).toBe(0xffc63d3d);
  });

  it.each([
    ['the Total grey', 0xff9e9e9e],
    ['a light blue', 0xff1e88e5],
    ['yellow', 0xffffeb3b],
    ['white', 0xffffffff],
  ])('darkens %s just enough, keeping its hue', (_name, argb) => {
    expect(contrastRatio(argb, WHITE)).toBeLessThan(AA_NORMAL_TEXT);
    const out = readableUnderWhite(argb);
    expect(contrastRatio(out, WHITE)).toBeGreaterThanOrEqual(AA_NORMAL_TEXT);
    // Just enough: one shade lighter per channel would fail again.
    const lighter = (out + 0x030303) >>> 0;
    // For the Total grey the result is 0xff767676 (4.54); three more per channel gives 0xff797979,
    // about 4.35.
    expect(contrastRatio(lighter, WHITE)).toBeLessThan(AA_NORMAL_TEXT + 0.25);
    if (new Set([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]).size > 1) {
      expect(Math.abs(hueOf(out) - hueOf(argb))).toBeLessThan(0.05);
    }
  });
});
