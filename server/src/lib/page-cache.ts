/**
 * Pages computed from the database, kept until its version changes. The
 * number of pages kept is bounded: a full cache starts over.
 */
export class PageCache<K, V> {
  private version: string | null = null;
  private readonly pages = new Map<K, V>();

  constructor(
    private readonly currentVersion: () => Promise<string>,
    private readonly maxPages = 100,
  ) {}

  async get(key: K, compute: () => Promise<V>): Promise<V> {
    const version = await this.currentVersion();
    if (version !== this.version) {
      this.pages.clear();
      this.version = version;
    }
    const cached = this.pages.get(key);
    if (cached !== undefined) return cached;
    const value = await compute();
    // A change while the page was read leaves it uncached: it may hold the older rows.
    if (version !== this.version) return value;
    if (this.pages.size >= this.maxPages) this.pages.clear();
    this.pages.set(key, value);
    return value;
  }
}
