import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../config/settings.js';
import { DatabaseGone, DatabaseUnavailable, UnstorableText } from '../db/database.js';
import type { Clock } from '../lib/clock.js';
import { messagePair, messages, residentText } from '../lib/messages.js';
import { SpellLog } from '../lib/spell-log.js';
import { InvalidRequest } from './zod-validation.js';
import { isStorageFull } from '../files/file-store.js';

/** A request that found no database connection free is told to try again after this. */
const UNAVAILABLE_RETRY_S = 5;
/** A request that found the database gone (restarting, say) is told to try again after this. */
const GONE_RETRY_S = 2;
const UNAVAILABLE_LOG_INTERVAL_MS = 60_000;

export interface ErrorAnswerOptions {
  settings: Pick<Settings, 'databasePoolSize' | 'databaseUrl'>;
  clock: Clock;
}

/**
 * How a failed request is answered: 503 to be tried again when the database is gone or no
 * connection came free (each logged once a spell), a client's mistake with the developer's
 * reason and the resident's text in both languages, anything else 500 with the fault logged.
 */
export const errorAnswers = fp<ErrorAnswerOptions>(
  async (app, { settings, clock }) => {
    const unavailable = new SpellLog(app.log, clock, UNAVAILABLE_LOG_INTERVAL_MS);
    const gone = new SpellLog(app.log, clock, UNAVAILABLE_LOG_INTERVAL_MS);
    const full = new SpellLog(app.log, clock, UNAVAILABLE_LOG_INTERVAL_MS);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof DatabaseGone) {
        gone.note(
          { reason: withoutPassword(causeOf(error), settings.databaseUrl) },
          'the database cannot be reached: requests are answered 503',
        );
        return reply
          .code(503)
          .header('retry-after', String(GONE_RETRY_S))
          .send({ ...messagePair(messages.serverBusyNow) });
      }
      if (error instanceof DatabaseUnavailable) {
        unavailable.note(
          {
            waitedMs: error.waitedMs,
            poolSize: settings.databasePoolSize,
            reason: withoutPassword(causeOf(error), settings.databaseUrl),
          },
          'no database connection came free in time: requests are answered 503',
        );
        return reply
          .code(503)
          .header('retry-after', String(UNAVAILABLE_RETRY_S))
          .send({ ...messagePair(messages.serverBusyNow) });
      }
      if (isStorageFull(error)) {
        // The disk (or the database's) is full: nothing was kept, and the app sends again later.
        full.note(
          { code: error.code },
          'no room left to write: requests that write are answered 507',
        );
        return reply.code(507).send({ ...messagePair(messages.storageFull) });
      }
      const status = error.statusCode ?? 500;
      if (status < 500) {
        // The developer's reasons stay in "message"; residents are told in their language.
        const resident =
          error instanceof InvalidRequest
            ? error.resident
            : error instanceof UnstorableText
              ? messages.textUnstorable
              : messages.requestInvalid;
        return reply.code(status).send({ message: error.message, ...residentText(resident) });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ ...messagePair(messages.serverFault) });
    });
  },
  { name: 'error-answers' },
);

/** What the driver said when no connection could be had: its own words, never the address. */
const causeOf = (error: Error): string =>
  error.cause instanceof Error ? error.cause.message : String(error.cause);

/** The text with the database URL's password, should it appear, starred out. */
function withoutPassword(text: string, databaseUrl: string | null): string {
  if (!databaseUrl || !URL.canParse(databaseUrl)) return text;
  const password = decodeURIComponent(new URL(databaseUrl).password);
  return password === '' ? text : text.replaceAll(password, '***');
}
