// eslint-disable-next-line no-restricted-imports -- the set's own drawings: the copies in ui/page-icons are checked against them
import {
  checkmark,
  checkmarkDone,
  checkmarkCircleOutline,
  closeCircle,
  radioButtonOn,
  trash,
} from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DataHolder } from '../store/data-holder';
import { getLatestStatusText } from './latest-status-text';

// Tells React that updates here are wrapped in `act`; without it React warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: Root[] = [];
// Unmounts what the test rendered and empties the list in the same step.
afterEach(() => {
  for (const root of roots.splice(0)) act(() => root.unmount());
});

/**
 * Calls `getLatestStatusText` as a plain function and renders what it returns. The call happens
 * outside any component, so the function itself cannot use hooks.
 */
async function render(word: string | null): Promise<HTMLElement> {
  const host = document.createElement('div');
  const root = createRoot(host);
  roots.push(root);
  await act(async () => root.render(getLatestStatusText(word)));
  return host;
}

describe('getLatestStatusText', () => {
  it('says it in Nepali when Nepali is in force, an unknown word as it is', async () => {
    // The language is shared state that outlives a test, so each test that checks wording sets it
    // first.
    DataHolder.isNepali = true;
    expect((await render('resolved')).textContent).toBe('फछ्र्यौट भयो');
    expect((await render('archived')).textContent).toBe('archived');
  });

  // The last row differs from the fifth only in its capital C: `closed` gets the green tone and
  // `Closed` the default one with the circled mark. Matching is therefore case-sensitive, and an
  // unmatched word is shown as it came.
  it.each([
    ['registered', 'Registered', 'tv-status-dark-blue', radioButtonOn],
    ['hold', 'On Hold', 'tv-status-dark-yellow', radioButtonOn],
    ['invalid', 'Invalid', 'tv-status-red', radioButtonOn],
    ['reopen', 'Reopened', 'tv-status-blue', radioButtonOn],
    ['closed', 'Closed', 'tv-status-green', checkmark],
    ['resolved', 'Resolved', 'tv-status-green', checkmarkDone],
    ['wontfix', "Won't Fix", 'tv-status-red', closeCircle],
    ['trash', 'Deleted', 'tv-status-red', trash],
    ['informed', 'Informed', 'tv-status-green', checkmark],
    ['Closed', 'Closed', 'tv-status-default', checkmarkCircleOutline],
  ])('%s: %s, %s', async (word, text, tone, icon) => {
    DataHolder.isNepali = false;
    const host = await render(word);
    const label = host.querySelector('.tv-status-label');
    expect(label?.textContent).toBe(text);
    expect(label?.classList.contains(tone)).toBe(true);
    const glyph = label?.querySelector('.tv-icon');
    // The icon is hidden from screen readers, since the label's text already says the status.
    expect(glyph?.getAttribute('aria-hidden')).toBe('true');
    // Compares the drawing itself, so a copied icon that differs from the set's own fails here.
    expect(glyph?.getAttribute('data-icon')).toBe(icon);
  });

  it('draws nothing without a status word', async () => {
    // Empty markup, so not even a wrapper element may remain.
    expect((await render(null)).innerHTML).toBe('');
  });
});
