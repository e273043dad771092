import type { AxiosError } from 'axios';
import type { z } from 'zod/mini';

/** How a request failed, as `ServerError` tells them apart. */
export type FailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

export interface FailedReply {
  status: number;
  statusText: string;
  /** The decoded reply body: a JSON value, or the text itself. */
  body: unknown;
}

/** A failure of the HTTP layer. A reply outside 200–299 comes with its decoded body. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly reply: FailedReply | null = null,
  ) {
    super(message);
  }
}

/** A reply whose body does not fit its record. Names the fields, never their values. */
export class UnreadableReply extends Error {
  override readonly name = 'UnreadableReply';

  constructor(path: string, error: z.core.$ZodError) {
    const issues = error.issues
      .slice(0, 3)
      .map((issue) => `${issue.path.join('.') || '(body)'}: ${issue.message}`)
      .join('; ');
    super(`the reply of ${path} could not be read (${issues})`);
  }
}

/**
 * Whether the error comes from the HTTP client. Axios marks its errors with
 * `isAxiosError` (its own `axios.isAxiosError` reads the same mark), so the
 * check needs none of its code, which loads only with the first request.
 */
export const isAxiosError = (error: unknown): error is AxiosError =>
  typeof error === 'object' &&
  error !== null &&
  (error as { isAxiosError?: unknown }).isAxiosError === true;

/**
 * The failure behind an error of the HTTP client. Browsers cannot tell a
 * connection that never opened from a reply that never came, so every
 * time-out counts as a connect time-out.
 */
export function toHttpFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (isAxiosError(error)) {
    if (error.response) {
      return new HttpFailure('badResponse', error.message, {
        status: error.response.status,
        statusText: error.response.statusText ?? '',
        body: error.response.data,
      });
    }
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return new HttpFailure('connectTimeout', error.message);
    }
    if (error.code === 'ERR_CANCELED') return new HttpFailure('cancel', error.message);
    return new HttpFailure('other', error.message);
  }
  return new HttpFailure('other', error instanceof Error ? error.message : String(error));
}
