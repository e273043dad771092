import { describe, expect, it } from 'vitest';
import { toNepaliDigits } from './nepali-digits';

describe('toNepaliDigits', () => {
  it.each([
    ['2081-05-12', '२०८१-०५-१२'],
    ['1,234.50', '१,२३४.५०'],
    ['0123456789', '०१२३४५६७८९'],
    ['no digits here', 'no digits here'],
    ['', ''],
    ['२० and 20', '२० and २०'],
  ])('%s → %s', (input, expected) => {
    expect(toNepaliDigits(input)).toBe(expected);
  });
});
