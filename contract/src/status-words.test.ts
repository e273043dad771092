/*
 * Pins down the rules of the status table: its wording in both languages, the steps offered from a
 * status, and the refusals given for the rest. The expectations are written out by hand, so a
 * changed row in the table shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  STATUS_MEANINGS,
  STATUS_WORDS,
  isOpenStatus,
  menuSteps,
  passRefusal,
  stepRefusal,
} from './status-words.js';

describe('the status words', () => {
  it('gives every word a meaning in both languages', () => {
    // Both sides are sorted because the table's row order, which the menu follows, differs from
    // that of `STATUS_WORDS`.
    expect(Object.keys(STATUS_MEANINGS).sort()).toEqual([...STATUS_WORDS].sort());
    for (const meaning of Object.values(STATUS_MEANINGS)) {
      expect(meaning.en).toMatch(/^[A-Z]/);
      expect(meaning.np).toMatch(/[\u0900-\u097F]/);
    }
  });

  // Order matters: `toEqual` compares position by position, and `menuSteps` keeps the table's row
  // order. The current word stays on offer, so "hold" may follow "hold".
  const FROM_OPEN = [
    'approved',
    'in_progress',
    'hold',
    'resolved',
    'closed',
    'informed',
    'duplicate',
    'invalid',
    'wontfix',
    'trash',
  ];
  it.each([
    // From an open status: the working steps and the closing words, never "new" or "send".
    ['registered', FROM_OPEN],
    ['hold', FROM_OPEN],
    ['send', FROM_OPEN],
    // From a closed one: only reopening.
    ['resolved', ['reopen']],
    ['trash', ['reopen']],
    // A word this table does not know counts as open.
    ['escalated', FROM_OPEN],
  ])('the step menu from %j offers %j', (from, steps) => {
    expect(menuSteps(from)).toEqual(steps);
  });

  // `as const` keeps each `to` a literal, which `stepRefusal` needs for its `StatusWord`
  // parameter.
  it.each([
    ['registered', 'new', 'registration-only', /only when a grievance is filed/],
    ['in_progress', 'send', 'passing-only', /Pass to another office/],
    [
      'in_progress',
      'reopen',
      'not-from-here',
      /only for a closed grievance; this one is “In Progress”/,
    ],
    ['closed', 'resolved', 'not-from-here', /already “Closed”; reopen it/],
  ] as const)('from %j, %j is refused (%s) and says why', (from, to, reason, why) => {
    const refusal = stepRefusal(from, to);
    expect(refusal).toMatchObject({ reason });
    expect(refusal?.en).toMatch(why);
    expect(refusal?.np).toMatch(/[\u0900-\u097F]/);
  });

  it('passes on only what is still open', () => {
    expect(passRefusal('hold')).toBeNull();
    // "wontfix" is in the refused stage, so passing is barred, and the message quotes its label,
    // not the word.
    expect(passRefusal('wontfix')?.en).toMatch(/already “Won't Fix”; reopen it before passing/);
    expect(isOpenStatus('reopen')).toBe(true);
    expect(isOpenStatus('informed')).toBe(false);
  });
});
