import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpInfoApi } from './ip-info';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('IpInfoApi.getIPAddress', () => {
  it.each<[string, () => Promise<Response>, string | null]>([
    [
      'a 200 reply gives its body unchanged',
      async () => new Response('203.0.113.7\n', { status: 200 }),
      '203.0.113.7\n',
    ],
    ['another status gives nothing', async () => new Response('busy', { status: 503 }), null],
    [
      'a network failure gives nothing',
      () => Promise.reject(new TypeError('Failed to fetch')),
      null,
    ],
  ])('%s', async (_name, reply, address) => {
    const fetch = vi.fn(reply);
    vi.stubGlobal('fetch', fetch);
    expect(await IpInfoApi.getIPAddress()).toBe(address);
    expect(fetch).toHaveBeenCalledWith(
      '/ip',
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
  });
});
