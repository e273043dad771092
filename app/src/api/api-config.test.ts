import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataHolder } from '../store/data-holder';
import { openMemoryStore } from '../store/testing/store-fixture';
import { ApiConfig } from './api-config';
import { HomeModels } from '../repository/home-models';

const tokenReply = { status: true, data: { api_token: 'tok-1' }, message: 'ok' };

beforeEach(async () => {
  await openMemoryStore();
  DataHolder.deviceId = 'dev';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The client made on the first request starts from axios's defaults.
  axios.defaults.adapter = (config) =>
    Promise.resolve({
      data: new TextEncoder().encode(JSON.stringify(tokenReply)).buffer,
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      config,
    });
});

afterEach(() => {
  axios.defaults.adapter = undefined;
  vi.doUnmock('./http-client');
});

const askToken = () =>
  new Promise<string>((resolve) => {
    void new HomeModels().getToken(
      (message) => resolve(`failed: ${message}`),
      () => resolve('token'),
    );
  });

describe('shared HTTP client', () => {
  it('is loaded with the first request, not when the clients are created', async () => {
    ApiConfig.create();
    expect(ApiConfig.httpClient).toBeNull();
    expect(await askToken()).toBe('token');
    expect(ApiConfig.httpClient).not.toBeNull();
  });

  it('that cannot be loaded fails the request like a lost connection, and loads on the next one', async () => {
    let attempts = 0;
    vi.doMock('./http-client', async (original) => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return original();
    });
    ApiConfig.create();
    expect(await askToken()).toMatch(/^failed: /);
    expect(await askToken()).toBe('token');
    expect(attempts).toBe(2);
  });
});
