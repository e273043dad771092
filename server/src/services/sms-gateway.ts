import { createHmac, timingSafeEqual } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SmsFailure } from '@tavrel/contract';
import type { SmsSettings } from '../config/settings.js';

/** One message to send, as the queue hands it to a gateway. */
export interface SmsToSend {
  /** The queue's id of it: the same on every try. */
  id: number;
  /** E.164, e.g. "+9779841234567". */
  to: string;
  text: string;
  segments: number;
}

/** Thrown by a gateway that did not take the message; the queue tries again later. */
export class SmsNotSent extends Error {
  constructor(
    message: string,
    /** Why, for the console to say in its own language. */
    readonly reason: Exclude<SmsFailure, 'undelivered' | 'other'>,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'SmsNotSent';
  }
}

/** What carries the messages out. */
export interface SmsGateway {
  readonly kind: SmsSettings['gateway'];
  send(message: SmsToSend): Promise<void>;
}

const SEND_TIMEOUT_MS = 15_000;

/** The folder the outbox gateway writes each sent message to. */
export const outboxDir = (dataDir: string): string => join(dataDir, 'sms-outbox');

/**
 * Development's and the tests' gateway: each message sent is one JSON file
 * `{"to", "text", "segments"}` in DATA_DIR/sms-outbox/, named by its queue
 * id, written whole (a reader never sees half of one).
 */
export function outboxGateway(dataDir: string): SmsGateway {
  const dir = outboxDir(dataDir);
  return {
    kind: 'outbox',
    async send({ id, to, text, segments }) {
      await mkdir(dir, { recursive: true });
      const name = `${String(id).padStart(10, '0')}.json`;
      const partial = join(dir, `.${name}.part`);
      await writeFile(partial, `${JSON.stringify({ to, text, segments })}\n`);
      await rename(partial, join(dir, name));
    },
  };
}

/** A value put into a template: escaped for where it goes. */
function filled(
  template: string,
  values: Record<string, string>,
  escape: (value: string) => string,
): string {
  return template.replace(/\{(to|text|from|id|segments)\}/g, (_all, key: string) =>
    escape(values[key] ?? ''),
  );
}

const inJson = (value: string): string => JSON.stringify(value).slice(1, -1);

async function answered(response: Response, gateway: string): Promise<void> {
  if (response.ok) return;
  const said = (await response.text().catch(() => '')).slice(0, 200);
  throw new SmsNotSent(
    `the ${gateway} gateway answered ${response.status}${said ? `: ${said}` : ''}`,
    'refused',
  );
}

async function request(url: string, init: RequestInit, gateway: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(SEND_TIMEOUT_MS) });
  } catch (error) {
    throw new SmsNotSent(`the ${gateway} gateway could not be reached`, 'unreachable', {
      cause: error,
    });
  }
  await answered(response, gateway);
}

/**
 * An aggregator's HTTP API: the office's URL, method, authentication header
 * and body template, with {to}, {text}, {from}, {id} and {segments} filled in
 * (escaped for JSON or for a form body; for the URL, URL-encoded). Shaped for
 * the usual aggregator forms: a JSON POST with a bearer or API-key header, or
 * a GET/POST of form fields with a token among them.
 */
export function httpGateway(settings: SmsSettings): SmsGateway {
  const { url, method, authHeader, bodyTemplate, contentType } = settings.http;
  if (!url) throw new Error('SMS_HTTP_URL is not set');
  const header = authHeader ? authHeader.split(/:(.*)/s) : null;
  return {
    kind: 'http',
    async send({ id, to, text, segments }) {
      const values = {
        to,
        text,
        from: settings.senderId,
        id: String(id),
        segments: String(segments),
      };
      const headers: Record<string, string> = {};
      if (header?.[0] && header[1] !== undefined) headers[header[0].trim()] = header[1].trim();
      const target = filled(url, values, encodeURIComponent);
      if (method === 'GET') {
        await request(target, { method, headers }, 'http');
        return;
      }
      headers['content-type'] = contentType;
      const body = filled(
        bodyTemplate,
        values,
        contentType === 'application/json' ? inJson : encodeURIComponent,
      );
      await request(target, { method, headers, body }, 'http');
    },
  };
}

