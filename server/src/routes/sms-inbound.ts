import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { errorReplySchema } from '../schemas/replies.js';
import type { SmsReceipt } from '../repositories/sms-repository.js';
import {
  androidMessageId,
  androidWebhookSigned,
  httpCallbackSigned,
} from '../services/sms-gateway.js';

/** Longest text taken from one received message (a joined SMS of ten segments or so). */
const LONGEST_TEXT = 2000;
const CALLBACK_BODY_LIMIT = 16 * 1024;

const Received = z.object({
  from: z.string().min(1).max(40),
  text: z.string().max(LONGEST_TEXT),
  /** The gateway's id of the message, so one delivered twice files once. */
  id: z.string().min(1).max(100).optional(),
});
type Received = z.infer<typeof Received>;

const ReceivedReply = z.object({ received: z.string() });
const StatusReply = z.object({ status: z.enum(['delivered', 'failed', 'ignored', 'unknown']) });
const replies = {
  200: jsonSchemaOf(z.union([ReceivedReply, StatusReply])),
  400: errorReplySchema,
  401: errorReplySchema,
  403: errorReplySchema,
};

/**
 * An SMS Gateway for Android webhook: `sms:received` carries a message, `sms:delivered` and
 * `sms:failed` the fate of one the server sent (its `messageId`, and a failure's `reason`).
 */
const AndroidWebhook = z.object({
  event: z.string(),
  id: z.string().max(100).optional(),
  payload: z
    .object({
      message: z.string().max(LONGEST_TEXT).optional(),
      phoneNumber: z.string().max(40).optional(),
      messageId: z.string().max(100).optional(),
      reason: z.string().max(500).nullish(),
    })
    .optional(),
});

/**
 * An aggregator's delivery report: the server's id of the message (the `{id}` of the send
 * template) and its status, in the words aggregators use; others ("accepted", "sent") are
 * taken and change nothing.
 */
const StatusCallback = z.object({
  id: z.string().min(1).max(100),
  status: z.string().min(1).max(40),
  error: z.string().max(500).optional(),
});
const RECEIPT_WORDS: Readonly<Record<string, SmsReceipt>> = {
  delivered: 'delivered',
  delivrd: 'delivered',
  failed: 'failed',
  undelivered: 'failed',
  undeliv: 'failed',
  rejected: 'failed',
  rejectd: 'failed',
  expired: 'failed',
};

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** From this machine itself, not through a proxy on it. */
function fromLoopback(request: FastifyRequest): boolean {
  const socket = request.socket.remoteAddress ?? '';
  const forwarded = request.headers['x-forwarded-for'] ?? request.headers.forwarded;
  return LOOPBACK.test(socket) && LOOPBACK.test(request.ip) && forwarded === undefined;
}

const refuse = (reply: FastifyReply, status: 400 | 401 | 403, message: string) =>
  reply.code(status).send({ message });

