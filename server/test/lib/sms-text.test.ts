import { describe, expect, it } from 'vitest';
import { STATUS_WORDS } from '@tavrel/contract';
import { SMS_TEXTS } from '../../src/services/sms-texts.js';
import { nextSendingTime, parseSendingHours } from '../../src/lib/sms-hours.js';
import { firstSegmentText, fitSegments, smsLength } from '../../src/lib/sms-text.js';

const np = (n: number) => 'क'.repeat(n);
const en = (n: number) => 'a'.repeat(n);

describe('SMS segments', () => {
  it.each([
    ['Nepali, one full segment', np(70), 'ucs2', 1],
    ['Nepali, one over', np(71), 'ucs2', 2],
    ['Nepali, two joined parts', np(134), 'ucs2', 2],
    ['Nepali, just past two parts', np(135), 'ucs2', 3],
    ['English, one full segment', en(160), 'gsm', 1],
    ['English, one over', en(161), 'gsm', 2],
    ['English, two joined parts', en(306), 'gsm', 2],
    ['English, just past two parts', en(307), 'gsm', 3],
    // Each extension character takes two places of the 7-bit alphabet.
    ['English with € and [ ]', `${en(157)}€[`, 'gsm', 2],
    // One character outside GSM sends the whole text as UCS-2.
    ['English with one Devanagari letter', `${en(69)}क`, 'ucs2', 1],
    ['English with a curly quote', `${en(70)}’`, 'ucs2', 2],
    // A character outside the BMP takes two UCS-2 places.
    ['emoji', '🙂'.repeat(35), 'ucs2', 1],
    ['emoji, one over', '🙂'.repeat(35) + 'a', 'ucs2', 2],
    ['empty', '', 'gsm', 1],
  ])('%s', (_name, text, encoding, segments) => {
    expect(smsLength(text)).toMatchObject({ encoding, segments });
  });

  it('cuts a text to the segments allowed, with an ellipsis of its own alphabet', () => {
    const nepali = fitSegments(`${np(60)} ${np(100)}`, 2);
    expect(smsLength(nepali).segments).toBe(2);
    expect(nepali.endsWith('…')).toBe(true);
    const english = fitSegments(`${en(200)} ${en(200)}`, 2);
    expect(smsLength(english)).toMatchObject({ encoding: 'gsm', segments: 2 });
    expect(english.endsWith('...')).toBe(true);
    expect(fitSegments('short', 1)).toBe('short');
  });

  it('tells what goes in the first segment', () => {
    expect(firstSegmentText(np(70))).toBe(np(70));
    expect(firstSegmentText(np(71))).toBe(np(67));
    expect(firstSegmentText(en(200))).toBe(en(153));
  });
});

describe('sending hours', () => {
  const hours = { start: 8, end: 20 };
  const tz = 'Asia/Kathmandu';
  it.each([
    // Kathmandu is UTC+05:45.
    ['inside, goes now', '2025-03-10T06:00:00Z', '2025-03-10T06:00:00Z'],
    ['before 08:00, waits for it', '2025-03-10T01:00:00Z', '2025-03-10T02:15:00Z'],
    ['at 20:00, the next morning', '2025-03-10T14:15:00Z', '2025-03-11T02:15:00Z'],
    ['at 23:50, the next morning', '2025-03-10T18:05:00Z', '2025-03-11T02:15:00Z'],
    ['at 07:59, one minute on', '2025-03-10T02:14:00Z', '2025-03-10T02:15:00Z'],
    ['on the last day of the month', '2025-03-31T15:00:00Z', '2025-04-01T02:15:00Z'],
  ])('%s', (_name, at, expected) => {
    expect(new Date(nextSendingTime(Date.parse(at), hours, tz)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  it.each([
    ['08-20', { start: 8, end: 20 }],
    ['0-24', { start: 0, end: 24 }],
    ['20-08', null],
    ['8', null],
    ['08-25', null],
  ])('reads %s', (text, expected) => {
    expect(parseSendingHours(text)).toEqual(expected);
  });
});

describe('the channel’s texts', () => {
  // The longest tracking number there is: two, four and six characters.
  const number = '83-0920-K7Q2ZP';
  it.each(STATUS_WORDS)(
    'a notice of "%s" takes two segments at most, a STATUS answer one',
    (word) => {
      for (const language of ['np', 'en'] as const) {
        expect(smsLength(SMS_TEXTS.notice(number, word)[language]).segments).toBeLessThanOrEqual(2);
        expect(smsLength(SMS_TEXTS.status(number, word)[language]).segments).toBe(1);
      }
    },
  );

  it('answers in one segment each', () => {
    for (const pair of [
      SMS_TEXTS.filed(number),
      SMS_TEXTS.notFound,
      SMS_TEXTS.stopped,
      SMS_TEXTS.help,
      SMS_TEXTS.limit,
    ]) {
      expect([smsLength(pair.np), smsLength(pair.en)]).toMatchObject([
        { encoding: 'ucs2', segments: 1 },
        { encoding: 'gsm', segments: 1 },
      ]);
    }
  });
});
