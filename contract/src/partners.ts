import { z } from 'zod/mini';

/*
 * The console's records of the office's partners (under /office/api, administrators only):
 * the endpoints told of public changes by signed webhooks, and the Open311 partner keys.
 */

/** What a partner's endpoint may be told of. */
export const WEBHOOK_EVENTS = ['grievance.registered', 'grievance.status_changed'] as const;
export const WebhookEvent = z.enum(WEBHOOK_EVENTS);
export type WebhookEvent = z.output<typeof WebhookEvent>;

export const WEBHOOK_URL_MAX = 2000;
export const WEBHOOK_DESCRIPTION_MAX = 200;

/** What became of one event sent to one endpoint, as the console lists it. */
export const WebhookDelivery = z.object({
  /** The message's id, the same in every try (`webhook-id`). */
  message_id: z.string(),
  event: z.string(),
  tracking_number: z.string(),
  /** queued (waiting for its next try), sending, delivered, or failed (given up). */
  state: z.enum(['queued', 'sending', 'delivered', 'failed']),
  attempts: z.int(),
  /** The HTTP status of the last answer; null when none came (refused, timed out). */
  last_status: z.nullable(z.int()),
  /** Why the last try failed, when it did. */
  last_error: z.nullable(z.string()),
  /** Times as the console shows them, "2025-01-31 09:05" in the office's time. */
  created: z.string(),
  last_try: z.nullable(z.string()),
  next_try: z.nullable(z.string()),
});
export type WebhookDelivery = z.output<typeof WebhookDelivery>;

export const WebhookEndpoint = z.object({
  id: z.int(),
  url: z.string(),
  description: z.string(),
  events: z.array(z.string()),
  enabled: z.boolean(),
  created: z.string(),
  created_by: z.string(),
  /** False when this server's webhook key is not the one the endpoint was made with. */
  signable: z.boolean(),
  waiting: z.int(),
  failed: z.int(),
  /** The latest deliveries, newest first. */
  deliveries: z.array(WebhookDelivery),
});
export type WebhookEndpoint = z.output<typeof WebhookEndpoint>;

export const WebhookList = z.object({ endpoints: z.array(WebhookEndpoint) });
export type WebhookList = z.output<typeof WebhookList>;

export const NewWebhookRequest = z.object({
  url: z.string().check(z.trim(), z.minLength(1), z.maxLength(WEBHOOK_URL_MAX)),
  description: z.string().check(z.trim(), z.maxLength(WEBHOOK_DESCRIPTION_MAX)),
  events: z.array(WebhookEvent).check(z.minLength(1, 'choose at least one event')),
});
export type NewWebhookRequest = z.output<typeof NewWebhookRequest>;

/** A new endpoint, with its signing secret: shown this once, never kept. */
export const WebhookCreated = z.object({
  endpoint: WebhookEndpoint,
  secret: z.string(),
});
export type WebhookCreated = z.output<typeof WebhookCreated>;

/**
 * POST …/webhooks/:id/test: a signed `webhook.test` message (no grievance in it) sent at once,
 * and how the partner answered: `delivered` for a 2xx.
 */
export const WebhookTestReply = z.object({
  message_id: z.string(),
  delivered: z.boolean(),
  last_status: z.nullable(z.int()),
  last_error: z.nullable(z.string()),
});
export type WebhookTestReply = z.output<typeof WebhookTestReply>;

export const WebhookChangeRequest = z.object({ enabled: z.boolean() });
export type WebhookChangeRequest = z.output<typeof WebhookChangeRequest>;

/** A partner's key for filing through Open311: its name and dates, never the key. */
export const PartnerKeyView = z.object({
  name: z.string(),
  created: z.string(),
  last_used: z.nullable(z.string()),
  revoked: z.nullable(z.string()),
});
export type PartnerKeyView = z.output<typeof PartnerKeyView>;

export const PartnerKeyList = z.object({ keys: z.array(PartnerKeyView) });
export type PartnerKeyList = z.output<typeof PartnerKeyList>;

/** What a partner is called: 1 to 100 letters, digits, ".", "@", "-" or "_". */
export const PARTNER_NAME_PATTERN = /^[\w.@-]{1,100}$/;

export const NewPartnerKeyRequest = z.object({
  name: z
    .string()
    .check(
      z.trim(),
      z.regex(PARTNER_NAME_PATTERN, '1 to 100 letters, digits, ".", "@", "-" or "_"'),
    ),
});
export type NewPartnerKeyRequest = z.output<typeof NewPartnerKeyRequest>;

/** A new partner key: shown this once, the office keeps only its hash. */
export const PartnerKeyIssued = z.object({ key: PartnerKeyView, api_key: z.string() });
export type PartnerKeyIssued = z.output<typeof PartnerKeyIssued>;
