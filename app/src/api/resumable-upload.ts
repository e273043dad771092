import type { AxiosInstance } from 'axios';
import {
  Upload,
  type DetailedError,
  type FileReader,
  type FileSource,
  type HttpRequest,
  type HttpResponse,
  type HttpStack,
  type UrlStorage,
} from 'tus-js-client';
import { TOKEN_INVALID } from '@tavrel/contract';
import { endpointUrl } from './api-client';
import { SERVER_TIMEOUT_MS } from './api-settings';
import { watchIdle } from './idle-timeout';

/*
 * Resumable uploads (tus 1.0) over the shared HTTP client, so they are logged
 * and masked as every other request. The caller keeps where an upload stands
 * (its URL and the bytes the server holds) and hands it back to go on after a
 * cut link or a restart; the upload then asks the server where it stopped and
 * sends only the rest.
 */

/** Where an upload stands: its URL on the server and the bytes it holds (as last heard). */
export interface ResumePoint {
  url: string;
  offset: number;
}

export interface ResumableFile {
  fileName: string;
  data: Blob;
}

export interface ResumableOptions {
  /** Where the upload stood when it stopped; null to begin one. */
  from: ResumePoint | null;
  /** Bytes a PATCH carries at most. */
  chunkSize: number;
  /** Bytes sent so far of the whole file (rising, also within a chunk). */
  onProgress?: (sent: number, total: number) => void;
  /** The server has the upload's URL, or more of its bytes: worth keeping. */
  onPoint?: (point: ResumePoint) => void;
  /** Waits (ms) before each new try after a cut link, within this one run. */
  retryDelays?: number[];
  signal?: AbortSignal;
}

export type ResumableOutcome =
  /** The file is whole on the server under `name` (the last segment of its URL). */
  | { kind: 'stored'; name: string }
  /** The server has no resumable uploads (an older one): send the file in one request. */
  | { kind: 'unsupported' }
  /** The server knows the upload no longer (it was cleared): begin it again. */
  | { kind: 'gone' }
  /** The server refused the file or the token, and said why (its JSON reply). */
  | { kind: 'refused'; status: number; body: unknown; tokenRefused: boolean }
  /** No answer to go by (a cut link, a busy server): go on from the point later. */
  | { kind: 'broken'; message: string };

const RETRY_DELAYS = [0, 1000, 3000, 5000];

/** The endpoint under the API's base URL, absolute: the server answers with a relative Location. */
export function uploadsEndpoint(baseUrl: string): string {
  const here = globalThis.location?.href ?? 'http://localhost/';
  return new URL(endpointUrl(baseUrl, '/uploads/'), here).href;
}

/** A resumable upload (tus), begun or taken up where it stood; never throws. */
export async function uploadResumably(
  client: AxiosInstance,
  endpoint: string,
  token: string,
  file: ResumableFile,
  options: ResumableOptions,
): Promise<ResumableOutcome> {
  return new Promise<ResumableOutcome>((resolve) => {
    let settled = false;
    const end = (outcome: ResumableOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const upload: Upload = new Upload(file.data, {
      endpoint,
      uploadUrl: options.from?.url ?? null,
      chunkSize: options.chunkSize,
      retryDelays: options.retryDelays ?? RETRY_DELAYS,
      metadata: { filename: file.fileName, filetype: file.data.type },
      headers: { Authorization: token },
      storeFingerprintForResuming: false,
      removeFingerprintOnSuccess: false,
      fingerprint: async () => file.fileName,
      urlStorage: NO_URL_STORAGE,
      fileReader: BLOB_READER,
      httpStack: new AxiosStack(client),
      onUploadUrlAvailable: () => {
        if (upload.url) options.onPoint?.({ url: upload.url, offset: 0 });
      },
      onProgress: (sent, total) => options.onProgress?.(sent, total),
      onChunkComplete: (_size, accepted) => {
        if (upload.url) options.onPoint?.({ url: upload.url, offset: accepted });
      },
      // A refusal is final; a cut link, a busy or a failing server is tried again.
      onShouldRetry: (error) => {
        const status = error.originalResponse?.getStatus() ?? 0;
        return status === 0 || status === 409 || status === 423 || status >= 500;
      },
      onSuccess: () => {
        const name = upload.url ? lastSegment(upload.url) : '';
        end(name ? { kind: 'stored', name } : { kind: 'broken', message: 'no upload URL' });
      },
      onError: (error) => end(classify(error)),
    });
    options.signal?.addEventListener('abort', () => {
      void upload.abort();
      end({ kind: 'broken', message: 'stopped' });
    });
    upload.start();
  });
}

function classify(error: Error | DetailedError): ResumableOutcome {
  const response = 'originalResponse' in error ? error.originalResponse : null;
  const request = 'originalRequest' in error ? error.originalRequest : null;
  if (!response) return { kind: 'broken', message: error.message };
  const status = response.getStatus();
  const isTus = response.getHeader('tus-resumable') !== undefined;
  if (request?.getMethod() === 'POST' && (status === 404 || status === 405 || !isTus)) {
    return { kind: 'unsupported' };
  }
  if (status === 404 || status === 410) return { kind: 'gone' };
  // Too many requests, no room: nothing is wrong with the file, it goes later.
  if (status === 429 || status === 507 || status >= 500 || status < 400) {
    return { kind: 'broken', message: `answered ${status}` };
  }
  const body = parsed(response.getBody());
  const tokenRefused =
    typeof body === 'object' && body !== null && 'error_code' in body
      ? body.error_code === TOKEN_INVALID
      : false;
  return { kind: 'refused', status, body, tokenRefused };
}

const lastSegment = (url: string): string =>
  decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop() ?? '');

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Nothing kept by the library itself: the queued grievance keeps each upload's point. */
const NO_URL_STORAGE: UrlStorage = {
  findAllUploads: async () => [],
  findUploadsByFingerprint: async () => [],
  removeUpload: async () => undefined,
  addUpload: async () => '',
};

