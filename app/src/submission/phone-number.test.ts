/*
 * Feeds texts to parsePhone and compares the exact number or null; twenty ones give null because
 * that value is beyond the safe integer range.
 */
import { describe, expect, it } from 'vitest';
import { parsePhone } from './phone-number';

describe('parsePhone', () => {
  it.each([
    ['9812345678', 9812345678],
    ['९८४१०००००१', 9841000001],
    ['+९७७९८१२३४५६७८', 9779812345678],
    ['+9779812345678', 9779812345678],
    ['0123', 123],
    [' 981 ', 981],
    ['-5', -5],
    ['981-234', null],
    ['98a1', null],
    ['', null],
    ['+', null],
    ['1'.repeat(20), null],
  ])('%j gives %j', (text, expected) => {
    expect(parsePhone(text)).toBe(expected);
  });
});
