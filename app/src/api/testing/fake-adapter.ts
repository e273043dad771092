import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiConfig } from '../api-config';
import { createHttpClient } from '../http-client';

/*
 * Replies for the shared client without a network: the test decides what
 * each request gets, and the rest of the client (interceptors, decoding,
 * status check) runs as it does against a server.
 */

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** What was sent: JSON text or a FormData. */
  data: unknown;
}

export type FakeReply =
  | {
      status: number;
      /** An object or array is sent as JSON text with a JSON content type. */
      body?: unknown;
      contentType?: string;
      statusText?: string;
      /** More reply headers, by lower-case name. */
      headers?: Record<string, string>;
    }
  | { fail: 'timeout' | 'network' | 'cancel' };

export type ReplyHandler = (request: SeenRequest) => FakeReply | Promise<FakeReply>;

function seen(config: InternalAxiosRequestConfig, url: string): SeenRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON(true))) {
    if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
  }
  return { method: (config.method ?? 'get').toUpperCase(), url, headers, data: config.data };
}

function adapter(handler: ReplyHandler, requests: SeenRequest[]): AxiosAdapter {
  return async (config) => {
    const request = seen(
      config,
      new URL(ApiConfig.httpClient?.getUri(config) ?? '', 'http://app.test').href,
    );
    requests.push(request);
    const reply = await handler(request);
    if ('fail' in reply) {
      const code = {
        timeout: AxiosError.ECONNABORTED,
        network: AxiosError.ERR_NETWORK,
        cancel: AxiosError.ERR_CANCELED,
      }[reply.fail];
      throw new AxiosError(`fake ${reply.fail}`, code, config);
    }
    const raw = reply.body;
    const isJson = typeof raw === 'object' && raw !== null;
    const data = raw === undefined ? '' : isJson ? JSON.stringify(raw) : String(raw);
    const contentType = reply.contentType ?? (isJson ? 'application/json' : 'text/plain');
    const response = {
      data: new TextEncoder().encode(data).buffer,
      status: reply.status,
      statusText: reply.statusText ?? '',
      headers: new AxiosHeaders({ 'content-type': contentType, ...reply.headers }),
      config,
      request: {},
    };
    const valid = config.validateStatus ? config.validateStatus(reply.status) : true;
    if (valid) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      {},
      response,
    );
  };
}

/** Creates the shared clients anew and answers their requests with `handler`; returns the requests seen. */
export function interceptReplies(handler: ReplyHandler): SeenRequest[] {
  const http = createHttpClient();
  ApiConfig.create(http);
  const requests: SeenRequest[] = [];
  http.defaults.adapter = adapter(handler, requests);
  return requests;
}

/** Answers every request with the same reply. */
export const replyAlways = (reply: FakeReply): SeenRequest[] => interceptReplies(() => reply);
