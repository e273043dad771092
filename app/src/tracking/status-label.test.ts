import { describe, expect, it } from 'vitest';
import { statusLabelOf } from './status-label';

describe('statusLabelOf', () => {
  it.each([
    ['new', 'In Progress', 'dark-blue', 'adjust'],
    ['approved', 'In Progress', 'dark-blue', 'adjust'],
    ['hold', 'In Progress', 'dark-yellow', 'adjust'],
    ['duplicate', 'In Progress', 'red', 'adjust'],
    ['invalid', 'In Progress', 'red', 'adjust'],
    ['in_progress', 'In Progress', 'dark-blue', 'adjust'],
    ['send', 'In Progress', 'blue', 'adjust'],
    ['reopen', 'In Progress', 'blue', 'adjust'],
    ['registered', 'In Progress', 'dark-blue', 'adjust'],
    ['closed', 'Closed', 'green', 'done'],
    ['resolved', 'Resolved', 'green', 'done-all'],
    ['wontfix', 'Wont Fix', 'red', 'cancel'],
    ['trash', 'Deleted', 'red', 'delete'],
    ['informed', 'Informed', 'green', 'done'],
    // Compared exactly: another case or spacing is an unknown word shown as itself.
    ['Closed', 'Closed', 'default', 'done-outline'],
    ['NEW', 'NEW', 'default', 'done-outline'],
    [' new', ' new', 'default', 'done-outline'],
    ['in progress', 'in progress', 'default', 'done-outline'],
    ['escalated', 'escalated', 'default', 'done-outline'],
    ['constructor', 'constructor', 'default', 'done-outline'],
  ])('%j → %s in %s with %s', (word, text, tone, icon) => {
    expect(statusLabelOf(word)).toEqual({ text, tone, icon });
  });

  it('shows nothing without a word', () => {
    expect(statusLabelOf(null)).toBeNull();
    expect(statusLabelOf('')).toBeNull();
  });
});
