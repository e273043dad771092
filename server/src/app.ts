import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { AppContext } from './app-context.js';
import { DailyBackups } from './backup/daily-backups.js';
import {
  readSettings,
  SettingsError,
  type PasswordLimits,
  type RequestLimits,
  type Settings,
} from './config/settings.js';
import { DatabaseUnavailable } from './db/database.js';
import { openDatabase } from './db/open-database.js';
import { seedDatabase } from './db/seed/seed-database.js';
import { consolePlugin } from './console/console-plugin.js';
import { appContentPolicy, framedPagePolicy } from './http/app-policy.js';
import { allowOrigins } from './http/cors.js';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, ENCODINGS } from './http/compression.js';
import { exposeMetrics } from './http/metrics.js';
import { childOnFirstLine, OneLinePerRequest } from './http/request-log.js';
import { secureHeaders } from './http/security-headers.js';
import { InvalidRequest, zodValidatorCompiler } from './http/zod-validation.js';
import { systemClock, type Clock } from './lib/clock.js';
import { messagePair, messages, residentText } from './lib/messages.js';
import { OfficeTime } from './lib/office-time.js';
import { BoundedQueue } from './lib/bounded-queue.js';
import { freeDiskBytes, type FreeSpace } from './lib/disk-space.js';
import { purge } from './lib/housekeeping.js';
import { SpellLog } from './lib/spell-log.js';
import { openFileStore } from './files/open-file-store.js';
import { PasswordGuard } from './lib/password-guard.js';
import { createServerMetrics } from './lib/server-metrics.js';
import { WindowQuota } from './lib/window-quota.js';
import { limitConnections } from './http/connection-limits.js';
import { createRepositories } from './repositories/repositories.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { faqRoutes } from './routes/faq.js';
import { healthRoutes } from './routes/health.js';
import { grievanceStatusRoutes } from './routes/grievance-statuses.js';
import { ipRoutes } from './routes/ip.js';
import { mediaRoutes } from './routes/media.js';
import { officeInfoRoutes } from './routes/office-info.js';
import { pollRoutes } from './routes/polls.js';
import { submissionRoutes } from './routes/submissions.js';
import { tokenRoutes } from './routes/token.js';
import { trackingRoutes } from './routes/tracking.js';
import { uploadRoutes } from './routes/uploads.js';
import { setAppPageHeaders, webAppRoutes } from './routes/web-app.js';

export type BuildAppOptions = Partial<Omit<Settings, 'host' | 'port' | 'limits' | 'passwords'>> & {
  limits?: Partial<RequestLimits>;
  passwords?: Partial<PasswordLimits>;
  /** Free space under the data folder (tests stand in a small disk). */
  freeSpace?: FreeSpace;
  /** Database file and uploads. */
  dataDir: string;
  /** The built app; null or a missing folder serves none. */
  staticDir?: string | null;
  /** The built console; null or a missing folder serves none (its API is served all the same). */
  officeDir?: string | null;
  /** Where log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
  clock?: Clock;
};

const JSON_BODY_LIMIT = 64 * 1024;
/** Replies up to this size are compressed in one call rather than through a stream. */
const SYNC_COMPRESS_LIMIT = 64 * 1024;
const HOUR_MS = 3_600_000;
/** A request that found no database connection free is told to try again after this. */
const UNAVAILABLE_RETRY_S = 5;
const UNAVAILABLE_LOG_INTERVAL_MS = 60_000;
const MB = 1024 * 1024;

/** Log fields that could carry a secret: the token header and any token or password in a logged body. */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["idempotency-key"]',
  'headers.authorization',
  '*.headers.authorization',
  '*.headers["idempotency-key"]',
  '*.api_token',
  '*.grievance_password',
  '*.token',
  '*.password',
  'body.api_token',
  'body.grievance_password',
];