/** Slices of the attachment's Blob, read as they are sent. */
const BLOB_READER: FileReader = {
  async openFile(input: Blob): Promise<FileSource> {
    return {
      size: input.size,
      slice: async (start, end) => ({
        value: input.slice(start, end),
        done: end >= input.size,
      }),
      close: () => undefined,
    };
  },
};

class AxiosStack implements HttpStack {
  constructor(private readonly client: AxiosInstance) {}
  createRequest(method: string, url: string): HttpRequest {
    return new AxiosRequest(this.client, method, url);
  }
  getName(): string {
    return 'axios';
  }
}

class AxiosRequest implements HttpRequest {
  private readonly headers: Record<string, string> = {};
  private progress: (sent: number) => void = () => undefined;
  private readonly abortion = new AbortController();

  constructor(
    private readonly client: AxiosInstance,
    private readonly method: string,
    private readonly url: string,
  ) {}

  getMethod = () => this.method;
  getURL = () => this.url;
  setHeader(header: string, value: string) {
    this.headers[header] = value;
  }
  getHeader = (header: string) => this.headers[header];
  setProgressHandler(handler: (sent: number) => void) {
    this.progress = handler;
  }
  getUnderlyingObject = () => this.abortion;

  async send(body: unknown): Promise<HttpResponse> {
    // A chunk may rightly take long on a slow link: it times out only when no byte moves.
    const idle = watchIdle(SERVER_TIMEOUT_MS);
    const stop = () => this.abortion.abort();
    idle.signal.addEventListener('abort', stop);
    try {
      const response = await this.client.request<unknown>({
        method: this.method,
        url: this.url,
        headers: this.headers,
        // No body, no Content-Type (a creation and a HEAD carry none).
        data: body ?? undefined,
        timeout: 0,
        signal: this.abortion.signal,
        validateStatus: () => true,
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        onUploadProgress: (event) => {
          idle.touch();
          this.progress(event.loaded);
        },
        onDownloadProgress: idle.touch,
      });
      const text = bodyText(response.data);
      return {
        getStatus: () => response.status,
        getHeader: (name) => {
          const value: unknown = response.headers[name.toLowerCase()];
          return value === undefined || value === null ? undefined : String(value);
        },
        getBody: () => text,
        getUnderlyingObject: () => response,
      };
    } catch (error) {
      throw idle.stalled() ?? error;
    } finally {
      idle.stop();
    }
  }

  async abort() {
    this.abortion.abort();
  }
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  // An ArrayBuffer, maybe of another realm (a test's), where instanceof would not see it.
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return new TextDecoder().decode(data as ArrayBuffer);
  }
  return data === undefined || data === null ? '' : JSON.stringify(data);
}
