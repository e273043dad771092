/**
 * Pages computed from the database, kept until its version changes. The
 * number of pages kept is bounded: a full cache starts over.
 */
export class PageCache<K, V> {
  private version: string | null = null;
  private readonly pages = new Map<K, V>();

  constructor(
    private readonly currentVersion: () => string,
    private readonly maxPages = 100,
  ) {}

  get(key: K, compute: () => V): V {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.pages.clear();
      this.version = version;
    }
    const cached = this.pages.get(key);
    if (cached !== undefined) return cached;
    const value = compute();
    if (this.pages.size >= this.maxPages) this.pages.clear();
    this.pages.set(key, value);
    return value;
  }
}
