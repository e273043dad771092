import type { PollResponse } from '@tavrel/contract';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeModels } from '../repository/home-models';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { usePollPages } from './use-poll-pages';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const polls = (from: number, n: number): PollResponse[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    question_en: `Q${from + i + 1}`,
    question: `Q${from + i + 1}`,
    start_at: null,
    end_at: null,
    options: null,
    poll_vote_count: 0,
    poll_comment_count: 0,
  }));

type Reply = { page: PollResponse[] } | { failure: string } | 'none';
type Hook = ReturnType<typeof usePollPages>;

/**
 * Mounts a list whose server answers from `replies` in order; each reply
 * waits until `answer()` lets it through, so requests can overlap.
 */
function mountList(status: number, replies: Reply[]) {
  const requests: Array<{ count: number; status: number }> = [];
  const gates: Array<() => void> = [];
  vi.spyOn(HomeModels.prototype, 'getPollList').mockImplementation(async (count, st, fail, ok) => {
    requests.push({ count, status: st });
    const reply = replies.shift() ?? 'none';
    await new Promise<void>((resolve) => gates.push(resolve));
    if (reply === 'none') return;
    if ('failure' in reply) fail(reply.failure);
    else ok(reply.page);
  });
  let latest: Hook | null = null;
  function Probe() {
    latest = usePollPages(status);
    return null;
  }
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe />));
  const hook = () => {
    if (!latest) throw new Error('not rendered');
    return latest;
  };
  return {
    requests,
    hook,
    /** Lets the oldest waiting reply through. */
    answer: async () => {
      await act(async () => {
        await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0));
        gates.shift()?.();
      });
    },
    /** The list reached its end: the page request starts; its promise settles with the reply. */
    reachEnd: (): Promise<void> => {
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = hook().loadMore();
      });
      return done;
    },
    unmount: () => act(() => root.unmount()),
  };
}

beforeEach(() => {
  setPlatform(memoryPlatform());
});

describe('usePollPages', () => {
  it('pages on with the count held, once per page however often the end is reached', async () => {
    const list = mountList(1, [{ page: polls(0, 10) }, { page: polls(10, 10) }, { page: [] }]);
    await list.answer();
    expect(list.hook().view).toMatchObject({ isLoading: false, hasMore: true });
    expect(list.hook().view.polls).toHaveLength(10);

    const first = list.reachEnd();
    await act(() => list.reachEnd());
    await act(() => list.reachEnd());
    await list.answer();
    await act(() => first);
    expect(list.requests).toEqual([
      { count: 0, status: 1 },
      { count: 10, status: 1 },
    ]);
    expect(list.hook().view.polls.map((p) => p.id)).toEqual(polls(0, 20).map((p) => p.id));

    // an empty page ends the paging and leaves the list as it was
    const third = list.reachEnd();
    await list.answer();
    await act(() => third);
    expect(list.hook().view).toMatchObject({ hasMore: false, isLoading: false });
    expect(list.hook().view.polls).toHaveLength(20);
    await act(() => list.reachEnd());
    expect(list.requests).toHaveLength(3);
    list.unmount();
  });

  it('ends the paging after a page of 9', async () => {
    const list = mountList(2, [{ page: polls(0, 9) }]);
    await list.answer();
    expect(list.hook().view).toMatchObject({ hasMore: false, isLoading: false });
    await act(() => list.reachEnd());
    expect(list.requests).toEqual([{ count: 0, status: 2 }]);
    list.unmount();
  });

  it('keeps the spinner after a failed page and asks for the same page at the next end', async () => {
    const log = vi.spyOn(console, 'log');
    const list = mountList(1, [
      { page: polls(0, 10) },
      { failure: 'Connection timeout' },
      'none',
      { page: polls(10, 3) },
    ]);
    await list.answer();
    for (let attempt = 0; attempt < 3; attempt++) {
      const more = list.reachEnd();
      await list.answer();
      await act(() => more);
    }
    expect(log).toHaveBeenCalledWith('Connection timeout');
    expect(list.requests.map((r) => r.count)).toEqual([0, 10, 10, 10]);
    expect(list.hook().view).toMatchObject({ isLoading: false, hasMore: false });
    expect(list.hook().view.polls).toHaveLength(13);
    list.unmount();
  });

  it('shows an empty first page as no data, without a spinner', async () => {
    const list = mountList(1, [{ page: [] }]);
    await list.answer();
    expect(list.hook().view).toEqual({ polls: [], isLoading: false, hasMore: false });
    list.unmount();
  });

  it('asks for nothing without a connection and keeps turning', async () => {
    const platform = memoryPlatform();
    platform.setConnection('none');
    setPlatform(platform);
    const log = vi.spyOn(console, 'log');
    const list = mountList(1, []);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('ofline polls'));
    await act(() => list.reachEnd());
    expect(list.requests).toEqual([]);
    expect(list.hook().view.isLoading).toBe(true);
    list.unmount();
  });

  it('puts a voted poll back at its position', async () => {
    const list = mountList(1, [{ page: polls(0, 3) }]);
    await list.answer();
    const voted = { ...polls(1, 1)[0]!, poll_vote_count: 4 };
    act(() => list.hook().replacePoll(1, voted));
    expect(list.hook().view.polls.map((p) => p.poll_vote_count)).toEqual([0, 4, 0]);
    list.unmount();
  });
});
