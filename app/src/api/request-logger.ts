import {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { toHttpFailure } from './http-failure';
import { compactJson, logWrapped } from './log-lines';
import { mapText } from './map-text';
import { isSecretKey, MASK, maskSecrets } from './secret-mask';

/*
 * Writes every request, reply and failure of the shared HTTP client to the
 * console in a compact form: request line, query, headers with the client
 * settings, the body (not for GET), the reply's status and body; reply
 * headers are left out. Lines are at most 90 wide and secrets are masked.
 */

const INDENT = '  ';

function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, isSecretKey(name) ? MASK : value]),
  );
}

/** The URL with its query, secrets masked. */
function fullUrl(http: AxiosInstance, config: { url?: string; params?: unknown }): string {
  const params = maskSecrets(config.params);
  return http.getUri({ url: config.url, params });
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

export function logRequest(http: AxiosInstance, config: InternalAxiosRequestConfig): void {
  const method = (config.method ?? 'get').toUpperCase();
  logWrapped(`> ${method} ${fullUrl(http, config)}`);
  if (config.params) logWrapped(`query: ${mapText(maskSecrets(config.params))}`, INDENT);
  logWrapped(`headers: ${mapText(maskHeaders(config.headers.toJSON(true)))}`, INDENT);
  const timeout = config.timeout ? `${config.timeout} ms` : 'when idle only';
  logWrapped(
    `settings: reply kind json, redirects at most ${config.maxRedirects ?? 5}, ` +
      `connect time-out ${timeout}, receive time-out ${timeout}`,
    INDENT,
  );
  if (method !== 'GET' && config.data !== undefined) {
    logWrapped('body:', INDENT);
    for (const line of bodyLines(config.data)) logWrapped(line, INDENT + INDENT);
  }
}

export function logReply(http: AxiosInstance, response: AxiosResponse): void {
  logWrapped(
    `< ${statusLine(response.status, response.statusText)} ${fullUrl(http, response.config)}`,
  );
  logWrapped(replyText(response.data), INDENT);
}

export function logFailure(http: AxiosInstance, error: unknown): void {
  const failure = toHttpFailure(error);
  const config = error instanceof AxiosError ? error.config : undefined;
  const where = config ? ` ${fullUrl(http, config)}` : '';
  if (failure.reply) {
    logWrapped(`! ${statusLine(failure.reply.status, failure.reply.statusText)}${where}`);
    logWrapped(replyText(failure.reply.body), INDENT);
  } else {
    logWrapped(`! ${failure.kind}: ${failure.message}${where}`);
  }
}

/** Logging never changes what the request does. */
function quietly(write: () => void): void {
  try {
    write();
  } catch {
    console.log('(request log line could not be written)');
  }
}

/** Adds the logger to the client's interceptors. */
export function addRequestLogger(http: AxiosInstance): void {
  http.interceptors.request.use((config) => {
    quietly(() => logRequest(http, config));
    return config;
  });
  http.interceptors.response.use(
    (response) => {
      quietly(() => logReply(http, response));
      return response;
    },
    (error: unknown) => {
      quietly(() => logFailure(http, error));
      return Promise.reject(error);
    },
  );
}
