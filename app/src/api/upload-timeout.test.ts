import { AxiosHeaders, type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore } from '../store/testing/store-fixture';
import { ApiConfig } from './api-config';
import { createHttpClient } from './http-client';
import { HomeModels } from '../repository/home-models';

/** An upload whose server takes `answerAfterMs`, reporting sent bytes every `progressEveryMs`. */
function slowUpload(answerAfterMs: number, progressEveryMs: number | null): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const progress =
        progressEveryMs === null
          ? null
          : setInterval(
              () => config.onUploadProgress?.({ loaded: 1, bytes: 1, lengthComputable: false }),
              progressEveryMs,
            );
      const answer = setTimeout(() => {
        if (progress) clearInterval(progress);
        resolve({
          data: '{"status":true,"data":"srv.mp4"}',
          status: 200,
          statusText: 'OK',
          headers: new AxiosHeaders({ 'content-type': 'application/json' }),
          config,
        });
      }, answerAfterMs);
      config.signal?.addEventListener?.('abort', () => {
        clearTimeout(answer);
        if (progress) clearInterval(progress);
        reject(new Error('aborted'));
      });
    });
}

let path: string;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { platform } = await openMemoryStore();
  path = await platform.files.save('clip.mp4', new Blob(['video']));
  vi.useFakeTimers();
  ApiConfig.create(createHttpClient());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('upload time-out', () => {
  it.each([
    [
      'keeps a slow upload going while its bytes move',
      90_000,
      10_000,
      { success: ['srv.mp4'], failure: [] },
    ],
    [
      'gives up on an upload that stalls for 30 s',
      90_000,
      null,
      { success: [], failure: ['Connection timeout'] },
    ],
  ])('%s', async (_name, answerAfterMs, progressEveryMs, outcome) => {
    const http = ApiConfig.httpClient;
    if (!http) throw new Error('no HTTP client');
    http.defaults.adapter = slowUpload(answerAfterMs, progressEveryMs);
    const seen = { success: [] as Array<string | null>, failure: [] as string[] };
    const done = new HomeModels().uploadFile(
      path,
      'tok',
      (msg) => seen.failure.push(msg),
      (r) => seen.success.push(r.data),
    );
    await vi.advanceTimersByTimeAsync(answerAfterMs + 1);
    await done;
    expect(seen).toEqual(outcome);
  });
});
