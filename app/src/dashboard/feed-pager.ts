import type { GrievanceResponse } from '@tavrel/contract';
import { valueStore } from '../store/value-store';

/** A page of exactly this many grievances may be followed by another. */
export const FULL_PAGE = 10;

export interface FeedState {
  /** Every grievance received so far, in the order received. */
  readonly data: readonly GrievanceResponse[];
  /** The last page was full, so another may follow. */
  readonly hasMore: boolean;
  /** How many grievances were received; the "count" of the next request. */
  readonly count: number;
  /** A page request is under way (also true before the first one, and for good when offline at start). */
  readonly isLoading: boolean;
}

export type FetchPage = (
  count: number,
  onFailure: (message: string) => void,
  onSuccess: (page: GrievanceResponse[]) => void,
) => Promise<void>;

/**
 * Paging of the public feed. At most one page request runs at a time: the end
 * of the list reached again while a page is on its way asks for nothing, so
 * no page is appended twice.
 */
export class FeedPager {
  private readonly store = valueStore<FeedState>(
    { data: [], hasMore: false, count: 0, isLoading: true },
    'feed',
  );
  private requesting = false;

  constructor(private readonly fetchPage: FetchPage) {}

  get state(): FeedState {
    return this.store.get();
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): FeedState => this.store.get();

  /** Asks for the page after what is held. Ignored while a request is under way. */
  requestNext(): void {
    if (this.requesting) return;
    this.requesting = true;
    if (!this.state.isLoading) this.update({ isLoading: true });
    void this.fetchPage(
      this.state.count,
      () => {
        this.requesting = false;
        this.update({ isLoading: false });
      },
      (page) => {
        this.requesting = false;
        this.update({
          isLoading: false,
          count: this.state.count + page.length,
          data: [...this.state.data, ...page],
          hasMore: page.length === FULL_PAGE,
        });
      },
    ).finally(() => {
      // A reply that reached neither callback (a status other than 200) must not block paging for good.
      if (this.requesting) {
        this.requesting = false;
        this.update({ isLoading: false });
      }
    });
  }

  /** The list's end was reached: the next page when one may follow and none is on its way. */
  reachedEnd(): void {
    console.log('at bottom');
    if (!this.state.hasMore || this.requesting) return;
    console.log(' loading more');
    this.requestNext();
  }

  private update(change: Partial<FeedState>): void {
    this.store.update((current) => ({ ...current, ...change }));
  }
}