/**
 * An Android phone on the office's network running "SMS Gateway for Android"
 * (open source, github.com/capcom6/android-sms-gateway) in its local-server
 * mode: POST {url}/message with basic authentication and
 * `{"id", "textMessage": {"text"}, "phoneNumbers": [to]}`; the app answers 202
 * and sends it over the phone's SIM.
 */
export function androidGateway(settings: SmsSettings): SmsGateway {
  const { url, user, password } = settings.android;
  if (!url || !password) throw new Error('SMS_ANDROID_URL and SMS_ANDROID_PASSWORD are not set');
  const authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  return {
    kind: 'android',
    async send({ id, to, text }) {
      await request(
        `${url}/message`,
        {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: JSON.stringify({
            // The same id on every try: the app keeps one message per id.
            id: `tv-${id}`,
            // Its delivery report then comes as an sms:delivered or sms:failed webhook.
            withDeliveryReport: true,
            textMessage: { text },
            phoneNumbers: [to],
          }),
        },
        'android',
      );
    },
  };
}

/** The queue's id of a message sent through the gateway phone, from the id it was sent under. */
export function androidMessageId(messageId: string | undefined): number | null {
  const match = /^tv-(\d{1,15})$/.exec(messageId ?? '');
  return match ? Number(match[1]) : null;
}

/** A gateway that sends nothing: SMS_GATEWAY=off keeps every message queued. */
const offGateway: SmsGateway = {
  kind: 'off',
  send() {
    return Promise.reject(new SmsNotSent('SMS is switched off (SMS_GATEWAY=off)', 'off'));
  },
};

export function openSmsGateway(settings: SmsSettings, dataDir: string): SmsGateway {
  switch (settings.gateway) {
    case 'outbox':
      return outboxGateway(dataDir);
    case 'http':
      return httpGateway(settings);
    case 'android':
      return androidGateway(settings);
    case 'off':
      return offGateway;
  }
}

const hmacHex = (secret: string, data: Buffer | string): string =>
  createHmac('sha256', secret).update(data).digest('hex');

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Whether an aggregator's callback comes from it: an `X-Signature` header of
 * the body's HMAC-SHA256 under the office's secret (hex, "sha256=" in front
 * or not), or the secret itself in `X-Shared-Secret`.
 */
export function httpCallbackSigned(
  secret: string,
  body: Buffer,
  headers: Record<string, string | string[] | undefined>,
): boolean {
  const signature = headers['x-signature'];
  if (typeof signature === 'string') {
    return sameText(
      signature
        .trim()
        .toLowerCase()
        .replace(/^sha256=/, ''),
      hmacHex(secret, body),
    );
  }
  const shared = headers['x-shared-secret'];
  return typeof shared === 'string' && sameText(shared, secret);
}

const WEBHOOK_SKEW_S = 300;

/**
 * Whether an SMS Gateway for Android webhook is the phone's: `X-Signature`
 * is the hex HMAC-SHA256 of the body followed by `X-Timestamp` (Unix
 * seconds) under the webhook's signing key, and the time is within five
 * minutes of ours (an old request played again is refused).
 */
export function androidWebhookSigned(
  secret: string,
  body: Buffer,
  headers: Record<string, string | string[] | undefined>,
  nowMs: number,
): boolean {
  const signature = headers['x-signature'];
  const timestamp = headers['x-timestamp'];
  if (typeof signature !== 'string' || typeof timestamp !== 'string') return false;
  if (!/^\d{1,12}$/.test(timestamp)) return false;
  if (Math.abs(Number(timestamp) - nowMs / 1000) > WEBHOOK_SKEW_S) return false;
  const expected = hmacHex(secret, Buffer.concat([body, Buffer.from(timestamp)]));
  return sameText(signature.trim().toLowerCase(), expected);
}
