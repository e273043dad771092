import { z } from 'zod/mini';

/** The SMS channel this month, for the console: messages, segments and what they cost. */
export const SmsMonthReply = z.object({
  /** The first day of the month (AD, the office's calendar). */
  from: z.string(),
  /** Which gateway carries the messages: outbox, http, android or off. */
  gateway: z.string(),
  /** Taken by the gateway (and paid for), whether delivered or not. */
  sent: z.int(),
  sent_segments: z.int(),
  /** Of those, the ones the gateway reported delivered. */
  delivered: z.int(),
  received: z.int(),
  /** Queued now: notices held till the sending hours, and messages to try again. */
  waiting: z.int(),
  /** Given up after every try, or reported undelivered by the gateway. */
  failed: z.int(),
  /** Messages sent today (the office's day), and the most it sends a day; null: no cap. */
  sent_today: z.int(),
  daily_cap: z.nullable(z.int()),
  cost_per_segment: z.number(),
  /** `sent_segments` × `cost_per_segment`. */
  cost: z.number(),
});
export type SmsMonthReply = z.output<typeof SmsMonthReply>;

/** Where a message of a grievance's SMS history stands. */
export const SMS_STATES = ['received', 'waiting', 'sent', 'delivered', 'failed'] as const;
export type SmsState = (typeof SMS_STATES)[number];

/**
 * Why a message did not go, by code, for the console to say in its language: the gateway could
 * not be reached, refused it (answered an error), SMS is switched off, the phone network could
 * not deliver it (the gateway's receipt), or something else.
 */
export const SMS_FAILURES = ['unreachable', 'refused', 'off', 'undelivered', 'other'] as const;
export type SmsFailure = (typeof SMS_FAILURES)[number];

/** One message exchanged about a grievance, as the console shows it. */
export const SmsExchanged = z.object({
  /** The server's id of the message (for "send again"). */
  id: z.int(),
  direction: z.enum(['in', 'out']),
  /** "reply" (to the resident's own message), "notice" (of a status change) or "received". */
  kind: z.string(),
  /** When it came in, or was queued to go out. */
  at: z.string(),
  /** When the gateway took it, and when it reported its delivery or failure. */
  sent: z.nullable(z.string()),
  receipt: z.nullable(z.string()),
  state: z.enum(SMS_STATES),
  /** Empty once past the office's keeping time (`forgotten`). */
  text: z.string(),
  segments: z.int(),
  /** The resident's number: its last digits ("…567") unless revealed; empty once forgotten. */
  phone: z.string(),
  forgotten: z.boolean(),
  /** Why the last try failed, for a message not (yet) sent: the gateway's or server's own words. */
  error: z.nullable(z.string()),
  /** The same by code (null for a failure kept before codes were). */
  error_code: z.nullable(z.enum(SMS_FAILURES)),
});
export type SmsExchanged = z.output<typeof SmsExchanged>;

/**
 * GET …/grievances/:number/sms: its messages, oldest first; `revealed` when the numbers are
 * whole; `notices` while its status changes go to the resident by SMS (asked for in the app,
 * or filed by SMS, and not stopped).
 */
export const GrievanceSmsReply = z.object({
  revealed: z.boolean(),
  notices: z.boolean(),
  messages: z.array(SmsExchanged),
});
export type GrievanceSmsReply = z.output<typeof GrievanceSmsReply>;
