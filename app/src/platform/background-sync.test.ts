import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The worker's sync script, run against a stand-in for the worker's globals and its windows. */
function workerWith(windows: Array<{ focused: boolean; url?: string; answer?: unknown }>) {
  const handlers = new Map<string, (event: unknown) => void>();
  const asked: number[] = [];
  const clients = windows.map((window, index) => ({
    focused: window.focused,
    url: `http://127.0.0.1${window.url ?? '/'}`,
    visibilityState: 'visible',
    postMessage: (_message: unknown, [port]: MessagePort[]) => {
      asked.push(index);
      if ('answer' in window) port?.postMessage(window.answer);
    },
  }));
  const worker = {
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      handlers.set(type, handler),
    clients: { matchAll: async () => clients },
  };
  const script = readFileSync(resolve(import.meta.dirname, '../../public/queue-sync.js'), 'utf8');
  new Function('self', script)(worker);
  /** Fires a sync with this tag; what the worker handed to waitUntil, if anything. */
  const fire = (tag: string) => {
    let work: Promise<unknown> | null = null;
    handlers.get('sync')?.({ tag, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    return work;
  };
  return { fire, asked };
}

describe("the service worker's queue sync", () => {
  it('asks the focused window of the app to send the queue, and succeeds once it says nothing is left', async () => {
    const worker = workerWith([
      { focused: true, url: '/office/inbox' },
      { focused: false },
      { focused: true, url: '/?grievance=81-0512-K7Q2ZP', answer: { left: 0 } },
    ]);
    await expect(worker.fire('tv-send-queue')).resolves.toBeUndefined();
    expect(worker.asked).toEqual([2]);
  });

  it.each([
    { case: 'grievances are left', windows: [{ focused: true, answer: { left: 2 } }] },
    { case: 'the run failed', windows: [{ focused: true, answer: { left: -1 } }] },
    { case: 'no window of the app is open', windows: [{ focused: true, url: '/office/' }] },
  ])('fails, for the browser to try again, when $case', async ({ windows }) => {
    await expect(workerWith(windows).fire('tv-send-queue')).rejects.toThrow();
  });

  it('leaves syncs of other tags alone', () => {
    expect(workerWith([{ focused: true, answer: { left: 0 } }]).fire('other')).toBeNull();
  });
});