/**
 * The grievance server: every endpoint under /api, its media under /media,
 * the caller's address at /ip and, when built, the app itself at /.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const {
    logStream,
    clock = systemClock,
    freeSpace = freeDiskBytes,
    limits,
    passwords,
    ...overrides
  } = options;
  const defaults = readSettings({});
  const settings: Settings = {
    ...defaults,
    logLevel: 'warn',
    ...overrides,
    limits: { ...defaults.limits, ...limits },
    passwords: { ...defaults.passwords, ...passwords },
    staticDir: options.staticDir ?? null,
    officeDir: options.officeDir ?? null,
  };
  const tls = settings.tls ? readTlsFiles(settings.tls) : null;
  const db = await openDatabase(settings);
  try {
    const time = new OfficeTime(settings.officeTimeZone);
    const repos = createRepositories(db, time, clock);
    await seedDatabase(db, repos, clock());
    await repos.clocks.fillMissing();
    const files = await openFileStore({
      kind: settings.fileStore,
      dataDir: settings.dataDir,
      db,
      clock,
      atServerStart: true,
    });

    const hashing = new BoundedQueue(settings.passwords.hashesAtOnce, settings.passwords.hashQueue);
    const ctx: AppContext = {
      settings,
      db,
      repos,
      clock,
      time,
      files,
      freeSpace,
      passwordGuard: new PasswordGuard(settings.passwords, clock, repos.passwordGuesses),
      hashing,
      uploadBytes: {
        perAddress: new WindowQuota(
          settings.limits.uploadMbPerHour.perAddress * MB,
          HOUR_MS,
          clock,
        ),
        total: new WindowQuota(settings.limits.uploadMbPerHour.total * MB, HOUR_MS, clock),
      },
      metrics: createServerMetrics({ passwordHashesInProgress: () => hashing.size }),
    };

    const app = createFastify(tls, {
      logger: {
        level: settings.logLevel,
        redact: { paths: REDACTED_PATHS, censor: '***' },
        ...(logStream ? { stream: logStream } : {}),
      },
      trustProxy: settings.trustProxy,
      bodyLimit: JSON_BODY_LIMIT,
      requestTimeout: settings.requestTimeoutS * 1000,
      logController: new OneLinePerRequest(),
      childLoggerFactory: childOnFirstLine,
    });
    limitConnections(app.server, settings);
    const housekeeping = async () => {
      try {
        const report = await purge(repos.housekeeping, files, settings.uploadOrphanHours, clock());
        app.log.info({ purged: report }, 'housekeeping');
      } catch (error) {
        app.log.error({ err: error }, 'housekeeping failed');
      }
    };
    await housekeeping();
    const hourly = setInterval(() => void housekeeping(), HOUR_MS);
    hourly.unref();
    app.addHook('onClose', async () => {
      clearInterval(hourly);
      await db.close();
    });
    app.setValidatorCompiler(zodValidatorCompiler);
    const unavailable = new SpellLog(app.log, clock, UNAVAILABLE_LOG_INTERVAL_MS);
    app.setErrorHandler((error: FastifyError, request, reply) => {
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
      const status = error.statusCode ?? 500;
      if (status < 500) {
        // The developer's reasons stay in "message"; residents are told in their language.
        const resident = error instanceof InvalidRequest ? error.resident : messages.requestInvalid;
        return reply.code(status).send({ message: error.message, ...residentText(resident) });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ ...messagePair(messages.serverFault) });
    });

    const appDir =
      settings.staticDir && isDirectory(settings.staticDir) ? settings.staticDir : null;
    const indexFile = appDir ? join(appDir, 'index.html') : null;
    // The page's start-up script is allowed by its hash, taken from the build being served.
    const appPolicy =
      indexFile && existsSync(indexFile)
        ? appContentPolicy(readFileSync(indexFile, 'utf8'), [
            ...settings.appConnectOrigins,
            ...(settings.publicUrl ? [settings.publicUrl] : []),
          ])
        : null;
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const isGet = request.method === 'GET' || request.method === 'HEAD';
      const isServerPath = /^\/(?:api|media)(?:\/|$)/.test(path);
      // A missing file (/robots.txt, /favicon.ico, an old chunk) is a 404, not the app.
      const isFile = /\.[A-Za-z0-9]+$/.test(path);
      if (isGet && !isServerPath && !isFile && indexFile && appPolicy && existsSync(indexFile)) {
        return setAppPageHeaders(reply, appPolicy)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(createReadStream(indexFile));
      }
      return reply.code(404).send({ message: messages.notFound });
    });

    secureHeaders(app);
    allowOrigins(app, settings.corsOrigins);
    // Replies made on the fly (the API's JSON); the built app's text files go out as
    // the build's own compressed copies.
    await app.register(fastifyCompress, {
      threshold: COMPRESS_THRESHOLD,
      encodings: [...ENCODINGS],
      brotliOptions: BROTLI_OPTIONS,
      // The API's replies are a few kilobytes: compressed in one call, a 4 KB reply cost a third
      // of what a compression stream of its own cost (the default streams from 4 KB up on a
      // machine of many cores).
      syncThreshold: SYNC_COMPRESS_LIMIT,
    });
    await exposeMetrics(app, ctx.metrics, settings.metricsToken);
    await app.register(fastifyRateLimit, { global: false });
    for (const routes of [
      tokenRoutes(ctx),
      uploadRoutes(ctx),
      submissionRoutes(ctx),
      trackingRoutes(ctx),
      grievanceStatusRoutes(ctx),
      dashboardRoutes(ctx),
      pollRoutes(ctx),
      faqRoutes(ctx),
      officeInfoRoutes(ctx),
    ]) {
      await app.register(routes, { prefix: '/api' });
    }
    await app.register(healthRoutes(ctx));
    await app.register(ipRoutes);
    await app.register(mediaRoutes(framedPagePolicy(settings.corsOrigins)));
    await app.register(consolePlugin(db, ctx));
    if (appDir && appPolicy) await app.register(webAppRoutes(appDir, appPolicy));
    if (settings.backupDir) keepDailyBackups(app, settings, settings.backupDir, clock);
    await app.ready();
    return app;
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** What the driver said when no connection could be had: its own words, never the address. */
const causeOf = (error: Error): string =>
  error.cause instanceof Error ? error.cause.message : String(error.cause);

