import { describe, expect, it } from 'vitest';
import { STATUS_WORDS } from '@tavrel/contract';
import { statusLabelOf } from './status-label';

describe('statusLabelOf', () => {
  it.each([
    ['new', 'Registered', 'dark-blue', 'adjust'],
    ['approved', 'Approved', 'dark-blue', 'adjust'],
    ['hold', 'On Hold', 'dark-yellow', 'adjust'],
    ['duplicate', 'Duplicate', 'red', 'adjust'],
    ['invalid', 'Invalid', 'red', 'adjust'],
    ['in_progress', 'In Progress', 'dark-blue', 'adjust'],
    ['send', 'Forwarded', 'blue', 'adjust'],
    ['reopen', 'Reopened', 'blue', 'adjust'],
    ['registered', 'Registered', 'dark-blue', 'adjust'],
    ['closed', 'Closed', 'green', 'done'],
    ['resolved', 'Resolved', 'green', 'done-all'],
    ['wontfix', "Won't Fix", 'red', 'cancel'],
    ['trash', 'Deleted', 'red', 'delete'],
    ['informed', 'Informed', 'green', 'done'],
    ['escalated', 'Escalated', 'dark-yellow', 'adjust'],
    // Compared exactly: another case or spacing is an unknown word shown as itself.
    ['Closed', 'Closed', 'default', 'done-outline'],
    ['NEW', 'NEW', 'default', 'done-outline'],
    [' new', ' new', 'default', 'done-outline'],
    ['in progress', 'in progress', 'default', 'done-outline'],
    ['archived', 'archived', 'default', 'done-outline'],
    ['constructor', 'constructor', 'default', 'done-outline'],
  ])('%j → %s in %s with %s', (word, text, tone, icon) => {
    expect(statusLabelOf(word)).toMatchObject({ text: { en: text }, tone, icon });
  });

  it('gives every known word its own Nepali text, and an unknown word itself in both', () => {
    const known = STATUS_WORDS.map((word) => statusLabelOf(word)?.text);
    for (const text of known) expect(text?.np).toMatch(/[\u0900-\u097F]/);
    // Two words for the same step share a label; no other two do.
    expect(new Set(known.map((text) => text?.np)).size).toBe(STATUS_WORDS.length - 1);
    expect(statusLabelOf('archived')?.text).toEqual({ en: 'archived', np: 'archived' });
  });

  it('shows nothing without a word', () => {
    expect(statusLabelOf(null)).toBeNull();
    expect(statusLabelOf('')).toBeNull();
  });
});
