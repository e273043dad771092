import { describe, expect, it } from 'vitest';
import { LEASE_MS, createLocks } from './send-lock';

/** Two windows without Web Locks, sharing one localStorage and one clock. */
function twoWindows() {
  const clock = { now: 1_000_000 };
  const env = {
    storage: localStorage,
    now: () => clock.now,
    sleep: () => Promise.resolve(),
  };
  localStorage.clear();
  return { clock, one: createLocks(env), two: createLocks(env) };
}

describe('locks without Web Locks (a lease beside the preferences)', () => {
  it('lets one window hold a name at a time, and the other take it once released', async () => {
    const { one, two } = twoWindows();
    const release = await one.hold('tv-send:a');
    expect(release).not.toBeNull();
    expect(await two.hold('tv-send:a')).toBeNull();
    expect(await one.hold('tv-send:a')).toBeNull();
    expect(await two.hold('tv-send:b')).not.toBeNull();

    await release?.();
    const ran = await two.ifFree('tv-send:a', () => Promise.resolve('sent'));
    expect(ran).toEqual({ ran: true, value: 'sent' });
  });

  it('takes over the lease of a window that was closed without releasing it', async () => {
    const { clock, one, two } = twoWindows();
    await one.hold('tv-send:a');
    clock.now += LEASE_MS - 1;
    expect(await two.hold('tv-send:a')).toBeNull();
    clock.now += 2;
    expect(await two.hold('tv-send:a')).not.toBeNull();
  });

  it('runs the work of a refused ifFree not at all, and frees the name when the work fails', async () => {
    const { one, two } = twoWindows();
    let runs = 0;
    const work = () => {
      runs += 1;
      return Promise.reject(new Error('no connection'));
    };
    const held = await two.hold('tv-send:a');
    expect(await one.ifFree('tv-send:a', work)).toEqual({ ran: false });
    await held?.();
    await expect(one.ifFree('tv-send:a', work)).rejects.toThrow('no connection');
    expect(runs).toBe(1);
    expect(await two.hold('tv-send:a')).not.toBeNull();
  });
});
