import fp from 'fastify-plugin';
import type { FileStore } from '../files/file-store.js';
import type { Clock } from '../lib/clock.js';
import type { HousekeepingRepository } from '../repositories/housekeeping-repository.js';
import { purge } from './housekeeping.js';

const HOUR_MS = 3_600_000;

export interface HousekeepingOptions {
  repository: HousekeepingRepository;
  files: FileStore;
  orphanHours: number;
  clock: Clock;
}

/** Housekeeping once before the server is ready and every hour after, until it closes. */
export const hourlyHousekeeping = fp<HousekeepingOptions>(
  async (app, { repository, files, orphanHours, clock }) => {
    const housekeeping = async () => {
      try {
        const report = await purge(repository, files, orphanHours, clock());
        app.log.info({ purged: report }, 'housekeeping');
      } catch (error) {
        app.log.error({ err: error }, 'housekeeping failed');
      }
    };
    await housekeeping();
    const hourly = setInterval(() => void housekeeping(), HOUR_MS);
    hourly.unref();
    app.addHook('onClose', async () => clearInterval(hourly));
  },
  { name: 'housekeeping' },
);
