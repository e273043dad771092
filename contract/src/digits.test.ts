import { describe, expect, it } from 'vitest';
import { toDevanagariDigits, toLatinDigits } from './digits.js';

describe('toDevanagariDigits', () => {
  it.each([
    ['2081-05-12', '२०८१-०५-१२'],
    ['1,234.50', '१,२३४.५०'],
    ['0123456789', '०१२३४५६७८९'],
    ['no digits here', 'no digits here'],
    ['', ''],
    ['२० and 20', '२० and २०'],
  ])('%s → %s', (input, expected) => {
    expect(toDevanagariDigits(input)).toBe(expected);
  });
});

describe('toLatinDigits', () => {
  it.each([
    ['९८४१०००००१', '9841000001'],
    ['२६१२२०bjvjr4', '261220bjvjr4'],
    ['+९७७ 98-४१', '+977 98-41'],
    ['नाम', 'नाम'],
  ])('%s → %s', (input, expected) => {
    expect(toLatinDigits(input)).toBe(expected);
  });

  it('undoes toDevanagariDigits', () => {
    expect(toLatinDigits(toDevanagariDigits('0123456789'))).toBe('0123456789');
  });
});
