import { HttpFailure } from './http-failure';
import { decodeReplyBody } from './reply-body';
import { logFailureLines, logReplyLines, logRequestLines, quietly } from './request-log';

/*
 * On a first visit the page itself sends the requests the first screen waits
 * for (the token, the dashboard and its chart) while the app's code is still
 * on its way, instead of a round trip after it. The API client takes one over
 * when it would send the same one: same method, address and body. Its lines
 * go to the request log when it is taken, as the shared client's would.
 */

/** What the page's script makes of the reply: its status and raw body, or how it failed. */
export type EarlyReply =
  | { status: number; statusText: string; contentType: string | null; data: ArrayBuffer }
  | { failed: 'timeout' | 'network' };

export interface EarlyRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  timeoutMs: number;
  reply: Promise<EarlyReply>;
}

declare global {
  interface Window {
    /** The requests the page sent before the app's code loaded, not yet taken. */
    tvEarlyRequests?: EarlyRequest[];
    /** Whether the office runs polls, as the page's dashboard request says (null: it does not). */
    tvEarlyPolls?: Promise<boolean | null>;
  }
}

/** The page's request that matches this one, taken out so it is used once; null when there is none. */
export function takeEarlyRequest(
  method: string,
  url: string,
  body: string | null,
): EarlyRequest | null {
  const early = typeof window === 'undefined' ? undefined : window.tvEarlyRequests;
  if (!Array.isArray(early)) return null;
  const index = early.findIndex(
    (request) => request.method === method && request.url === url && request.body === body,
  );
  if (index < 0) return null;
  return early.splice(index, 1)[0] ?? null;
}

/**
 * The reply of the page's request as the client's own would be: the decoded
 * body for a 2xx status, otherwise an `HttpFailure`. Null when it never got
 * an answer through (no connection then): the client sends it again itself.
 */
export async function earlyReply(
  request: EarlyRequest,
): Promise<{ status: number; body: unknown } | null> {
  const reply = await request.reply;
  if ('failed' in reply && reply.failed === 'network') return null;
  quietly(() =>
    logRequestLines({
      method: request.method,
      url: request.url,
      headers: request.headers,
      timeoutMs: request.timeoutMs,
      maxRedirects: 5,
      data: request.body ?? undefined,
    }),
  );
  let failure: HttpFailure;
  if ('failed' in reply) {
    failure = new HttpFailure('connectTimeout', `timeout of ${request.timeoutMs}ms exceeded`);
  } else {
    const body = decodeReplyBody(reply.data, { 'content-type': reply.contentType });
    const answer = { status: reply.status, statusText: reply.statusText, body };
    if (reply.status >= 200 && reply.status < 300) {
      quietly(() => logReplyLines(answer, request.url));
      return { status: reply.status, body };
    }
    failure = new HttpFailure(
      'badResponse',
      `Request failed with status code ${reply.status}`,
      answer,
    );
  }
  quietly(() => logFailureLines(failure, request.url));
  throw failure;
}
