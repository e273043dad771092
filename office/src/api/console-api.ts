import { z } from 'zod/mini';
import {
  AuditReply,
  CalendarChangeReply,
  CalendarReply,
  ConsoleReference,
  ConsoleRefusal,
  GrievanceSmsReply,
  GrievanceView,
  InboxReply,
  PartnerKeyIssued,
  PartnerKeyList,
  PerformanceReply,
  QueuedMonthsReply,
  type QueuedMonthCalendar,
  SmsMonthReply,
  PersonalDetails,
  ReplyTemplateList,
  SessionReply,
  StaffAccount,
  StaffAccountList,
  WebhookCreated,
  WebhookList,
  WebhookTestReply,
  type AccountChangeRequest,
  type CalendarChange,
  type CategoryLimitRequest,
  type HolidayRequest,
  type NewAccountRequest,
  type NewTemplateRequest,
  type NewWebhookRequest,
  type NoteRequest,
  type PassRequest,
  type PasswordChangeRequest,
  type TriageRequest,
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

/**
 * Asked when a request finds the session ended: answers true once the user
 * has signed in again (the request is then sent once more), false when they
 * gave up. Requests that meet the end at the same time share one answer.
 */
type SignInAgain = () => Promise<boolean>;
let signInAgain: SignInAgain | null = null;
let pendingSignIn: Promise<boolean> | null = null;

export function onSessionEnded(handler: SignInAgain | null): void {
  signInAgain = handler;
}

function afterSessionEnded(): Promise<boolean> {
  if (!signInAgain) return Promise.resolve(false);
  pendingSignIn ??= signInAgain().finally(() => {
    pendingSignIn = null;
  });
  return pendingSignIn;
}

async function call<T>(
  schema: z.ZodMiniType<T>,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
  { resumes = true }: { resumes?: boolean } = {},
): Promise<Result<T>> {
  const result = await send(schema, method, path, body);
  // Refused for want of a session, the request did nothing: after signing in again it is
  // sent once more, so the user's action completes as if the session had never ended.
  if (resumes && !result.ok && result.reason === 'signed-out' && (await afterSessionEnded())) {
    return call(schema, method, path, body);
  }
  return result;
}

async function send<T>(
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
  session: () => call(SessionReply, 'GET', '/session', undefined, { resumes: false }),
  /** Also keeps the session from running out while a form holds unsaved text. */
  keepAlive: () => call(SessionReply, 'GET', '/session'),
  signIn: (body: SignInRequest) => call(SessionReply, 'POST', '/session', body, { resumes: false }),
  signOut: () => call(Nothing, 'DELETE', '/session'),
  changePassword: (body: PasswordChangeRequest) =>
    call(SessionReply, 'POST', '/session/password', body, { resumes: false }),
  reference: () => call(ConsoleReference, 'GET', '/reference'),
  inbox: (filters: Record<string, string | number | undefined>) =>
    call(InboxReply, 'GET', `/grievances${query(filters)}`),
  grievance: (number: string) => call(GrievanceView, 'GET', grievancePath(number)),
  personal: (number: string) => call(PersonalDetails, 'GET', `${grievancePath(number)}/personal`),
  /** Its SMS messages; `reveal` asks for the whole numbers (audited). */
  grievanceSms: (number: string, reveal = false) =>
    call(GrievanceSmsReply, 'GET', `${grievancePath(number)}/sms${reveal ? '?reveal=1' : ''}`),
  /** Puts one of its SMS messages that failed back in the queue. */
  smsSendAgain: (number: string, id: number) =>
    call(GrievanceSmsReply, 'POST', `${grievancePath(number)}/sms/${id}/again`),
  fileUrl: (number: string, position: number) =>
    `${BASE}${grievancePath(number)}/files/${position}`,
  saveTranscript: (number: string, position: number, transcript: string) =>
    call(GrievanceView, 'PUT', `${grievancePath(number)}/files/${position}/transcript`, {
      transcript,
    }),
  addStep: (number: string, body: StepRequest) =>
    call(GrievanceView, 'POST', `${grievancePath(number)}/steps`, body),
  addNote: (number: string, body: NoteRequest) =>
    call(GrievanceView, 'POST', `${grievancePath(number)}/notes`, body),
  triage: (number: string, body: TriageRequest) =>
    call(GrievanceView, 'PATCH', grievancePath(number), body),
  pass: (number: string, body: PassRequest) =>
    call(GrievanceView, 'POST', `${grievancePath(number)}/office`, body),
  templates: () => call(ReplyTemplateList, 'GET', '/templates'),
  addTemplate: (body: NewTemplateRequest) => call(ReplyTemplateList, 'POST', '/templates', body),
  removeTemplate: (id: number) => call(ReplyTemplateList, 'DELETE', `/templates/${id}`),
  accounts: () => call(StaffAccountList, 'GET', '/users'),
  createAccount: (body: NewAccountRequest) => call(StaffAccount, 'POST', '/users', body),
  changeAccount: (login: string, body: AccountChangeRequest) =>
    call(StaffAccount, 'PATCH', `/users/${encodeURIComponent(login)}`, body),
  audit: (filters: Record<string, string | number | undefined>) =>
    call(AuditReply, 'GET', `/audit${query(filters)}`),
  report: () => call(PerformanceReply, 'GET', '/report'),
  sms: () => call(SmsMonthReply, 'GET', '/sms'),
  queuedMonths: (calendar: QueuedMonthCalendar) =>
    call(QueuedMonthsReply, 'GET', `/report/queued?calendar=${calendar}`),
  calendar: () => call(CalendarReply, 'GET', '/calendar'),
  changeCalendar: (body: CalendarChange) => call(CalendarChangeReply, 'PATCH', '/calendar', body),
  addHoliday: (body: HolidayRequest) =>
    call(CalendarChangeReply, 'POST', '/calendar/holidays', body),
  removeHoliday: (day: string) =>
    call(CalendarChangeReply, 'DELETE', `/calendar/holidays/${encodeURIComponent(day)}`),
  setCategoryLimit: (body: CategoryLimitRequest) =>
    call(CalendarChangeReply, 'PUT', '/calendar/category-limits', body),
  reportCsvUrl: `${BASE}/report.csv`,
  webhooks: () => call(WebhookList, 'GET', '/webhooks'),
  addWebhook: (body: NewWebhookRequest) => call(WebhookCreated, 'POST', '/webhooks', body),
  switchWebhook: (id: number, enabled: boolean) =>
    call(WebhookList, 'PATCH', `/webhooks/${id}`, { enabled }),
  deleteWebhook: (id: number) => call(WebhookList, 'DELETE', `/webhooks/${id}`),
  sendWebhookAgain: (id: number, messageId: string) =>
    call(WebhookList, 'POST', `/webhooks/${id}/deliveries/${encodeURIComponent(messageId)}/again`),
  testWebhook: (id: number) => call(WebhookTestReply, 'POST', `/webhooks/${id}/test`),
  partnerKeys: () => call(PartnerKeyList, 'GET', '/partner-keys'),
  issuePartnerKey: (name: string) => call(PartnerKeyIssued, 'POST', '/partner-keys', { name }),
  revokePartnerKey: (name: string) =>
    call(PartnerKeyList, 'POST', `/partner-keys/${encodeURIComponent(name)}/revoke`),
  queuedCsvUrl: (calendar: QueuedMonthCalendar) => `${BASE}/report/queued.csv?calendar=${calendar}`,
};
