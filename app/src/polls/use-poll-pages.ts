import type { PollResponse } from '@tavrel/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { HomeModels } from '../repository/home-models';
import { checkConnectivity } from '../store/connectivity';

/** The server sends at most this many polls a page; a full page means another may follow. */
export const POLL_PAGE_SIZE = 10;

export interface PollPagesView {
  readonly polls: readonly PollResponse[];
  /** A request is under way, or the last one failed and waits for a retry: the spinner shows. */
  readonly isLoading: boolean;
  /** The last page was full, so another may follow. */
  readonly hasMore: boolean;
}

/**
 * One list of polls ("status" 1 active, 2 closed), loaded page by page.
 * The first page waits for a connection check; later pages go straight out.
 * Only one page request is under way at a time, so no page is appended
 * twice. A failed page is tried again the next time the list reaches its end.
 */
export function usePollPages(status: number): {
  view: PollPagesView;
  loadMore: () => Promise<void>;
  replacePoll: (index: number, poll: PollResponse) => void;
} {
  const [view, setView] = useState<PollPagesView>({ polls: [], isLoading: true, hasMore: true });
  const [homeModels] = useState(() => new HomeModels());
  const loadedCount = useRef(0);
  const hasMore = useRef(true);
  const inFlight = useRef(false);
  const started = useRef(false);
  const firstPageIn = useRef(false);

  const getPollsOnline = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setView((v) => (v.isLoading ? v : { ...v, isLoading: true }));
    try {
      await homeModels.getPollList(
        loadedCount.current,
        status,
        (message: string) => {
          console.log(message);
        },
        (page: PollResponse[]) => {
          firstPageIn.current = true;
          loadedCount.current += page.length;
          hasMore.current = page.length === POLL_PAGE_SIZE;
          const more = hasMore.current;
          setView((v) => ({ polls: [...v.polls, ...page], isLoading: false, hasMore: more }));
        },
      );
    } finally {
      inFlight.current = false;
    }
  }, [homeModels, status]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const getPolls = async () => {
      if (await checkConnectivity()) await getPollsOnline();
      else console.log('ofline polls');
    };
    void getPolls();
  }, [getPollsOnline]);

  // Further pages follow a first page; until it is in, the first load alone asks.
  const loadMore = useCallback(async () => {
    if (!hasMore.current || !firstPageIn.current) return;
    await getPollsOnline();
  }, [getPollsOnline]);

  const replacePoll = useCallback((index: number, poll: PollResponse) => {
    console.log('changed');
    setView((v) => ({ ...v, polls: v.polls.map((p, i) => (i === index ? poll : p)) }));
  }, []);

  return { view, loadMore, replacePoll };
}
