import { describe, expect, it } from 'vitest';
import { PageCache } from '../../src/lib/page-cache.js';

/** A cache over a version and a clock the test moves, counting what it computes. */
function setUp() {
  const state = { version: 1, now: 0, computed: 0 };
  const gates: (() => void)[] = [];
  const cache = new PageCache<string, string>(async () => String(state.version), {
    staleMs: 1000,
    clock: () => state.now,
  });
  /** A page of the version it began at, finished when the test opens its gate. */
  const compute = () => {
    state.computed += 1;
    const version = state.version;
    return new Promise<string>((resolve) => gates.push(() => resolve(`page ${version}`)));
  };
  /** Once the askers have reached their computation, lets every one finish. */
  const openGates = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    while (gates.length > 0) gates.shift()!();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { state, cache, compute, openGates };
}

describe('the page cache', () => {
  it('computes a page once per version however many ask at once', async () => {
    const { state, cache, compute, openGates } = setUp();
    const asked = Array.from({ length: 5 }, () => cache.get('0', compute, true));
    await openGates();
    expect(await Promise.all(asked)).toEqual(Array(5).fill('page 1'));
    expect(await cache.get('0', compute, true)).toBe('page 1');
    expect(state.computed).toBe(1);
  });

  it('gives the first asker after a change the new page, and those meanwhile the one before while young', async () => {
    const { state, cache, compute, openGates } = setUp();
    const first = cache.get('0', compute, true);
    await openGates();
    await first;

    state.version = 2;
    state.now = 400;
    const fresh = cache.get('0', compute, true);
    await new Promise((resolve) => setImmediate(resolve));
    // Asked while page 2 is being made: page 1 is 400 ms old, so it is served at once.
    expect(await cache.get('0', compute, true)).toBe('page 1');
    // A page not allowed to be stale waits for the new one.
    const deep = cache.get('0', compute, false);
    await openGates();
    expect(await fresh).toBe('page 2');
    expect(await deep).toBe('page 2');
    expect(state.computed).toBe(2);

    state.version = 3;
    state.now = 5000;
    const again = cache.get('0', compute, true);
    await new Promise((resolve) => setImmediate(resolve));
    // Page 2 is older than a second now: those meanwhile wait for page 3.
    const waiting = cache.get('0', compute, true);
    await openGates();
    expect([await again, await waiting]).toEqual(['page 3', 'page 3']);
  });
});
