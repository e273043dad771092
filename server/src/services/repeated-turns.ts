import { Cron } from 'croner';
import type { FastifyInstance } from 'fastify';

/**
 * Work an instance does in turns: every `everySeconds` once the server listens (0: only when
 * asked), and at once on `runNow`. A turn asked for while one runs is the one under way with
 * another after it, so that what arrived meanwhile goes at once; closing waits for the turn.
 */
export function repeatedTurns<T>(
  app: FastifyInstance,
  {
    everySeconds,
    turn,
    add,
    none,
    failed,
  }: {
    everySeconds: number;
    turn: () => Promise<T>;
    /** Two turns' reports as one. */
    add: (a: T, b: T) => T;
    none: () => T;
    /** Logged when a scheduled turn throws. */
    failed: string;
  },
): () => Promise<T> {
  let running: Promise<T> | null = null;
  let again = false;
  let closing = false;
  const turns = async (): Promise<T> => {
    let total = none();
    do {
      again = false;
      total = add(total, await turn());
    } while (again && !closing);
    return total;
  };
  const runNow = (): Promise<T> => {
    if (running) {
      again = true;
      return running;
    }
    running = turns().finally(() => {
      running = null;
    });
    return running;
  };
  const scheduled = () =>
    void runNow().catch((error: unknown) => app.log.error({ err: error }, failed));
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
  return runNow;
}
