/*
 * Registers the console routes through which administrators manage partner webhook endpoints and
 * partner API keys. A guard hook runs ahead of the handlers, which take the signed-in user from
 * staffOf, act through the repositories and write the audit entry once the action has gone
 * through; a refused request returns before that entry. Database rows pass through delivery,
 * endpoint or keyView before they are sent. Switching, removing, resending and revoking answer
 * with a freshly read list, while the two creating requests answer with the new item and its
 * secret in clear, which the lists leave out.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  NewPartnerKeyRequest,
  NewWebhookRequest,
  PartnerKeyIssued,
  PartnerKeyList,
  WebhookChangeRequest,
  WebhookCreated,
  WebhookList,
  WebhookTestReply,
  jsonSchemaOf,
  type PartnerKeyView,
  type WebhookEndpoint,
} from '@tavrel/contract';
import { registrationRefusal, type UrlRefusal } from '../../lib/partner-address.js';
import { hashApiToken, newApiToken } from '../../lib/secrets.js';
import { WebhookKeys } from '../../lib/webhook-keys.js';
import type { PartnerKey } from '../../repositories/partner-key-repository.js';
import {
  WebhookRepository,
  type DeliveryRow,
  type WebhookEndpointRow,
} from '../../repositories/webhook-repository.js';
import { post, signedHeaders } from '../../services/webhook-sender.js';
import { errorReplySchema } from '../../schemas/replies.js';
import type { ConsoleContext } from '../console-context.js';
import { refusal } from '../console-messages.js';
import { staffGuard, staffOf } from '../http/staff-guard.js';

/**
 * Spread into the response schemas beside each route's own success schema, so that refusals of
 * these statuses share one shape.
 */
const replies = {
  400: errorReplySchema,
  401: errorReplySchema,
  403: errorReplySchema,
  404: errorReplySchema,
  409: errorReplySchema,
};

/** The deliveries the console lists under each endpoint. */
const DELIVERIES_SHOWN = 10;

/**
 * Twelve digits at most keep the converted id far below the largest integer a number holds
 * exactly. Leading zeros are accepted: "007" becomes 7.
 */
const IdParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,12}$/, 'id must be a whole number')
    .transform(Number),
});
/**
 * The output type is the one after the transform, so handlers see id as a number and not as the
 * text in the path.
 */
type IdParams = z.output<typeof IdParams>;

/**
 * The anchors make the whole name match: 1 to 100 word characters, dots, at signs or hyphens. A
 * name with a space or a slash fails validation before the repository is asked.
 */
const NameParams = z.object({ name: z.string().regex(/^[\w.@-]{1,100}$/, 'not a partner name') });
type NameParams = z.output<typeof NameParams>;

/**
 * Extends IdParams so that the endpoint id is converted in the same way; the message id stays
 * text, prefix included.
 */
const DeliveryParams = IdParams.extend({
  messageId: z.string().regex(/^msg_[\w-]{1,64}$/, 'not a message id'),
});
type DeliveryParams = z.output<typeof DeliveryParams>;

/**
 * Keyed by the refusal that registrationRefusal returns. The Record type requires a text for each
 * kind, so a kind added to UrlRefusal does not compile until it is worded here.
 */
const URL_REFUSALS: Readonly<Record<UrlRefusal, { en: string; np: string }>> = {
  'not-a-url': {
    en: 'This is not a web address. Give the whole address, such as https://partner.example/hooks.',
    np: 'यो वेब ठेगाना होइन। पूरा ठेगाना दिनुहोस्, जस्तै https://partner.example/hooks।',
  },
  'not-https': {
    en: 'A partner’s address must begin with https:// so that what is sent cannot be read on the way.',
    np: 'साझेदारको ठेगाना https:// बाट सुरु हुनुपर्छ, ताकि पठाइएको कुरा बाटोमा पढ्न नसकियोस्।',
  },
  credentials: {
    en: 'Leave the user name and password out of the address: every message is signed instead.',
    np: 'ठेगानामा प्रयोगकर्ता नाम र पासवर्ड नराख्नुहोस्: हरेक सन्देशमा हस्ताक्षर हुन्छ।',
  },
  private: {
    en: 'This address is (or its name leads to) this machine or a private network; only public addresses may be used.',
    np: 'यो ठेगाना (वा यसको नामले देखाउने ठेगाना) यही मेसिन वा निजी सञ्जालको हो; सार्वजनिक ठेगाना मात्र राख्न मिल्छ।',
  },
};

