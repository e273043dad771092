import { describe, expect, it } from 'vitest';
import { complainantLine } from './complainant-line';
import { cutDescription } from './cut-description';

describe('cutDescription', () => {
  const nepali100 = 'क'.repeat(100);
  it.each([
    ['a'.repeat(100), 'a'.repeat(100)],
    ['a'.repeat(101), `${'a'.repeat(100)} .....`],
    [nepali100, nepali100],
    [`${nepali100}ख`, `${nepali100} .....`],
    ['', ''],
  ])('%#', (input, shown) => {
    expect(cutDescription(input)).toBe(shown);
  });

  it('never splits a character made of two code units', () => {
    const text = `${'a'.repeat(99)}😀😀`;
    expect(cutDescription(text)).toBe(`${'a'.repeat(99)}😀 .....`);
  });
});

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
