import {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { toHttpFailure } from './http-failure';
import { logFailureLines, logReplyLines, logRequestLines, quietly } from './request-log';
import { maskSecrets } from './secret-mask';

/** The URL with its query, secrets masked. */
function fullUrl(http: AxiosInstance, config: { url?: string; params?: unknown }): string {
  const params = maskSecrets(config.params);
  return http.getUri({ url: config.url, params });
}

function logRequest(http: AxiosInstance, config: InternalAxiosRequestConfig): void {
  logRequestLines({
    method: config.method ?? 'get',
    url: fullUrl(http, config),
    params: config.params,
    headers: config.headers.toJSON(true),
    timeoutMs: config.timeout ?? 0,
    maxRedirects: config.maxRedirects ?? 5,
    data: config.data,
  });
}

function logReply(http: AxiosInstance, response: AxiosResponse): void {
  logReplyLines(
    { status: response.status, statusText: response.statusText, body: response.data },
    fullUrl(http, response.config),
  );
}

function logFailure(http: AxiosInstance, error: unknown): void {
  const config = error instanceof AxiosError ? error.config : undefined;
  logFailureLines(toHttpFailure(error), config ? fullUrl(http, config) : null);
}

/** Adds the request log to the client's interceptors. */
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
