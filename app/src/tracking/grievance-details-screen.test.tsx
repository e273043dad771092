/*
 * Tests the details screen against intercepted replies, from the request it sends to the text it
 * shows. A lookup can be held open, which lets a test look at the screen, or close it, before the
 * reply arrives. Each rendered root is remembered and unmounted after its test.
 */
import type { GrievanceTrackResponse } from '@tavrel/contract';
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interceptReplies } from '../api/testing/fake-adapter';
import { GrievanceDetailsScreen } from './grievance-details-screen';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A successful reply with a single status step. It has no `duplicate_of`, which the duplicate test
 * adds to a copy.
 */
const reply = {
  status: true,
  msg: 'ok',
  data: {
    status_of_grievance: [
      { comment: 'Registered.', office_en: 'Ward 3', office: 'वडा ३', created_at: '2081-05-12' },
    ],
    grievance_category_en: 'Roads',
    grievance_category: 'सडक',
    grievance_id: '81-0512-K7Q2ZP',
    registered_date: '2081-05-12',
    complainant_name_address: 'Sita Rai, Ward 3',
    source_from: 'app',
    grievance_description: 'Potholes.',
    offline: false,
  },
};

/** Holds the lookup's reply until `release` is called. */
function heldLookup() {
  // The stand-by function satisfies the type checker. A promise runs its executor at once, so the
  // real resolver is in place before the return below reads it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request is recorded when it is made, but its answer waits for `release`.
  const requests = interceptReplies(async () => {
    await held;
    return { status: 200, body: reply };
  });
  return { requests, release };
}

const roots: Root[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its roots, so the next test starts with none.
  for (const root of roots.splice(0)) act(() => root.unmount());
});

async function render(node: ReactNode) {
  const host = document.createElement('div');
  const root = createRoot(host);
  roots.push(root);
  await act(async () => root.render(node));
  return { host, root };
}

describe('GrievanceDetailsScreen', () => {
  it('asks once, tells onLoaded before it shows the grievance, then shows it', async () => {
    const { requests, release } = heldLookup();
    // Records whether the description was already on screen at the moment `onLoaded` ran. The
    // callback can read `host` because the reply is held until after the render has set it.
    let shownWhenLoaded: boolean | null = null;
    let host: HTMLElement | null = null;
    const onLoaded = vi.fn((r: GrievanceTrackResponse) => {
      shownWhenLoaded = host?.textContent?.includes('Potholes.') ?? null;
      expect(r.data?.grievance_id).toBe('81-0512-K7Q2ZP');
    });
    ({ host } = await render(
      <GrievanceDetailsScreen
        grievanceId="81-0512-K7Q2ZP"
        password="Mango-4417"
        onLoaded={onLoaded}
      />,
    ));
    // With the reply still held, the loading state must be showing.
    expect(host.querySelector('[role="status"]')).not.toBeNull();

    await act(async () => {
      release();
      await vi.waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(1));
    });
    // False, not null: the host existed, and the grievance was not yet in it.
    expect(shownWhenLoaded).toBe(false);
    expect(host.textContent).toContain('Potholes.');
    // Comparing the whole list also proves that a single request was sent.
    expect(requests.map((r) => JSON.parse(String(r.data)))).toEqual([
      { grievance_id: '81-0512-K7Q2ZP', grievance_password: 'Mango-4417' },
    ]);
  });

  it('still tells onLoaded when the sheet closed before the reply came', async () => {
    const { release } = heldLookup();
    const onLoaded = vi.fn();
    const { root } = await render(
      <GrievanceDetailsScreen grievanceId="81-0512-K7Q2ZP" onLoaded={onLoaded} />,
    );
    // Unmounting comes before the release, so the callback must outlive the screen.
    act(() => root.unmount());
    release();
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(1));
  });

  it('names the original of a duplicate, and opens it on a tap', async () => {
    interceptReplies(() => ({
      status: 200,
      body: { ...reply, data: { ...reply.data, duplicate_of: '81-0510-AB12CD' } },
    }));
    const onOpenOriginal = vi.fn();
    const { host } = await render(
      <GrievanceDetailsScreen grievanceId="81-0512-K7Q2ZP" onOpenOriginal={onOpenOriginal} />,
    );
    await vi.waitFor(() => expect(host.textContent).toContain('81-0510-AB12CD'));
    const button = [...host.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('81-0510-AB12CD'),
    );
    // If no button was found the click is skipped, and the expectation below then fails.
    act(() => button?.click());
    expect(onOpenOriginal).toHaveBeenCalledWith('81-0510-AB12CD');
  });

  it('shows a refusal alone and a missing message as its own text', async () => {
    interceptReplies(() => ({ status: 200, body: { status: false, msg: 'Wrong password.' } }));
    const refused = await render(<GrievanceDetailsScreen grievanceId="81-0512-K7Q2ZP" />);
    // An exact match, so nothing may stand beside the refusal.
    await vi.waitFor(() => expect(refused.host.textContent).toBe('Wrong password.'));

    interceptReplies(() => ({ status: 200, body: { status: false } }));
    const silent = await render(<GrievanceDetailsScreen grievanceId="81-0512-K7Q2ZP" />);
    // No test here chooses a language, and the Nepali wording is the one expected.
    await vi.waitFor(() =>
      expect(silent.host.querySelector('[role="alert"]')?.textContent).toBe('गुनासो लोड गर्न सकिएन।'),
    );
  });
});
