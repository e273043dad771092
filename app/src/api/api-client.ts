import {
  FAQResponse,
  GetTokenResponse,
  GrievanceChart,
  GrievanceStatusesResponse,
  GrievanceTrackResponse,
  OfficeInfoResponse,
  DashBoardResponse,
  PollList,
  ServerResponse,
  UploadFile,
  type GrievanceCategoryResponse,
  type GrievanceResponse,
  type MeTooResponse,
  type OwnFilesResponse,
  type PerformanceReply,
  type PollResponse,
  type RateRequest,
  type RateResponse,
  type SubmissionBody,
} from '@tavrel/contract';
import type { AxiosInstance } from 'axios';
import type { z } from 'zod/mini';
import { SERVER_TIMEOUT_MS } from './api-settings';
import { earlyReply, takeEarlyRequest } from './early-requests';
import { HttpFailure, toHttpFailure, UnreadableReply } from './http-failure';
import { watchIdle } from './idle-timeout';

/** What a request yields at the HTTP level: the record read from the body, and the raw reply. */
export interface ApiReply<T> {
  record: T;
  status: number;
  /** The decoded reply body (a JSON object or array). */
  body: unknown;
}

export interface UploadPart {
  /** The part's file name: the last component of the file's path. */
  fileName: string;
  data: Blob;
}

export interface VoteBody {
  ip_address: string;
  user_agent: string | null;
  device_id: string;
  option_id: number;
}

/**
 * The endpoints of the grievance server, one method each. A method resolves
 * with the reply's record, or rejects with an `HttpFailure` (transport,
 * status outside 200–299, body of the wrong kind) or an `UnreadableReply`.
 */
export interface ApiClient {
  /**
   * `held`: the token the device holds now, if any (expired or refused): the server ends it, and
   * counts the device as one it knows when the limits are tight.
   */
  getToken(deviceId: string, held?: string | null): Promise<ApiReply<GetTokenResponse>>;
  uploadFile(token: string, file: UploadPart): Promise<ApiReply<UploadFile>>;
  /** `submissionId` goes as the Idempotency-Key: every attempt to send one grievance carries the same. */
  uploadGrievanceWithJson(
    token: string,
    body: SubmissionBody,
    submissionId: string,
  ): Promise<ApiReply<ServerResponse>>;
  getAllCategory(): Promise<ApiReply<GrievanceCategoryResponse>>;
  /**
   * `token`: the device's own, when it has one: the phone that filed a protected grievance may
   * still try its password while wrong guesses by others keep it locked.
   */
  trackGrievance(
    trackingNumber: string,
    password: string | null,
    token?: string | null,
  ): Promise<ApiReply<GrievanceTrackResponse>>;
  getGrievanceList(count: number): Promise<ApiReply<GrievanceResponse[]>>;
  getDashBoardData(): Promise<ApiReply<DashBoardResponse>>;
  getChartData(): Promise<ApiReply<GrievanceChart>>;
  getPollsList(count: number, status: number): Promise<ApiReply<PollResponse[]>>;
  submitVote(token: string, body: VoteBody): Promise<ApiReply<ServerResponse>>;
  rateGrievance(token: string, body: RateRequest): Promise<ApiReply<RateResponse>>;
  /** The resident has the same problem as this public grievance: counted once per device. */
  meToo(token: string, trackingNumber: string): Promise<ApiReply<MeTooResponse>>;
  getFaq(): Promise<ApiReply<FAQResponse>>;
  getGrievanceStatuses(
    token: string,
    trackingNumbers: readonly string[],
  ): Promise<ApiReply<GrievanceStatusesResponse>>;
  getOfficeInfo(): Promise<ApiReply<OfficeInfoResponse>>;
  /** The attachments of a grievance this device sent. */
  getOwnFiles(token: string, trackingNumber: string): Promise<ApiReply<OwnFilesResponse>>;
  /** The bytes of one of them. */
  getOwnFile(token: string, trackingNumber: string, position: number): Promise<Blob>;
  getPerformance(): Promise<ApiReply<PerformanceReply>>;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Base URL and path joined; doubled slashes after the scheme's are collapsed. */
export function endpointUrl(baseUrl: string, path: string): string {
  const joined = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  return joined.replace(/([^:/])\/{2,}/g, '$1/');
}

function withoutAbsent(
  map: Record<string, string | number | null>,
): Record<string, string | number> {
  const present: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(map)) if (value !== null) present[name] = value;
  return present;
}

