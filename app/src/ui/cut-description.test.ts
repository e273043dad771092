import { describe, expect, it } from 'vitest';
import { cutDescription } from './cut-description';

describe('cutDescription', () => {
  const nepali = 'गुनासो'.repeat(30);
  it.each([
    ['150 characters whole', 'a'.repeat(150), 150, 'a'.repeat(150)],
    ['151 cut to 150 and " ....."', 'b'.repeat(151), 150, `${'b'.repeat(150)} .....`],
    ['101 cut to 100', 'a'.repeat(101), 100, `${'a'.repeat(100)} .....`],
    ['short text unchanged', 'Water supply', 150, 'Water supply'],
    ['empty', '', 100, ''],
    ['Nepali counted by character', nepali, 150, `${nepali.slice(0, 150)} .....`],
    ['an emoji is not split', `${'a'.repeat(99)}😀😀`, 100, `${'a'.repeat(99)}😀 .....`],
  ])('%s', (_name, input, limit, expected) => {
    expect(cutDescription(input, limit)).toBe(expected);
  });

  it('shows nothing for a missing description', () => {
    expect(cutDescription(null, 100)).toBe('');
  });
});
