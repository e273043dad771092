/*
 * Drives `FeedPager` with a hand-operated fetch, so each test decides when a page request ends and
 * how: with a page, with a failure, or with neither callback. The tests trigger a request, answer
 * the recorded call, let the promise settle, then read `state` or the number of calls. The pager
 * logs whenever the end is reached, so the tests that get there silence the console first.
 */
import { GrievanceResponse } from '@tavrel/contract';
import { describe, expect, it, vi } from 'vitest';
import { FeedPager } from './feed-pager';
import type { FetchPage } from './feed-pager';

/**
 * Track ids run on from `from`, so page(0, 10) and page(10, 10) together equal page(0, 20), and a
 * repeated or misplaced page shows in the ids.
 */
const page = (from: number, length: number): GrievanceResponse[] =>
  Array.from({ length }, (_, i) =>
    GrievanceResponse.parse({ track_id: `81-0000-${String(from + i).padStart(6, '0')}` }),
  );

/** A fetch whose replies the test hands out one by one. */
function scriptedFetch() {
  const calls: {
    count: number;
    succeed: (p: GrievanceResponse[]) => void;
    fail: () => void;
    end: () => void;
  }[] = [];
  // A promise's executor runs synchronously, so the call is already in `calls` when `requestNext`
  // returns and can be checked without waiting.
  const fetchPage: FetchPage = (count, onFailure, onSuccess) =>
    new Promise<void>((resolve) => {
      calls.push({
        count,
        // The callback runs before the promise resolves, so the pager's `finally` finds the
        // request already closed. `end` resolves alone and leaves the closing to `finally`.
        succeed: (p) => (onSuccess(p), resolve()),
        fail: () => (onFailure('Connection failed due to internet connection'), resolve()),
        end: resolve,
      });
    });
  return { calls, fetchPage };
}

/**
 * A zero timer fires after the pending promise callbacks, so the pager's `finally` has run by the
 * time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FeedPager', () => {
  it('starts loading with nothing held and nothing more expected', () => {
    const pager = new FeedPager(scriptedFetch().fetchPage);
    // `isLoading` is true before any request, so the screen can show its spinner rather than the
    // empty text. With `hasMore` false, reaching the end asks for nothing until a full page has
    // come in.
    expect(pager.state).toEqual({ data: [], hasMore: false, count: 0, isLoading: true });
  });

  it('pages by "count" while pages are full, and stops at a short or empty page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, fetchPage } = scriptedFetch();
    const pager = new FeedPager(fetchPage);
    pager.requestNext();
    calls[0]?.succeed(page(0, 10));
    await settle();
    expect(pager.state).toMatchObject({ count: 10, hasMore: true, isLoading: false });

    pager.reachedEnd();
    expect(calls[1]?.count).toBe(10);
    calls[1]?.succeed(page(10, 10));
    await settle();
    pager.reachedEnd();
    expect(calls[2]?.count).toBe(20);
    // After exactly 20 grievances the last page was full, so only one more request can show that
    // the list is over. The empty reply leaves `count` at 20 and turns `hasMore` off.
    calls[2]?.succeed([]);
    await settle();
    expect(pager.state).toMatchObject({ count: 20, hasMore: false, isLoading: false });
    expect(pager.state.data).toHaveLength(20);

    pager.reachedEnd();
    expect(calls).toHaveLength(3);
  });

  it('ends the paging after a page of 9', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, fetchPage } = scriptedFetch();
    const pager = new FeedPager(fetchPage);
    pager.requestNext();
    // Nine is one short of `FULL_PAGE`, so `hasMore` stays false and the end of the list triggers
    // no second request.
    calls[0]?.succeed(page(0, 9));
    await settle();
    pager.reachedEnd();
    expect(calls).toHaveLength(1);
    expect(pager.state).toMatchObject({ count: 9, hasMore: false });
  });

  it('asks for a page only while no page request is under way, so no page is appended twice', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, fetchPage } = scriptedFetch();
    const pager = new FeedPager(fetchPage);
    pager.requestNext();
    calls[0]?.succeed(page(0, 10));
    await settle();

    pager.reachedEnd();
    // The first call marks the request as under way before it returns, so these two stop at that
    // check. Without it, three requests with count 10 would each append the same page.
    pager.reachedEnd();
    pager.reachedEnd();
    expect(calls).toHaveLength(2);
    expect(pager.state.isLoading).toBe(true);
    calls[1]?.succeed(page(10, 10));
    await settle();
    expect(pager.state.data.map((g) => g.track_id)).toEqual(page(0, 20).map((g) => g.track_id));
  });

  it('keeps what it has after a failure and asks for the same page again at the next end', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, fetchPage } = scriptedFetch();
    const pager = new FeedPager(fetchPage);
    pager.requestNext();
    calls[0]?.succeed(page(0, 10));
    await settle();
    pager.reachedEnd();
    calls[1]?.fail();
    await settle();
    // A failure changes only `isLoading`. `count` is still 10, so the retry asks for the page that
    // was missed and skips nothing.
    expect(pager.state).toMatchObject({ count: 10, hasMore: true, isLoading: false });
    pager.reachedEnd();
    expect(calls[2]?.count).toBe(10);
  });

  it('is not blocked for good by a reply that reached neither callback', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, fetchPage } = scriptedFetch();
    const pager = new FeedPager(fetchPage);
    pager.requestNext();
    calls[0]?.succeed(page(0, 10));
    await settle();
    pager.reachedEnd();
    // Neither callback runs here, so only `finally` can clear the flag; otherwise every later end
    // of the list would be ignored.
    calls[1]?.end();
    await settle();
    expect(pager.state.isLoading).toBe(false);
    pager.reachedEnd();
    expect(calls).toHaveLength(3);
  });

  it('writes the end-of-list lines', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, fetchPage } = scriptedFetch();
    const pager = new FeedPager(fetchPage);
    pager.requestNext();
    calls[0]?.succeed(page(0, 10));
    await settle();
    pager.reachedEnd();
    // The second line is written only when a request follows; an end reached with nothing more to
    // load logs just the first.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['at bottom', ' loading more']);
  });
});
