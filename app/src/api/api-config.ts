import axios, { type AxiosInstance } from 'axios';
import { _ApiClient, type ApiClient } from './api-client';
import { API_BASE_URL } from './api-settings';
import { addRequestLogger } from './request-logger';

/** The one shared HTTP client with its request logger, and the API client bound to it. */
export class ApiConfig {
  static httpClient: AxiosInstance | null = null;
  static apiClient: ApiClient | null = null;

  /** Creates both anew (a second call replaces them). */
  static create(): void {
    const http = axios.create();
    addRequestLogger(http);
    ApiConfig.httpClient = http;
    ApiConfig.apiClient = new _ApiClient(http, API_BASE_URL);
  }

  /** The API client, created first when it does not exist yet. */
  static ensure(): ApiClient {
    if (!ApiConfig.apiClient) ApiConfig.create();
    const client = ApiConfig.apiClient;
    if (!client) throw new Error('ApiConfig.create did not create the API client');
    return client;
  }
}
