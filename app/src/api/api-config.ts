import type { AxiosInstance } from 'axios';
import { HttpApiClient, type ApiClient } from './api-client';
import { API_BASE_URL } from './api-settings';

const loadHttpClient = (): Promise<AxiosInstance> =>
  import('./http-client').then(({ createHttpClient }) => createHttpClient());

/** The one shared HTTP client with its request logger, and the API client bound to it. */
export class ApiConfig {
  /** The shared HTTP client, once its first request has loaded it. */
  static httpClient: AxiosInstance | null = null;
  static apiClient: ApiClient | null = null;

  /**
   * Creates both anew (a second call replaces them). The HTTP client's code is
   * fetched with the first request, unless a client is given (tests).
   */
  static create(http?: AxiosInstance): void {
    let client: Promise<AxiosInstance> | null = http ? Promise.resolve(http) : null;
    const api = new HttpApiClient(() => {
      client ??= loadHttpClient().then(
        (made) => {
          if (ApiConfig.apiClient === api) ApiConfig.httpClient = made;
          return made;
        },
        (error: unknown) => {
          // A failed load (no connection for the code itself) is tried again next time.
          client = null;
          throw error;
        },
      );
      return client;
    }, API_BASE_URL);
    ApiConfig.httpClient = http ?? null;
    ApiConfig.apiClient = api;
  }

  /** The API client, created first when it does not exist yet. */
  static ensure(): ApiClient {
    if (!ApiConfig.apiClient) ApiConfig.create();
    const client = ApiConfig.apiClient;
    if (!client) throw new Error('ApiConfig.create did not create the API client');
    return client;
  }
}
