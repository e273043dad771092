interface Kept<V> {
  version: string;
  /** The order its computation began in: a later one is never replaced by an earlier one. */
  begun: number;
  value: V;
  /** When it was computed (ms, the cache's clock). */
  at: number;
}

interface Computing<V> {
  version: string;
  value: Promise<V>;
}

export interface PageCacheOptions {
  /** Pages kept at most: a full cache starts over. */
  maxPages?: number;
  /**
   * How old a page may be and still be served, to the requests that arrive while the page of
   * a newer version is being computed for another; 0 makes them wait for it.
   */
  staleMs?: number;
  /** Milliseconds, for the page's age. */
  clock?: () => number;
}

/**
 * Pages computed from the database, kept until its version changes. Each
 * page is computed once per version however many ask at once: the first
 * request after a change computes it and waits, and those that arrive
 * meanwhile share that computation, or, for a page allowed to be stale, are
 * given the page before if it is younger than `staleMs`. Under a run of
 * writes the page is thus computed about once at a time rather than once
 * per request, and served at most `staleMs` old.
 */
export class PageCache<K, V> {
  private readonly pages = new Map<K, Kept<V>>();
  private readonly computing = new Map<K, Computing<V>>();
  private readonly maxPages: number;
  private readonly staleMs: number;
  private readonly clock: () => number;
  private begun = 0;

  constructor(
    private readonly currentVersion: () => Promise<string>,
    options: PageCacheOptions = {},
  ) {
    this.maxPages = options.maxPages ?? 100;
    this.staleMs = options.staleMs ?? 0;
    this.clock = options.clock ?? (() => performance.now());
  }

  /** The page for the current version; `mayBeStale` lets it be the one before (see above). */
  async get(key: K, compute: () => Promise<V>, mayBeStale = false): Promise<V> {
    const version = await this.currentVersion();
    const kept = this.pages.get(key);
    if (kept?.version === version) return kept.value;
    const running = this.computing.get(key);
    if (running?.version === version) {
      if (mayBeStale && kept && this.clock() - kept.at < this.staleMs) return kept.value;
      return running.value;
    }
    const begun = (this.begun += 1);
    const value = compute();
    this.computing.set(key, { version, value });
    try {
      const page = await value;
      // Its version was read before it was computed, so it holds at least that version's rows.
      const now = this.pages.get(key);
      if (!now || now.begun < begun) {
        if (!now && this.pages.size >= this.maxPages) this.pages.clear();
        this.pages.set(key, { version, begun, value: page, at: this.clock() });
      }
      return page;
    } finally {
      if (this.computing.get(key)?.value === value) this.computing.delete(key);
    }
  }
}
