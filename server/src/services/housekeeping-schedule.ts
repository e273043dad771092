import fp from 'fastify-plugin';
import type { FileStore } from '../files/file-store.js';
import type { ResumableStaging } from '../files/resumable-staging.js';
import type { Clock } from '../lib/clock.js';
import type { HousekeepingRepository } from '../repositories/housekeeping-repository.js';
import { purge } from './housekeeping.js';

const HOUR_MS = 3_600_000;

export interface HousekeepingOptions {
  repository: HousekeepingRepository;
  files: FileStore;
  orphanHours: number;
  smsKeepDays: number;
  clock: Clock;
  /** The resumable uploads under way (this instance's, or all in the database): those idle past `orphanHours` go. */
  staging?: ResumableStaging;
}

/**
 * Housekeeping once the server listens (it never holds up the start: /ready
 * answers meanwhile) and every hour after, until it closes; a run still going
 * then is waited for before the database closes. On several instances one
 * keeps house at a time, the others skip that turn.
 */
export const hourlyHousekeeping = fp<HousekeepingOptions>(
  async (app, { repository, files, orphanHours, smsKeepDays, clock, staging }) => {
    const housekeeping = async () => {
      try {
        const began = performance.now();
        const report = await purge(repository, files, { orphanHours, smsKeepDays }, clock());
        const resumable = await staging?.sweep(clock() - orphanHours * HOUR_MS);
        if (resumable) app.log.info({ resumable }, 'housekeeping: idle resumable uploads dropped');
        const ms = Math.round(performance.now() - began);
        if (report) app.log.info({ purged: report, ms }, 'housekeeping');
        else app.log.info('housekeeping: another instance keeps house right now');
      } catch (error) {
        app.log.error({ err: error }, 'housekeeping failed');
      }
    };
    let running: Promise<void> | null = null;
    const keepHouse = () => {
      running ??= housekeeping().finally(() => {
        running = null;
      });
    };
    let hourly: NodeJS.Timeout | null = null;
    app.addHook('onListen', async () => {
      keepHouse();
      hourly ??= setInterval(keepHouse, HOUR_MS).unref();
    });
    app.addHook('preClose', async () => {
      if (hourly) clearInterval(hourly);
      await running;
    });
  },
  { name: 'housekeeping' },
);
