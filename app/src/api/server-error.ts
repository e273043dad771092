import { HttpFailure, isAxiosError, toHttpFailure } from './http-failure';
import { mapText } from './map-text';

/** The message text a failed request shows the resident. */
export class ServerError {
  private _errorMessage = '';

  get message(): string {
    return this._errorMessage;
  }

  /** From a failure of the HTTP client (an `HttpFailure`, or an axios error). */
  static withError(error: unknown): ServerError {
    const serverError = new ServerError();
    serverError._errorMessage = serverError._handleError(toHttpFailure(error));
    return serverError;
  }

  private _handleError(failure: HttpFailure): string {
    switch (failure.kind) {
      case 'connectTimeout':
        return 'Connection timeout';
      case 'sendTimeout':
        return 'Receive timeout in send request';
      case 'receiveTimeout':
        return 'Receive timeout in connection';
      case 'badResponse':
        return mapText(failure.reply?.body ?? '');
      case 'cancel':
        return 'Request was cancelled';
      case 'other':
        return 'Connection failed due to internet connection';
    }
  }
}

/** Whether the error is a failure of the HTTP client (rather than of a reader or a missing value). */
export const isHttpFailure = (error: unknown): boolean =>
  error instanceof HttpFailure || isAxiosError(error);
