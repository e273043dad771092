import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../lib/clock.js';
import type { WebhookKeys } from '../lib/webhook-keys.js';
import type { WebhookRepository } from '../repositories/webhook-repository.js';
import { repeatedTurns } from './repeated-turns.js';
import type { WebhookRunReport, WebhookSender } from './webhook-sender.js';

export interface WebhookScheduleOptions {
  sender: WebhookSender;
  keys: WebhookKeys;
  repository: WebhookRepository;
  clock: Clock;
  /** Seconds between turns once the server listens; 0 runs only when asked. */
  everySeconds: number;
}

/** This instance's webhook sending, and a turn of it on demand. */
export interface WebhookWork {
  keys: WebhookKeys;
  /** A turn now: the one under way, and another after it when asked meanwhile. */
  runNow(): Promise<WebhookRunReport>;
}

declare module 'fastify' {
  interface FastifyInstance {
    webhooks: WebhookWork;
  }
}

/** Settled deliveries are listed in the console for this long, then forgotten. */
const KEPT_MS = 30 * 86_400_000;
const FORGET_EVERY_MS = 3_600_000;

/**
 * The outbox every few seconds once the server listens. Every instance runs it; each delivery
 * is claimed by one of them, so each change reaches each endpoint once.
 */
export const webhookSchedule = fp<WebhookScheduleOptions>(
  async (app: FastifyInstance, { sender, keys, repository, clock, everySeconds }) => {
    let forgotAt = 0;
    const runNow = repeatedTurns<WebhookRunReport>(app, {
      everySeconds,
      turn: async () => {
        const report = await sender.run();
        if (clock() - forgotAt >= FORGET_EVERY_MS) {
          forgotAt = clock();
          await repository.forgetSettled(forgotAt - KEPT_MS);
        }
        return report;
      },
      add: (a, b) => ({ delivered: a.delivered + b.delivered, failed: a.failed + b.failed }),
      none: () => ({ delivered: 0, failed: 0 }),
      failed: 'webhook sending failed',
    });
    app.decorate('webhooks', { keys, runNow });
  },
  { name: 'webhooks' },
);
