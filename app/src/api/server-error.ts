import { HttpFailure, isAxiosError, toHttpFailure } from './http-failure';
import type { FailureKind } from './http-failure';
import { mapText } from './map-text';

/** A text for residents in both languages; the caller shows the one in force. */
export interface ShownText {
  en: string;
  np: string;
}

const NETWORK_TEXTS = {
  connectTimeout: { en: 'Connection timeout', np: 'सर्भरसँग जोडिन धेरै समय लाग्यो' },
  sendTimeout: { en: 'Receive timeout in send request', np: 'अनुरोध पठाउन धेरै समय लाग्यो' },
  receiveTimeout: { en: 'Receive timeout in connection', np: 'जवाफ आउन धेरै समय लाग्यो' },
  cancel: { en: 'Request was cancelled', np: 'अनुरोध रद्द गरियो' },
  other: {
    en: 'Connection failed due to internet connection',
    np: 'इन्टरनेट जडानको कारण सर्भरसँग जोडिन सकिएन',
  },
} as const satisfies Record<Exclude<FailureKind, 'badResponse'>, ShownText>;

/** A refusal whose body holds nothing meant for residents. */
const UNREADABLE_REFUSAL: ShownText = {
  en: 'The server could not complete the request. Please try again later.',
  np: 'सर्भरले अनुरोध पूरा गर्न सकेन। कृपया पछि फेरि प्रयास गर्नुहोस्।',
};

/** What a refusal's body says to residents: its own pair of texts, never its raw reasons. */
function refusalText(body: unknown): ShownText {
  if (typeof body === 'object' && body !== null) {
    const { msg_en: en, msg_np: np } = body as { msg_en?: unknown; msg_np?: unknown };
    if (typeof en === 'string' && typeof np === 'string' && en !== '' && np !== '') {
      return { en, np };
    }
  }
  return UNREADABLE_REFUSAL;
}

/**
 * A failed request: `message` for the log (the reply's body as it came),
 * `text` for the resident.
 */
export class ServerError {
  private _errorMessage = '';
  private _text: ShownText = UNREADABLE_REFUSAL;

  get message(): string {
    return this._errorMessage;
  }

  get text(): ShownText {
    return this._text;
  }

  /** From a failure of the HTTP client (an `HttpFailure`, or an axios error). */
  static withError(error: unknown): ServerError {
    const serverError = new ServerError();
    const failure = toHttpFailure(error);
    if (failure.kind === 'badResponse') {
      const body = failure.reply?.body ?? '';
      serverError._errorMessage = mapText(body);
      serverError._text = refusalText(body);
    } else {
      serverError._text = NETWORK_TEXTS[failure.kind];
      serverError._errorMessage = serverError._text.en;
    }
    return serverError;
  }
}

/** Whether the error is a failure of the HTTP client (rather than of a reader or a missing value). */
export const isHttpFailure = (error: unknown): boolean =>
  error instanceof HttpFailure || isAxiosError(error);
