import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';

/*
 * The page's own script (index.html), run as the browser runs it, with the
 * database and the network faked: on a first visit it sends the first
 * screen's requests itself.
 */

const page = readFileSync(join(import.meta.dirname, '../../../index.html'), 'utf8');
const pageScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

export type Answer = { status: number; body: unknown } | 'network' | 'timeout';

export interface Sent {
  url: string;
  method: string;
  body: string | null;
}

/**
 * Runs the page's script on a visit with (`later`) or without a database,
 * answering its fetches; returns what it sent. Undo with vi.unstubAllGlobals().
 */
export function runPageScript(visit: 'first' | 'later', answer: (url: string) => Answer): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: { method: string; body: string | null }) => {
    sent.push({ url, method: init.method, body: init.body });
    const reply = answer(url);
    if (reply === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'timeout') {
      return Promise.reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' }));
    }
    return Promise.resolve(
      new Response(JSON.stringify(reply.body), {
        status: reply.status,
        headers: { 'content-type': 'application/json' },
      }),
    );
  });
  const request: Record<string, unknown> = { transaction: { abort: () => undefined } };
  vi.stubGlobal('indexedDB', { open: () => request });
  new Function(pageScript)();
  const handler = (name: string, event?: unknown) =>
    (request[name] as ((e?: unknown) => void) | undefined)?.(event);
  if (visit === 'first') {
    handler('onupgradeneeded');
    handler('onerror', { preventDefault: () => undefined });
  } else {
    request.result = {};
    handler('onsuccess');
  }
  return sent;
}

/** Until the replies the page's requests got have been handled. */
export async function pageRepliesHandled(): Promise<void> {
  await Promise.all((window.tvEarlyRequests ?? []).map((request) => request.reply));
  await new Promise((resolve) => setTimeout(resolve, 0));
}
