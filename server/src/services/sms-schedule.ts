import { Cron } from 'croner';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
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

const NOTHING: SmsRunReport = { sent: 0, failed: 0, noticesQueued: 0 };

/**
 * Notices and the send queue every few seconds once the server listens, and
 * at once whenever a message comes in. Every instance runs it; each message
 * is claimed by one of them, so it goes once.
 */
export const smsSchedule = fp<SmsScheduleOptions>(
  async (app: FastifyInstance, { channel, everySeconds }) => {
    let running: Promise<SmsRunReport> | null = null;
    let again = false;
    let closing = false;
    const turn = async (): Promise<SmsRunReport> => {
      const total = { ...NOTHING };
      do {
        again = false;
        const report = await channel.run();
        total.sent += report.sent;
        total.failed += report.failed;
        total.noticesQueued += report.noticesQueued;
      } while (again && !closing);
      return total;
    };
    const runNow = (): Promise<SmsRunReport> => {
      if (running) {
        again = true;
        return running;
      }
      running = turn().finally(() => {
        running = null;
      });
      return running;
    };
    const scheduled = () =>
      void runNow().catch((error: unknown) => app.log.error({ err: error }, 'SMS sending failed'));
    app.decorate('sms', { channel, runNow });
    let job: Cron | null = null;
    app.addHook('onListen', async () => {
      if (everySeconds === 0 || job) return;
      scheduled();
      job = new Cron(
        '* * * * * *',
        { interval: everySeconds, protect: true, unref: true },
        scheduled,
      );
    });
    app.addHook('preClose', async () => {
      closing = true;
      job?.stop();
      await running?.catch(() => undefined);
    });
  },
  { name: 'sms' },
);
