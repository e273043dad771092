import axios, { type AxiosInstance } from 'axios';
import { SERVER_TIMEOUT_MS } from './api-settings';
import { decodeReplyBody } from './reply-body';
import { addRequestLogger } from './request-logger';

/**
 * The shared HTTP client: time-out, redirects, bodies sent exactly as built
 * and replies decoded by their media type, 2xx only as success, and the
 * request logger. Loaded on the first request rather than at start: nothing
 * on the first screen waits for the network.
 */
export function createHttpClient(): AxiosInstance {
  const http = axios.create();
  const d = http.defaults;
  d.timeout = SERVER_TIMEOUT_MS;
  d.maxRedirects = 5;
  d.responseType = 'arraybuffer';
  d.transformResponse = [(data: unknown, headers: unknown) => decodeReplyBody(data, headers)];
  // Bodies are sent exactly as built here (the idempotency key hashes that text).
  d.transformRequest = [(data: unknown) => data];
  d.validateStatus = (status) => status >= 200 && status < 300;
  addRequestLogger(http);
  return http;
}
