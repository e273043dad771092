import { Cron } from 'croner';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Database } from '../db/database.js';
import type { Clock } from '../lib/clock.js';
import type { Repositories } from '../repositories/repositories.js';
import { escalateLate, type EscalationReport } from './escalation.js';

export interface EscalationOptions {
  db: Database;
  repos: Repositories;
  clock: Clock;
  /** Minutes between runs; 0 runs only when asked. */
  everyMinutes: number;
}

/** The escalation job of this instance: its next runs, and one now on demand. */
export interface EscalationJob {
  /** A run now, or the one under way; one instance at a time does the work. */
  runNow(): Promise<EscalationReport>;
}

declare module 'fastify' {
  interface FastifyInstance {
    escalation: EscalationJob;
  }
}

/**
 * Escalation every few minutes once the server listens, never before and
 * never inside a request; a run still going when the server closes is waited
 * for. Every instance schedules it: on PostgreSQL the one that takes the lock
 * does the work and the others skip that turn, and each grievance is moved
 * in a transaction that checks where it stands, so it moves once per limit.
 */
export const escalationSchedule = fp<EscalationOptions>(
  async (app: FastifyInstance, { db, repos, clock, everyMinutes }) => {
    let running: Promise<EscalationReport> | null = null;
    const runNow = (): Promise<EscalationReport> => {
      running ??= escalateLate(db, repos, clock())
        .then((report) => {
          if (report.escalated > 0) app.log.info({ escalated: report.escalated }, 'escalation');
          return report;
        })
        .finally(() => {
          running = null;
        });
      return running;
    };
    const scheduled = () =>
      void runNow().catch((error: unknown) => app.log.error({ err: error }, 'escalation failed'));
    app.decorate('escalation', { runNow });
    let job: Cron | null = null;
    app.addHook('onListen', async () => {
      if (everyMinutes === 0 || job) return;
      scheduled();
      // On the minute, at least `everyMinutes` apart; a run still going is not started again.
      job = new Cron(
        '0 * * * * *',
        { interval: everyMinutes * 60, protect: true, unref: true },
        scheduled,
      );
    });
    app.addHook('preClose', async () => {
      job?.stop();
      await running?.catch(() => undefined);
    });
  },
  { name: 'escalation' },
);
