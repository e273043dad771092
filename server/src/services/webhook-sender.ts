import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { Webhook } from 'standardwebhooks';
import type { WebhookSettings } from '../config/settings.js';
import type { Clock } from '../lib/clock.js';
import { isPrivateAddress, publicOnlyLookup } from '../lib/partner-address.js';
import type { WebhookKeys } from '../lib/webhook-keys.js';
import type {
  ClaimedDelivery,
  TryOutcome,
  WebhookRepository,
} from '../repositories/webhook-repository.js';

/**
 * The waits between tries, after the first, second … try; the last repeats until the retry
 * window ends, and the window's end gets one try of its own.
 */
export const RETRY_DELAYS_MS = [
  5_000,
  5 * 60_000,
  30 * 60_000,
  2 * 3_600_000,
  5 * 3_600_000,
  10 * 3_600_000,
] as const;

/** When to try again after `attempts` tries of a change queued at `queuedAt`; null gives up. */
export function nextTry(
  attempts: number,
  queuedAt: number,
  now: number,
  windowMs: number,
): number | null {
  const end = queuedAt + windowMs;
  if (now >= end) return null;
  const wait = RETRY_DELAYS_MS[Math.min(attempts, RETRY_DELAYS_MS.length) - 1] ?? 0;
  return Math.min(now + wait, end);
}

/** Deliveries sent side by side, so that one slow partner does not hold up the others. */
const LANES = 4;
/** Deliveries one turn sends at most; the rest wait for the next. */
const PER_TURN = 500;
/** What is read of a partner's answer before the connection is dropped. */
const ANSWER_BYTES_READ = 64 * 1024;

export interface WebhookRunReport {
  delivered: number;
  failed: number;
}

/** The headers of one message: its id, the time it is sent, and its signature under the endpoint's secret. */
export function signedHeaders(
  keys: WebhookKeys,
  salt: string,
  messageId: string,
  payload: string,
  sentAt: number,
): Record<string, string> {
  const webhook = new Webhook(keys.secret(salt));
  return {
    'content-type': 'application/json',
    'user-agent': 'TavrelVadido-Webhooks/1.0',
    'webhook-id': messageId,
    'webhook-timestamp': String(Math.floor(sentAt / 1000)),
    'webhook-signature': webhook.sign(messageId, new Date(sentAt), payload),
  };
}

/** Sends the outbox's due deliveries, signed, claiming each so that it goes from one instance. */
export class WebhookSender {
  constructor(
    private readonly repository: WebhookRepository,
    private readonly keys: WebhookKeys,
    private readonly settings: WebhookSettings,
    private readonly clock: Clock,
    private readonly tried: (outcome: 'delivered' | 'retry' | 'given_up') => void = () => {},
  ) {}

  async run(): Promise<WebhookRunReport> {
    const report: WebhookRunReport = { delivered: 0, failed: 0 };
    if (!(await this.repository.anyDue(this.clock()))) return report;
    let taken = 0;
    const lane = async () => {
      while (taken < PER_TURN) {
        const now = this.clock();
        const claim = randomUUID();
        const delivery = await this.repository.claimNext(
          now,
          now + this.settings.timeoutMs + 30_000,
          claim,
          this.keys.keyId,
        );
        if (!delivery) return;
        taken += 1;
        if (await this.deliver(delivery, claim)) report.delivered += 1;
        else report.failed += 1;
      }
    };
    await Promise.all(Array.from({ length: LANES }, lane));
    return report;
  }

  private async deliver(delivery: ClaimedDelivery, claim: string): Promise<boolean> {
    const headers = signedHeaders(
      this.keys,
      delivery.salt,
      delivery.message_id,
      delivery.payload,
      this.clock(),
    );
    const outcome = await post(delivery.url, delivery.payload, headers, this.settings);
    const now = this.clock();
    if (outcome.status !== null && outcome.status >= 200 && outcome.status < 300) {
      await this.repository.delivered(delivery.id, claim, outcome, now);
      this.tried('delivered');
      return true;
    }
    const retryAt = nextTry(
      delivery.attempts,
      delivery.created_at,
      now,
      this.settings.retryHours * 3_600_000,
    );
    await this.repository.failed(delivery, claim, outcome, now, retryAt);
    this.tried(retryAt === null ? 'given_up' : 'retry');
    return false;
  }
}

/**
 * POSTs one message and answers how the partner answered. Redirects are not followed (a
 * 3xx fails the try), a host that resolves to a private address is not called unless local
 * addresses are allowed, and a partner that takes longer than the timeout in all fails it.
 */
export function post(
  address: string,
  body: string,
  headers: Record<string, string>,
  { allowLocal, timeoutMs }: Pick<WebhookSettings, 'allowLocal' | 'timeoutMs'>,
): Promise<TryOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: TryOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.destroy();
      resolve(outcome);
    };
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return resolve({ status: null, error: 'The address is not a URL' });
    }
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (!allowLocal && (url.protocol !== 'https:' || (isIP(host) && isPrivateAddress(host)))) {
      return resolve({ status: null, error: 'Only https to a public address is allowed' });
    }
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const timer = setTimeout(
      () => settle({ status: null, error: `No answer within ${timeoutMs / 1000} s` }),
      timeoutMs,
    );
    const request = send(url, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      ...(allowLocal ? {} : { lookup: publicOnlyLookup }),
    });
    request.on('response', (response: IncomingMessage) => {
      const status = response.statusCode ?? null;
      let read = 0;
      response.on('data', (chunk: Buffer) => {
        read += chunk.length;
        if (read > ANSWER_BYTES_READ) settle({ status, error: null });
      });
      response.on('end', () => settle({ status, error: null }));
      response.on('error', () => settle({ status, error: null }));
    });
    request.on('error', (error: NodeJS.ErrnoException) =>
      settle({
        status: null,
        error: error.code ? `${error.code}: ${error.message}` : error.message,
      }),
    );
    request.end(body);
  });
}
