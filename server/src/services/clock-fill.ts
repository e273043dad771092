import fp from 'fastify-plugin';
import type { ClockRepository } from '../repositories/clock-repository.js';

/**
 * Gives a clock to every grievance stored before clocks were kept (a
 * database from an earlier version), once the server listens, in batches,
 * so that neither the start nor the requests meanwhile wait for it. Until
 * then such a grievance shows no due day and is not escalated.
 */
export const fillMissingClocks = fp<{ clocks: ClockRepository }>(
  async (app, { clocks }) => {
    let running: Promise<void> | null = null;
    app.addHook('onListen', async () => {
      running ??= clocks
        .fillMissing()
        .then((filled) => {
          if (filled === null) app.log.info('clocks: another instance gives them');
          else if (filled > 0) app.log.info({ filled }, 'clocks given to grievances stored before');
        })
        .catch((error: unknown) =>
          app.log.error({ err: error }, 'giving grievances their clocks failed'),
        );
    });
    app.addHook('preClose', async () => {
      await running;
    });
  },
  { name: 'clock-fill' },
);
