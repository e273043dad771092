import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { repeatedTurns } from './repeated-turns.js';
import type { SmsChannel, SmsRunReport } from './sms-channel.js';

export interface SmsScheduleOptions {
  channel: SmsChannel;
  /** Seconds between turns once the server listens; 0 runs only when asked. */
  everySeconds: number;
}

/** The SMS channel of this instance, and its work now on demand. */
export interface SmsWork {
  channel: SmsChannel;
  /**
   * A turn now: the one under way, and another after it when asked meanwhile
   * (a message queued while a turn was sending goes in the next one at once).
   */
  runNow(): Promise<SmsRunReport>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsWork;
  }
}

/**
 * Notices and the send queue every few seconds once the server listens, and
 * at once whenever a message comes in. Every instance runs it; each message
 * is claimed by one of them, so it goes once.
 */
export const smsSchedule = fp<SmsScheduleOptions>(
  async (app: FastifyInstance, { channel, everySeconds }) => {
    const runNow = repeatedTurns<SmsRunReport>(app, {
      everySeconds,
      turn: () => channel.run(),
      add: (a, b) => ({
        sent: a.sent + b.sent,
        failed: a.failed + b.failed,
        noticesQueued: a.noticesQueued + b.noticesQueued,
      }),
      none: () => ({ sent: 0, failed: 0, noticesQueued: 0 }),
      failed: 'SMS sending failed',
    });
    app.decorate('sms', { channel, runNow });
  },
  { name: 'sms' },
);