/**
 * Sent both when the id finds no row and when the row is gone by the time it is to be changed.
 */
const webhookUnknown = refusal({ en: 'There is no such endpoint.', np: 'यस्तो ठेगाना छैन।' });
const deliveryNotGivenUp = refusal({
  en: 'This delivery has not been given up: it is delivered, or still being tried.',
  np: 'यो पठाइ छोडिएको छैन: यो पुगिसकेको छ, वा अझै प्रयास हुँदैछ।',
});
const endpointOff = refusal({
  en: 'This endpoint is switched off. Switch it on first.',
  np: 'यो ठेगाना बन्द छ। पहिले यसलाई खोल्नुहोस्।',
});
const endpointUnsignable = refusal({
  en: 'This server cannot sign for this endpoint: it was made under another webhook key.',
  np: 'यो सर्भरले यो ठेगानाका लागि हस्ताक्षर गर्न सक्दैन: यो अर्कै वेबहुक साँचोमा बनाइएको हो।',
});
/**
 * Answers a falsy result from partnerKeys.add. Since a revoked key keeps its name, a replacement
 * key for the same partner needs a new one.
 */
const partnerTaken = refusal({
  en: 'A partner key of this name exists already (revoked keys keep their names).',
  np: 'यो नामको साझेदार साँचो पहिले नै छ (रद्द गरिएका साँचोले पनि नाम राख्छन्)।',
});
const partnerUnknown = refusal({
  en: 'No live partner key has this name.',
  np: 'यो नामको चालु साझेदार साँचो छैन।',
});

/**
 * The office's partners, for administrators: webhook endpoints (GET the list with their latest
 * deliveries, POST one, PATCH it on or off, DELETE it) and Open311 partner keys (GET, POST one,
 * POST …/revoke). Each change is in the audit log.
 */
