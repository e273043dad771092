/*
 * Runs the phone field's parser over tables of texts and compares the whole result, so a number, a
 * wrong text and a blank stay three distinct outcomes.
 */
import { describe, expect, it } from 'vitest';
import { parsePhoneText } from './phone-field';

describe('parsePhoneText', () => {
  // The national value is a number, so the leading 0 of 01-5540123 is gone: 15540123.
  it.each([
    ['+977-9841234567', 9841234567, '+9779841234567'],
    ['98412 34567', 9841234567, '+9779841234567'],
    ['९८४१२३४५६७', 9841234567, '+9779841234567'],
    ['+९७७ ९८४१२३४५६७', 9841234567, '+9779841234567'],
    ['00977 9841234567', 9841234567, '+9779841234567'],
    ['01-5540123', 15540123, '+97715540123'],
    ['061540123', 61540123, '+97761540123'],
    ['(061) 540-123', 61540123, '+97761540123'],
    ['+1 202 555 0123', 2025550123, '+12025550123'],
  ])('%j is %j, %j', (text, national, e164) => {
    expect(parsePhoneText(text)).toEqual({ national, e164, wrong: false });
  });

  // Nine and eleven digits starting with 98 both fail; ten pass above.
  it.each(['12345', '984123456', '98412345678', '98a1234567', 'छैन', '+', '1'.repeat(20)])(
    '%j is not a telephone number',
    (text) => {
      expect(parsePhoneText(text)).toEqual({ national: null, e164: null, wrong: true });
    },
  );

  it.each(['', '   '])('%j is no number, and not a wrong one', (text) => {
    expect(parsePhoneText(text)).toEqual({ national: null, e164: null, wrong: false });
  });
});
