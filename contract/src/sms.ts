import { z } from 'zod/mini';

/** The SMS channel this month, for the console: messages, segments and what they cost. */
export const SmsMonthReply = z.object({
  /** The first day of the month (AD, the office's calendar). */
  from: z.string(),
  /** Which gateway carries the messages: outbox, http, android or off. */
  gateway: z.string(),
  sent: z.int(),
  sent_segments: z.int(),
  received: z.int(),
  /** Queued now: notices held till the sending hours, and messages to try again. */
  waiting: z.int(),
  failed: z.int(),
  cost_per_segment: z.number(),
  /** `sent_segments` × `cost_per_segment`. */
  cost: z.number(),
});
export type SmsMonthReply = z.output<typeof SmsMonthReply>;
