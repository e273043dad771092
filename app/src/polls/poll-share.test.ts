import { describe, expect, it } from 'vitest';
import { pollShare, shareLabel } from './poll-share';

describe('pollShare and shareLabel', () => {
  it.each([
    [2, 3, '67.0 %'],
    [1, 3, '33.0 %'],
    [2, 4, '50.0 %'],
    [1, 8, '13.0 %'], // 12.5 rounds away from zero
    [3, 8, '38.0 %'], // 37.5 likewise
    [0, 5, '0.0 %'],
    [null, 5, '0.0 %'],
    [7, 7, '100.0 %'],
  ])('%s of %s votes reads %s', (count, total, label) => {
    expect(shareLabel(pollShare(count, total))).toBe(label);
  });

  it('gives 0 for a poll without any vote, whatever the option says', () => {
    expect(pollShare(0, 0)).toBe(0);
    expect(pollShare(3, 0)).toBe(0);
    expect(shareLabel(pollShare(3, 0))).toBe('0.0 %');
  });
});
