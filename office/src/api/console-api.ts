import { z } from 'zod/mini';
import {
  AuditReply,
  ConsoleReference,
  ConsoleRefusal,
  GrievanceView,
  InboxReply,
  PersonalDetails,
  SessionReply,
  StaffAccount,
  StaffAccountList,
  type AccountChangeRequest,
  type NewAccountRequest,
  type PassRequest,
  type SignInRequest,
  type StepRequest,
} from '@tavrel/contract';

/** What a console request ends in: a parsed value, or why not. */
export type Result<T> =
  | { ok: true; value: T }
  | {
      ok: false;
      reason: 'signed-out' | 'refused' | 'offline' | 'unreadable';
      /** The HTTP status of a refusal; 0 when no reply came. */
      status: number;
      /** The server's reason in each language, when it gave one. */
      text: { en: string; np: string } | null;
    };

const BASE = '/office/api';
let csrfToken: string | null = null;

/** The session's CSRF token, sent with every request that changes something. */
export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

async function call<T>(
  schema: z.ZodMiniType<T>,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Result<T>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['x-csrf-token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    return { ok: false, reason: 'offline', status: 0, text: null };
  }
  const json: unknown =
    response.status === 204 ? null : await response.json().catch(() => undefined);
  if (!response.ok) {
    const refusal = ConsoleRefusal.safeParse(json);
    const { msg_en: en, msg_np: np } = refusal.success ? refusal.data : {};
    return {
      ok: false,
      reason: response.status === 401 ? 'signed-out' : 'refused',
      status: response.status,
      text: en && np ? { en, np } : null,
    };
  }
  const parsed = schema.safeParse(json);
  return parsed.success
    ? { ok: true, value: parsed.data }
    : { ok: false, reason: 'unreadable', status: response.status, text: null };
}

const Nothing = z.null();

const query = (values: Record<string, string | number | undefined>): string => {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
};

const grievancePath = (number: string) => `/grievances/${encodeURIComponent(number)}`;

export const consoleApi = {
  session: () => call(SessionReply, 'GET', '/session'),
  signIn: (body: SignInRequest) => call(SessionReply, 'POST', '/session', body),
  signOut: () => call(Nothing, 'DELETE', '/session'),
  reference: () => call(ConsoleReference, 'GET', '/reference'),
  inbox: (filters: Record<string, string | number | undefined>) =>
    call(InboxReply, 'GET', `/grievances${query(filters)}`),
  grievance: (number: string) => call(GrievanceView, 'GET', grievancePath(number)),
  personal: (number: string) => call(PersonalDetails, 'GET', `${grievancePath(number)}/personal`),
  fileUrl: (number: string, position: number) =>
    `${BASE}${grievancePath(number)}/files/${position}`,
  saveTranscript: (number: string, position: number, transcript: string) =>
    call(GrievanceView, 'PUT', `${grievancePath(number)}/files/${position}/transcript`, {
      transcript,
    }),
  addStep: (number: string, body: StepRequest) =>
    call(GrievanceView, 'POST', `${grievancePath(number)}/steps`, body),
  pass: (number: string, body: PassRequest) =>
    call(GrievanceView, 'POST', `${grievancePath(number)}/office`, body),
  accounts: () => call(StaffAccountList, 'GET', '/users'),
  createAccount: (body: NewAccountRequest) => call(StaffAccount, 'POST', '/users', body),
  changeAccount: (login: string, body: AccountChangeRequest) =>
    call(StaffAccount, 'PATCH', `/users/${encodeURIComponent(login)}`, body),
  audit: (filters: Record<string, string | number | undefined>) =>
    call(AuditReply, 'GET', `/audit${query(filters)}`),
};