const isJsonObject = (body: unknown): body is Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body);

interface Request {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string | number | null>;
  headers?: Record<string, string | null>;
  /** JSON text, or a multipart form (whose content type the browser writes with its boundary). */
  body?: string | FormData;
  /**
   * Time out only when no bytes move for the time-out, instead of after it
   * in total: for uploads, whose sending may rightly take longer.
   */
  idleTimeout?: boolean;
  /** The reply's bytes as they are (a file), not JSON. */
  binary?: boolean;
}

/** The one `ApiClient`, on the shared HTTP client (loaded on its first request). */
export class HttpApiClient implements ApiClient {
  constructor(
    private readonly http: () => Promise<AxiosInstance>,
    private readonly baseUrl: string,
  ) {}

  private async send(request: Request): Promise<{ status: number; body: unknown }> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (value !== null) headers[name] = value;
    }
    if (typeof request.body === 'string') headers['Content-Type'] = JSON_CONTENT_TYPE;
    const url = endpointUrl(this.baseUrl, request.path);
    // The page may have sent this very request already, on a first visit.
    if (!request.query && typeof request.body !== 'object') {
      const early = takeEarlyRequest(request.method, url, request.body ?? null);
      const answered = early && (await earlyReply(early));
      if (answered) return answered;
    }
    const idle = request.idleTimeout ? watchIdle(SERVER_TIMEOUT_MS) : null;
    try {
      const http = await this.http();
      const response = await http.request<unknown>({
        method: request.method,
        url,
        params: request.query ? withoutAbsent(request.query) : undefined,
        headers,
        data: request.method === 'GET' ? undefined : request.body,
        // A file's bytes stay bytes: not decoded as the text or JSON of other replies.
        ...(request.binary && {
          responseType: 'blob' as const,
          transformResponse: [(data: unknown) => data],
        }),
        ...(idle && {
          timeout: 0,
          signal: idle.signal,
          onUploadProgress: idle.touch,
          onDownloadProgress: idle.touch,
        }),
      });
      return { status: response.status, body: response.data };
    } catch (error) {
      throw idle?.stalled() ?? toHttpFailure(error);
    } finally {
      idle?.stop();
    }
  }

  private async object<S extends z.ZodMiniType>(
    request: Request,
    schema: S,
  ): Promise<ApiReply<z.output<S>>> {
    const { status, body } = await this.send(request);
    if (!isJsonObject(body)) {
      throw new HttpFailure('other', `the reply of ${request.path} is not a JSON object`);
    }
    return { record: read(request.path, schema, body), status, body };
  }

  private async array<S extends z.ZodMiniType>(
    request: Request,
    schema: S,
  ): Promise<ApiReply<z.output<S>>> {
    const { status, body } = await this.send(request);
    if (!Array.isArray(body)) {
      throw new HttpFailure('other', `the reply of ${request.path} is not a JSON array`);
    }
    return { record: read(request.path, schema, body), status, body };
  }

  async getToken(deviceId: string, held: string | null = null) {
    const body = JSON.stringify({ device_id: deviceId });
    const headers = held === null ? undefined : { Authorization: held };
    return this.object(
      { method: 'POST', path: '/getToken', body, ...(headers ? { headers } : {}) },
      GetTokenResponse,
    );
  }

  async uploadFile(token: string, file: UploadPart) {
    const form = new FormData();
    const part = new Blob([file.data], { type: 'application/octet-stream' });
    form.append('file', part, file.fileName);
    return this.object(
      {
        method: 'POST',
        path: '/uploadFile',
        headers: { Authorization: token },
        body: form,
        idleTimeout: true,
      },
      UploadFile,
    );
  }

  async uploadGrievanceWithJson(token: string, grievance: SubmissionBody, submissionId: string) {
    const body = JSON.stringify(grievance);
    // The server answers a repeated key with the first reply, so a retry after
    // a lost reply (with a new token and new file names, maybe) files it once.
    return this.object(
      {
        method: 'POST',
        path: '/submitGrievance',
        headers: { Authorization: token, 'Idempotency-Key': submissionId },
        body,
      },
      ServerResponse,
    );
  }

  async getAllCategory() {
    const { GrievanceCategoryResponse } = await import('./later-replies');
    return this.object({ method: 'GET', path: '/getGrievanceCategory' }, GrievanceCategoryResponse);
  }

  async trackGrievance(
    trackingNumber: string,
    password: string | null,
    token: string | null = null,
  ) {
    const body = JSON.stringify(
      password === null
        ? { grievance_id: trackingNumber }
        : { grievance_id: trackingNumber, grievance_password: password },
    );
    // Only with a password: a lookup without one has no lock to pass.
    const headers = password !== null && token !== null ? { Authorization: token } : undefined;
    return this.object(
      { method: 'POST', path: '/trackGrievance/submit', body, ...(headers ? { headers } : {}) },
      GrievanceTrackResponse,
    );
  }

  async getGrievanceList(count: number) {
    const { GrievanceList } = await import('./later-replies');
    return this.array(
      { method: 'GET', path: '/getGrievanceList', query: { count } },
      GrievanceList,
    );
  }

  async getDashBoardData() {
    return this.object({ method: 'GET', path: '/getDashboardData' }, DashBoardResponse);
  }

  async getChartData() {
    return this.object({ method: 'GET', path: '/get_grievance_highchart' }, GrievanceChart);
  }

  async getPollsList(count: number, status: number) {
    return this.array({ method: 'GET', path: '/getPollList', query: { count, status } }, PollList);
  }

  async submitVote(token: string, vote: VoteBody) {
    const body = JSON.stringify({
      ip_address: vote.ip_address,
      user_agent: vote.user_agent,
      device_id: vote.device_id,
      option_id: vote.option_id,
    });
    return this.object(
      { method: 'POST', path: '/submitVote', headers: { Authorization: token }, body },
      ServerResponse,
    );
  }

  async meToo(token: string, trackingNumber: string) {
    const { MeTooResponse } = await import('./later-replies');
    return this.object(
      {
        method: 'POST',
        path: '/meToo',
        headers: { Authorization: token },
        body: JSON.stringify({ grievance_id: trackingNumber }),
      },
      MeTooResponse,
    );
  }

  async rateGrievance(token: string, rating: RateRequest) {
    const body = JSON.stringify({
      grievance_id: rating.grievance_id,
      rating: rating.rating,
      comment: rating.comment ?? null,
    });
    const { RateResponse } = await import('./later-replies');
    return this.object(
      { method: 'POST', path: '/rateGrievance', headers: { Authorization: token }, body },
      RateResponse,
    );
  }

  async getFaq() {
    return this.object({ method: 'GET', path: '/getFaqContent' }, FAQResponse);
  }

  async getGrievanceStatuses(token: string, trackingNumbers: readonly string[]) {
    const body = JSON.stringify({ tracking_numbers: trackingNumbers });
    return this.object(
      { method: 'POST', path: '/grievanceStatuses', headers: { Authorization: token }, body },
      GrievanceStatusesResponse,
    );
  }

  async getOfficeInfo() {
    return this.object({ method: 'GET', path: '/getOfficeInfo' }, OfficeInfoResponse);
  }

  async getOwnFiles(token: string, trackingNumber: string) {
    const { OwnFilesResponse } = await import('./later-replies');
    return this.object(
      {
        method: 'GET',
        path: `/ownFiles/${encodeURIComponent(trackingNumber)}`,
        headers: { Authorization: token },
      },
      OwnFilesResponse,
    );
  }

  async getOwnFile(token: string, trackingNumber: string, position: number) {
    const { body } = await this.send({
      method: 'GET',
      path: `/ownFiles/${encodeURIComponent(trackingNumber)}/${position}`,
      headers: { Authorization: token },
      binary: true,
    });
    if (!(body instanceof Blob)) throw new HttpFailure('other', 'the file came as no bytes');
    return body;
  }

  async getPerformance() {
    const { PerformanceReply } = await import('./later-replies');
    return this.object({ method: 'GET', path: '/getPerformance' }, PerformanceReply);
  }
}

function read<S extends z.ZodMiniType>(path: string, schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body);
  if (!result.success) throw new UnreadableReply(path, result.error);
  return result.data;
}
