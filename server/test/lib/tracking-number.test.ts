import { describe, expect, it } from 'vitest';
import { TRACKING_NUMBER_PATTERN } from '@tavrel/contract';
import {
  TRACKING_ALPHABET,
  meantTrackingNumbers,
  newTrackingNumber,
} from '../../src/lib/tracking-number.js';

describe('tracking numbers', () => {
  it('are drawn from letters and digits that read as no other', () => {
    expect(TRACKING_ALPHABET).not.toMatch(/[O0I1]/);
    expect(new Set(TRACKING_ALPHABET).size).toBe(32);
    for (let i = 0; i < 500; i += 1) {
      const number = newTrackingNumber('27-0104');
      expect(number).toMatch(TRACKING_NUMBER_PATTERN);
      expect(number.slice(8)).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    }
  });

  it.each([
    // Nothing to read otherwise: only the number itself.
    ['27-0104-K7Q2ZP', ['27-0104-K7Q2ZP']],
    // In the date part a letter O or I can only have been a digit.
    ['27-O1O4-K7Q2ZP', ['27-O1O4-K7Q2ZP', '27-0104-K7Q2ZP']],
    ['2I-0104-K7Q2ZP', ['2I-0104-K7Q2ZP', '21-0104-K7Q2ZP']],
    // In the random part either reading is a number an older server may have given.
    [
      '27-0104-B0O15S',
      [
        '27-0104-B0O15S',
        '27-0104-B0OI5S',
        '27-0104-B0015S',
        '27-0104-B00I5S',
        '27-0104-BOO15S',
        '27-0104-BOOI5S',
        '27-0104-BO015S',
        '27-0104-BO0I5S',
      ],
    ],
    ['not a number', []],
  ])('%s may mean %j', (typed, meant) => {
    expect(meantTrackingNumbers(typed)).toEqual(meant);
  });
});