export function consolePartnerRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  const { repos, time, webhookKeys, settings } = ctx.server;
  // Tests for null and not for falsiness, so a time of 0 would still be formatted; null stays null
  // and tells the console that it has not happened.
  const at = (ms: number | null) => (ms === null ? null : time.dateTime(ms));

  // Turns a stored delivery into what the console shows. next_try is filled just for a queued row:
  // in any other state no further try is planned, so due_at is left out whatever it holds.
  const delivery = (row: DeliveryRow) => ({
    message_id: row.message_id,
    event: row.type,
    tracking_number: row.tracking_number,
    state: row.state,
    attempts: Number(row.attempts),
    last_status: row.last_status === null ? null : Number(row.last_status),
    last_error: row.last_error,
    created: time.dateTime(row.created_at),
    last_try: at(row.last_at),
    next_try: row.state === 'queued' ? time.dateTime(row.due_at) : null,
  });

  // Builds one endpoint's view. The backlog comes in as a map, so that a list reads it once for
  // all rows; an id missing from it counts as 0 waiting and 0 failed. Events are stored as one
  // comma-joined text, "a,b" becoming ["a", "b"], so an event name must not contain a comma.
  // signable is false when the row was made under a key other than the server's present one.
  const endpoint = async (
    row: WebhookEndpointRow,
    backlog: Map<number, { waiting: number; failed: number }>,
  ): Promise<WebhookEndpoint> => ({
    id: row.id,
    url: row.url,
    description: row.description,
    events: row.events.split(','),
    enabled: Number(row.enabled) === 1,
    created: time.dateTime(row.created_at),
    created_by: row.created_by,
    signable: row.key_id === webhookKeys.keyId,
    waiting: backlog.get(row.id)?.waiting ?? 0,
    failed: backlog.get(row.id)?.failed ?? 0,
    deliveries: (await repos.webhooks.recentDeliveries(row.id, DELIVERIES_SHOWN)).map(delivery),
  });

  // Reads the backlog and the rows once, then the latest deliveries per row: three endpoints take
  // five repository calls. The changing routes below return this too, so its cost is paid after
  // each change.
  const list = async (): Promise<WebhookList> => {
    const backlog = await repos.webhooks.backlog();
    const rows = await repos.webhooks.endpoints();
    const endpoints: WebhookEndpoint[] = [];
    // Awaited one after another, which keeps the repository's order and runs one deliveries query
    // at a time.
    for (const row of rows) endpoints.push(await endpoint(row, backlog));
    return { endpoints };
  };

  // Picks the fields by name, so that anything else the stored row carries stays out of the reply.
  const keyView = (key: PartnerKey): PartnerKeyView => ({
    name: key.name,
    created: time.dateTime(key.created_at),
    last_used: at(key.last_used_at),
    revoked: at(key.revoked_at),
  });
  const keys = async (): Promise<PartnerKeyList> => ({
    keys: (await repos.partnerKeys.list()).map(keyView),
  });

  return async (app) => {
    // Runs before validation, so somebody who is not an administrator is refused without learning
    // whether the input was well formed. The handlers' staffOf calls rely on it having run.
    app.addHook('preValidation', staffGuard(ctx, { admin: true }));

    app.get(
      '/api/webhooks',
      { schema: { response: { 200: jsonSchemaOf(WebhookList), ...replies } } },
      list,
    );

    app.post<{ Body: NewWebhookRequest }>(
      '/api/webhooks',
      {
        schema: {
          body: NewWebhookRequest,
          response: { 201: jsonSchemaOf(WebhookCreated), ...replies },
        },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        const { url, description, events } = request.body;
        // Checked before a salt is made or a row stored, so a refused address leaves neither an
        // endpoint nor an audit entry. The setting decides whether local addresses pass.
        const refused = await registrationRefusal(url, settings.webhooks.allowLocal);
        if (refused) return reply.code(400).send(refusal(URL_REFUSALS[refused]));
        // The salt is stored, not the secret: the secret is worked out from the salt and the
        // server's webhook key when needed. Losing or changing either would change the secret the
        // partner was given.
        const salt = WebhookKeys.newSalt();
        const row = await repos.webhooks.addEndpoint({
          url: new URL(url).href,
          description,
          events: [...new Set(events)],
          salt,
          keyId: webhookKeys.keyId,
          at: ctx.server.clock(),
          by: user.login,
        });
        // The address has already been accepted, so a missing row is a server failure and not a
        // refusal; throwing also keeps the audit entry from being written.
        if (!row) throw new Error('The endpoint was not stored');
        await ctx.log(user, {
          action: 'webhook_added',
          trackingNumber: null,
          detail: `${row.url} for ${row.events}`,
        });
        // A new endpoint has no backlog yet, so an empty map gives zero counts without a query.
        // The secret goes out beside the endpoint because the endpoint view does not contain it.
        return reply.code(201).send({
          endpoint: await endpoint(row, new Map()),
          secret: webhookKeys.secret(salt),
        });
      },
    );

    app.patch<{ Params: IdParams; Body: WebhookChangeRequest }>(
      '/api/webhooks/:id',
      {
        schema: {
          params: IdParams,
          body: WebhookChangeRequest,
          response: { 200: jsonSchemaOf(WebhookList), ...replies },
        },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        // Read first because the audit entry needs the address. setEnabled is then checked as
        // well, since the endpoint can be removed between the two calls.
        const row = await repos.webhooks.endpoint(request.params.id);
        if (!row || !(await repos.webhooks.setEnabled(row.id, request.body.enabled))) {
          return reply.code(404).send(webhookUnknown);
        }
        await ctx.log(user, {
          action: request.body.enabled ? 'webhook_enabled' : 'webhook_disabled',
          trackingNumber: null,
          detail: row.url,
        });
        return await list();
      },
    );

    app.delete<{ Params: IdParams }>(
      '/api/webhooks/:id',
      { schema: { params: IdParams, response: { 200: jsonSchemaOf(WebhookList), ...replies } } },
      async (request, reply) => {
        const { user } = staffOf(request);
        // The row has to be read before the removal: afterwards its address could no longer be
        // looked up for the audit entry.
        const row = await repos.webhooks.endpoint(request.params.id);
        if (!row || !(await repos.webhooks.removeEndpoint(row.id))) {
          return reply.code(404).send(webhookUnknown);
        }
        await ctx.log(user, { action: 'webhook_removed', trackingNumber: null, detail: row.url });
        return await list();
      },
    );

    app.post<{ Params: DeliveryParams }>(
      '/api/webhooks/:id/deliveries/:messageId/again',
      {
        schema: {
          params: DeliveryParams,
          response: { 200: jsonSchemaOf(WebhookList), ...replies },
        },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        const row = await repos.webhooks.endpoint(request.params.id);
        if (!row) return reply.code(404).send(webhookUnknown);
        // Comes before sendAgain, so a delivery of a switched-off endpoint is left as it was.
        if (Number(row.enabled) !== 1) return reply.code(409).send(endpointOff);
        const { messageId } = request.params;
        // The clock's time goes along with the request to send again. The handler does not wait
        // for the partner's answer; the list it returns shows the delivery as it then stands.
        if (!(await repos.webhooks.sendAgain(row.id, messageId, ctx.server.clock()))) {
          return reply.code(409).send(deliveryNotGivenUp);
        }
        await ctx.log(user, {
          action: 'webhook_sent_again',
          trackingNumber: null,
          detail: `${messageId} to ${row.url}`,
        });
        return await list();
      },
    );

    app.post<{ Params: IdParams }>(
      '/api/webhooks/:id/test',
      {
        schema: {
          params: IdParams,
          response: { 200: jsonSchemaOf(WebhookTestReply), ...replies },
        },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        const row = await repos.webhooks.endpoint(request.params.id);
        if (!row) return reply.code(404).send(webhookUnknown);
        // Under another key the same salt gives another secret, so the partner could not verify
        // the signature. Stopping here avoids a test that would fail for a reason on this side.
        if (row.key_id !== webhookKeys.keyId) return reply.code(409).send(endpointUnsignable);
        const messageId = WebhookRepository.messageId();
        const sentAt = ctx.server.clock();
        // Serialised once, because the signature covers this exact text: the same string is signed
        // and posted. sentAt likewise serves both the body's timestamp and the signed headers.
        const payload = JSON.stringify({
          type: 'webhook.test',
          timestamp: time.iso(sentAt),
          data: {},
        });
        // Posted and awaited within the request, unlike a resend, so that the administrator sees
        // the outcome at once.
        const outcome = await post(
          row.url,
          payload,
          signedHeaders(webhookKeys, row.salt, messageId, payload, sentAt),
          settings.webhooks,
        );
        // Any 2xx status counts as delivered: 204 does, 301 does not, and neither does a null
        // status, when there was no answer to judge.
        const delivered = outcome.status !== null && outcome.status >= 200 && outcome.status < 300;
        // Logged whether or not the partner accepted it; the detail gives the status, or the error
        // when there is no status.
        await ctx.log(user, {
          action: 'webhook_tested',
          trackingNumber: null,
          detail: `${row.url}: ${outcome.status ?? outcome.error ?? ''}`,
        });
        // A failed test is still a 200 from this route: the failure is in delivered, last_status
        // and last_error.
        return {
          message_id: messageId,
          delivered,
          last_status: outcome.status,
          last_error: outcome.error,
        };
      },
    );

    app.get(
      '/api/partner-keys',
      { schema: { response: { 200: jsonSchemaOf(PartnerKeyList), ...replies } } },
      keys,
    );

    app.post<{ Body: NewPartnerKeyRequest }>(
      '/api/partner-keys',
      {
        schema: {
          body: NewPartnerKeyRequest,
          response: { 201: jsonSchemaOf(PartnerKeyIssued), ...replies },
        },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        // The clear key exists just for the length of this request; the repository gets its hash.
        // When the name is taken, the new key is dropped unused.
        const apiKey = newApiToken();
        const key = await repos.partnerKeys.add(
          request.body.name,
          hashApiToken(apiKey),
          ctx.server.clock(),
        );
        if (!key) return reply.code(409).send(partnerTaken);
        await ctx.log(user, {
          action: 'partner_key_added',
          trackingNumber: null,
          detail: key.name,
        });
        // The administrator has to copy the key from this reply, as it cannot be recovered from
        // the stored hash.
        return reply.code(201).send({ key: keyView(key), api_key: apiKey });
      },
    );

    app.post<{ Params: NameParams }>(
      '/api/partner-keys/:name/revoke',
      {
        schema: { params: NameParams, response: { 200: jsonSchemaOf(PartnerKeyList), ...replies } },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        // Keys are revoked by name, which works because a name stays with one key even after
        // revocation.
        if (!(await repos.partnerKeys.revoke(request.params.name, ctx.server.clock()))) {
          return reply.code(404).send(partnerUnknown);
        }
        await ctx.log(user, {
          action: 'partner_key_revoked',
          trackingNumber: null,
          detail: request.params.name,
        });
        return await keys();
      },
    );
  };
}
