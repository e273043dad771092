/*
 * Checks `cutDescription` on both sides of its 150-character limit, and with empty and null input.
 */
import { describe, expect, it } from 'vitest';
import { cutDescription } from './cut-description';

describe('cutDescription', () => {
  // Six code points repeated 30 times make 180, so the text is cut; vowel signs count as
  // characters of their own.
  const nepali = 'गुनासो'.repeat(30);
  it.each([
    ['150 characters whole', 'a'.repeat(150), 'a'.repeat(150)],
    ['151 cut to 150 and " ....."', 'b'.repeat(151), `${'b'.repeat(150)} .....`],
    ['short text unchanged', 'Water supply', 'Water supply'],
    ['empty', '', ''],
    ['Nepali counted by character', nepali, `${nepali.slice(0, 150)} .....`],
  ])('%s', (_name, input, expected) => {
    expect(cutDescription(input)).toBe(expected);
  });

  it('shows nothing for a missing description', () => {
    expect(cutDescription(null)).toBe('');
  });
});
