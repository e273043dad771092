import type { HttpFailure } from './http-failure';
import { compactJson, logWrapped } from './log-lines';
import { mapText } from './map-text';
import { isSecretKey, MASK, maskSecrets } from './secret-mask';

/*
 * The request log's lines, in a compact form: request line, query, headers
 * with the client settings, the body (not for GET), the reply's status and
 * body; reply headers are left out. Lines are at most 90 wide and secrets are
 * masked. Written for the shared HTTP client's requests and for those the
 * page sent before the app's code had loaded.
 */

const INDENT = '  ';

/** A request as the log shows it. */
export interface LoggedRequest {
  method: string;
  /** The full address, query included, secrets already masked. */
  url: string;
  params?: unknown;
  headers: Record<string, unknown>;
  /** 0: timed out when idle only. */
  timeoutMs: number;
  maxRedirects: number;
  data: unknown;
}

function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, isSecretKey(name) ? MASK : value]),
  );
}

function bodyLines(data: unknown): string[] {
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const lines: string[] = [];
    data.forEach((value, name) => {
      if (typeof value === 'string') {
        lines.push(`${name}: ${isSecretKey(name) ? MASK : value}`);
      } else {
        lines.push(
          `${name}: file "${value.name}" (${value.type || 'no type'}, ${value.size} bytes)`,
        );
      }
    });
    return lines;
  }
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data) as unknown;
    } catch {
      return [data];
    }
  }
  const masked = maskSecrets(value);
  if (typeof masked === 'object' && masked !== null && !Array.isArray(masked)) {
    return Object.entries(masked).map(([key, item]) => `${key}: ${mapText(item)}`);
  }
  return [mapText(masked)];
}

const statusLine = (status: number, text: string | undefined): string =>
  text ? `${status} ${text}` : String(status);

function replyText(body: unknown): string {
  if (typeof body === 'string') return body === '' ? '(empty body)' : body;
  return compactJson(maskSecrets(body));
}

export function logRequestLines(request: LoggedRequest): void {
  const method = request.method.toUpperCase();
  logWrapped(`> ${method} ${request.url}`);
  if (request.params) logWrapped(`query: ${mapText(maskSecrets(request.params))}`, INDENT);
  logWrapped(`headers: ${mapText(maskHeaders(request.headers))}`, INDENT);
  const timeout = request.timeoutMs ? `${request.timeoutMs} ms` : 'when idle only';
  logWrapped(
    `settings: reply kind json, redirects at most ${request.maxRedirects}, ` +
      `connect time-out ${timeout}, receive time-out ${timeout}`,
    INDENT,
  );
  if (method !== 'GET' && request.data !== undefined) {
    logWrapped('body:', INDENT);
    for (const line of bodyLines(request.data)) logWrapped(line, INDENT + INDENT);
  }
}

export function logReplyLines(
  reply: { status: number; statusText?: string; body: unknown },
  url: string,
): void {
  logWrapped(`< ${statusLine(reply.status, reply.statusText)} ${url}`);
  logWrapped(replyText(reply.body), INDENT);
}

/** `url` is null when the failure does not say which request it was. */
export function logFailureLines(failure: HttpFailure, url: string | null): void {
  const where = url === null ? '' : ` ${url}`;
  if (failure.reply) {
    logWrapped(`! ${statusLine(failure.reply.status, failure.reply.statusText)}${where}`);
    logWrapped(replyText(failure.reply.body), INDENT);
  } else {
    logWrapped(`! ${failure.kind}: ${failure.message}${where}`);
  }
}

/** Logging never changes what the request does. */
export function quietly(write: () => void): void {
  try {
    write();
  } catch {
    console.log('(request log line could not be written)');
  }
}
