/*
 * Checks how chart slices become count tiles and pie data: the order and sums of the tiles, the
 * label language, colour parsing, and the fill that a tile shares with its slice. Each case builds
 * its slices through the contract's schema and calls `getDashItemsList` directly, with the
 * language as an argument.
 */
import { ChartData } from '@tavrel/contract';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';
import { getDashItemsList } from './dash-items';

/**
 * The default labels are built from the count, so E12 or N12 in an expectation tells both the
 * slice and the language chosen.
 */
const slice = (y: number | null, color: string | null, name_en = `E${y}`, name = `N${y}`) =>
  ChartData.parse({ y, color, name_en, name });

const chart = [slice(12, '#2E7D32'), slice(5, '#1565C0'), slice(3, '#AD1457')];

describe('getDashItemsList', () => {
  it('reads Total, Registered, then one tile per slice in its colour', () => {
    // Total is 12 + 5 + 3 = 20; Registered takes the first two slices by position, 12 + 5 = 17.
    // All three colours already pass AA, so they come through unchanged.
    const { dashItems, pieData } = getDashItemsList(chart, false);
    expect(dashItems.map((t) => [t.label, t.value])).toEqual([
      ['Total', '20'],
      ['Registered', '17'],
      ['E12', '12'],
      ['E5', '5'],
      ['E3', '3'],
    ]);
    expect(pieData).toEqual([
      { value: 12, color: 0xff2e7d32 },
      { value: 5, color: 0xff1565c0 },
      { value: 3, color: 0xffad1457 },
    ]);
    expect(dashItems.slice(2).map((t) => t.color)).toEqual(pieData.map((p) => p.color));
  });

  it('labels by language; values stay ASCII for the tile to convert', () => {
    const { dashItems } = getDashItemsList(chart, true);
    expect(dashItems.map((t) => t.label)).toEqual(['कुल प्राप्त', 'कुल दर्ता', 'N12', 'N5', 'N3']);
    expect(dashItems[0]?.value).toBe('20');
  });

  it('reads a colour with or without its hash the same', () => {
    const a = getDashItemsList([slice(1, '#1565C0')], false).pieData[0];
    const b = getDashItemsList([slice(1, '1565C0')], false).pieData[0];
    expect(a).toEqual(b);
    expect(a?.color).toBe(0xff1565c0);
  });

  it('gives every fill AA contrast under white text, sharing the darkened shade with the slice', () => {
    const { dashItems, pieData } = getDashItemsList(
      [slice(4, '#1E88E5'), slice(2, '#FFEB3B')],
      false,
    );
    for (const tile of dashItems)
      expect(contrastRatio(tile.color, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(pieData[0]?.color).not.toBe(0xff1e88e5);
    // Index 2 is the first slice's tile, after Total and Registered.
    expect(dashItems[2]?.color).toBe(pieData[0]?.color);
  });

  it('copes with fewer than two slices, missing counts and unreadable colours', () => {
    // The two summary tiles appear even with no slices, each at 0.
    expect(getDashItemsList([], false).dashItems.map((t) => t.value)).toEqual(['0', '0']);
    const { dashItems, pieData } = getDashItemsList([slice(null, 'nonsense')], false);
    expect(dashItems.map((t) => t.value)).toEqual(['0', '0', '0']);
    expect(pieData[0]?.value).toBe(0);
  });
});