function readBody(raw: Buffer, contentType: string | undefined): unknown {
  const text = raw.toString('utf8');
  if ((contentType ?? '').startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  return JSON.parse(text) as unknown;
}

/**
 * Messages from residents: POST /sms/inbound from this machine (the outbox
 * gateway's, for development and tests), POST /sms/inbound/http from an
 * aggregator (signed with the office's secret) and POST /sms/inbound/android
 * from the office's gateway phone (its webhook, signed).
 */
export function smsInboundRoutes(ctx: AppContext): FastifyPluginAsync {
  const { gateway, inboundSecret } = ctx.settings.sms;
  return async (app) => {
    const take = async (message: Received) => {
      const outcome = await app.sms.channel.receive(message.from, message.text, message.id ?? null);
      // The reply goes at once, whatever the hour: it answers the resident's own message.
      void app.sms
        .runNow()
        .catch((error: unknown) => app.log.error({ err: error }, 'SMS sending failed'));
      return { received: outcome.kind };
    };
    /** A gateway's receipt for a message it took: marked, or not one of ours. */
    const receipt = async (id: number | null, state: SmsReceipt, reason: string | null) => {
      const known =
        id !== null && (await ctx.repos.sms.receipt(id, state, reason || null, ctx.clock()));
      if (known) ctx.metrics.sms.receipt(state);
      return { status: known ? state : ('unknown' as const) };
    };

    if (gateway === 'outbox') {
      app.post<{ Body: Received }>(
        '/sms/inbound',
        { schema: { body: Received, response: replies } },
        async (request, reply) => {
          if (!fromLoopback(request))
            return refuse(reply, 403, 'Only this machine may hand in a message');
          return take(request.body);
        },
      );
    }
    if ((gateway !== 'http' && gateway !== 'android') || !inboundSecret) return;

    // The signature is over the bytes as sent: the body is read as they are and parsed here.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      ['application/json', 'application/x-www-form-urlencoded'],
      { parseAs: 'buffer', bodyLimit: CALLBACK_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );

    if (gateway === 'http') {
      /** The aggregator's callback, signed and of this shape; else the refusal is sent. */
      const signed = <T>(
        request: FastifyRequest<{ Body: Buffer }>,
        reply: FastifyReply,
        shape: z.ZodType<T>,
        needs: string,
      ): T | null => {
        if (!httpCallbackSigned(inboundSecret, request.body, request.headers)) {
          request.log.warn(`an SMS callback to ${request.url} without the office’s signature`);
          void refuse(reply, 401, 'The callback is not signed with the office’s secret');
          return null;
        }
        let parsed: z.ZodSafeParseResult<T>;
        try {
          parsed = shape.safeParse(readBody(request.body, request.headers['content-type']));
        } catch {
          void refuse(reply, 400, 'The callback body cannot be read');
          return null;
        }
        if (parsed.success) return parsed.data;
        void refuse(reply, 400, `The callback needs ${needs}`);
        return null;
      };
      app.post<{ Body: Buffer }>(
        '/sms/inbound/http',
        { schema: { response: replies } },
        async (request, reply) => {
          const message = signed(request, reply, Received, '"from" and "text"');
          return message ? take(message) : reply;
        },
      );
      app.post<{ Body: Buffer }>(
        '/sms/status/http',
        { schema: { response: replies } },
        async (request, reply) => {
          const report = signed(request, reply, StatusCallback, '"id" and "status"');
          if (!report) return reply;
          const state = RECEIPT_WORDS[report.status.toLowerCase()];
          if (!state) return { status: 'ignored' };
          return receipt(
            /^\d{1,15}$/.test(report.id) ? Number(report.id) : null,
            state,
            report.error ?? null,
          );
        },
      );
    }
    if (gateway === 'android') {
      app.post<{ Body: Buffer }>(
        '/sms/inbound/android',
        { schema: { response: replies } },
        async (request, reply) => {
          if (!androidWebhookSigned(inboundSecret, request.body, request.headers, ctx.clock())) {
            request.log.warn('a gateway phone webhook without a good signature was refused');
            return refuse(reply, 401, 'The webhook is not signed with the office’s key');
          }
          let parsed: ReturnType<typeof AndroidWebhook.safeParse>;
          try {
            parsed = AndroidWebhook.safeParse(readBody(request.body, 'application/json'));
          } catch {
            return refuse(reply, 400, 'The webhook body cannot be read');
          }
          if (!parsed.success) return refuse(reply, 400, 'The webhook is not one the server knows');
          const { event, id, payload } = parsed.data;
          if (event === 'sms:delivered' || event === 'sms:failed') {
            const state = event === 'sms:delivered' ? 'delivered' : 'failed';
            return receipt(androidMessageId(payload?.messageId), state, payload?.reason ?? null);
          }
          // Sent and ping events need nothing of the server.
          if (event !== 'sms:received') return { received: 'ignored' };
          if (!payload?.phoneNumber || payload.message === undefined)
            return refuse(reply, 400, 'The webhook carries no message');
          return take({ from: payload.phoneNumber, text: payload.message, ...(id ? { id } : {}) });
        },
      );
    }
  };
}
