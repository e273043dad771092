/*
 * Checks that the part before the first comma decides: ', Ward 3' gives null, while 'Sita Rai'
 * passes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { complainantLine } from './complainant-line';

describe('complainantLine', () => {
  it.each([
    ['Sita Rai, Ward 3', 'Sita Rai, Ward 3'],
    ['Sita Rai', 'Sita Rai'],
    ['', null],
    [', Ward 3', null],
    [',', null],
    [null, null],
  ])('%j → %j', (input, shown) => {
    expect(complainantLine(input)).toBe(shown);
  });
});