/** The text with the database URL's password, should it appear, starred out. */
function withoutPassword(text: string, databaseUrl: string | null): string {
  if (!databaseUrl || !URL.canParse(databaseUrl)) return text;
  const password = decodeURIComponent(new URL(databaseUrl).password);
  return password === '' ? text : text.replaceAll(password, '***');
}

/** Options that mean the same over either server. */
type CommonOptions = FastifyServerOptions<Server> & FastifyServerOptions<Http2SecureServer>;

/**
 * Plain HTTP, or HTTPS with HTTP/2 for the clients that offer it and
 * HTTP/1.1 for the rest (older phones' web views).
 */
function createFastify(
  tls: { cert: Buffer; key: Buffer } | null,
  options: CommonOptions,
): FastifyInstance {
  if (!tls) return Fastify(options);
  const secure = Fastify({ ...options, http2: true, https: { ...tls, allowHTTP1: true } });
  // The routes use only what HTTP/1.1 and HTTP/2 requests share; the instance is the same
  // Fastify instance whichever server carries it, so it is handed on under the one type.
  return secure as unknown as FastifyInstance;
}

/** Looks every hour whether the day's backup is due (and once at start); stops with the server. */
function keepDailyBackups(
  app: FastifyInstance,
  settings: Settings,
  backupDir: string,
  clock: Clock,
): void {
  const daily = new DailyBackups({
    dataDir: settings.dataDir,
    fileStore: settings.fileStore,
    backupDir,
    keep: settings.backupKeep,
    clock,
    log: app.log,
  });
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    void daily.runIfDue();
    timer = setInterval(() => void daily.runIfDue(), HOUR_MS).unref();
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    await daily.idle();
  });
}

function readTlsFiles(files: NonNullable<Settings['tls']>): { cert: Buffer; key: Buffer } {
  const read = (variable: string, path: string): Buffer => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new SettingsError([`${variable}: ${path} cannot be read (${String(error)})`]);
    }
  };
  return { cert: read('TLS_CERT_FILE', files.certFile), key: read('TLS_KEY_FILE', files.keyFile) };
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
