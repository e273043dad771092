import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import { createAppContext } from './app-context.js';
import { dailyBackups } from './backup/daily-backups.js';
import {
  defaultFileStore,
  readSettings,
  SettingsError,
  type PasswordLimits,
  type RequestLimits,
  type Settings,
  type WebhookSettings,
} from './config/settings.js';
import { openDatabase } from './db/open-database.js';
import { claimOwnFolder } from './files/folder-claim.js';
import { seedDatabase } from './seed/seed-database.js';
import { consolePlugin } from './console/console-plugin.js';
import { framedPagePolicy } from './http/app-policy.js';
import { allowOrigins } from './http/cors.js';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, ENCODINGS } from './http/compression.js';
import { errorAnswers } from './http/error-answers.js';
import { exposeMetrics } from './http/metrics.js';
import { openApiDocument } from './http/openapi.js';
import { childOnFirstLine, OneLinePerRequest } from './http/request-log.js';
import { secureHeaders } from './http/security-headers.js';
import { zodValidatorCompiler } from './http/zod-validation.js';
import { systemClock, type Clock } from './lib/clock.js';
import { freeDiskBytes, type FreeSpace } from './lib/disk-space.js';
import { hourlyHousekeeping } from './services/housekeeping-schedule.js';
import { escalationSchedule } from './console/escalation-schedule.js';
import { SmsChannel } from './services/sms-channel.js';
import { openSmsGateway, type SmsGateway } from './services/sms-gateway.js';
import { smsSchedule } from './services/sms-schedule.js';
import { webhookSchedule } from './services/webhook-schedule.js';
import { WebhookSender } from './services/webhook-sender.js';
import { smsInboundRoutes } from './routes/sms-inbound.js';
import { fillMissingClocks } from './services/clock-fill.js';
import { limitConnections } from './http/connection-limits.js';
import { plainDeadlines, tlsDeadlines } from './http/connection-deadlines.js';
import { proxyTrust } from './http/trusted-proxies.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { faqRoutes } from './routes/faq.js';
import { healthRoutes } from './routes/health.js';
import { grievanceStatusRoutes } from './routes/grievance-statuses.js';
import { ownFileRoutes } from './routes/own-files.js';
import { ipRoutes } from './routes/ip.js';
import { mediaRoutes } from './routes/media.js';
import { officeInfoRoutes } from './routes/office-info.js';
import { openDataRoutes } from './routes/open-data.js';
import { OPEN311_PREFIX, open311Routes } from './routes/open311.js';
import { performanceRoutes } from './routes/performance.js';
import { ratingRoutes } from './routes/ratings.js';
import { meTooRoutes } from './routes/me-too.js';
import { pollRoutes } from './routes/polls.js';
import { submissionRoutes } from './routes/submissions.js';
import { tokenRoutes } from './routes/token.js';
import { trackingRoutes } from './routes/tracking.js';
import { uploadRoutes } from './routes/uploads.js';
import { appPageFallback, findBuiltApp, webAppRoutes } from './routes/web-app.js';

export type BuildAppOptions = Partial<
  Omit<Settings, 'host' | 'port' | 'limits' | 'passwords' | 'webhooks'>
> & {
  limits?: Partial<RequestLimits>;
  passwords?: Partial<PasswordLimits>;
  webhooks?: Partial<WebhookSettings>;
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
  /** Carries the SMS out in place of the one SMS_GATEWAY names (tests stand in a failing one). */
  smsGateway?: SmsGateway;
};

const JSON_BODY_LIMIT = 64 * 1024;
/** The version the OpenAPI document gives for this server's interface. */
const SERVER_VERSION = '1.0.0';
/** Replies up to this size are compressed in one call rather than through a stream. */
const SYNC_COMPRESS_LIMIT = 64 * 1024;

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
  '*.api_key',
  'body.api_key',
  'body.grievance_password',
];

/**
 * The grievance server: every endpoint under /api, its media under /media,
 * the caller's address at /ip and, when built, the app itself at /.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { logStream, clock = systemClock, freeSpace = freeDiskBytes } = options;
  const settings = settingsFrom(options);
  const tls = settings.tls ? readTlsFiles(settings.tls) : null;
  const db = await openDatabase(settings);
  let ownFolder: { release(): Promise<void> } | null = null;
  try {
    const ctx = await createAppContext(settings, db, { clock, freeSpace });
    let log: FastifyBaseLogger | null = null;
    ownFolder = await claimOwnFolder(db, settings, (message) => log?.error(message));
    await seedDatabase(db, ctx.repos, clock());
    const builtApp = findBuiltApp(settings);

    const { app, secureServer } = createFastify(tls, {
      logger: {
        level: settings.logLevel,
        redact: { paths: REDACTED_PATHS, censor: '***' },
        ...(logStream ? { stream: logStream } : {}),
      },
      trustProxy: proxyTrust(settings.trustProxy),
      bodyLimit: JSON_BODY_LIMIT,
      requestTimeout: settings.requestTimeoutS * 1000,
      logController: new OneLinePerRequest(),
      childLoggerFactory: childOnFirstLine,
    });
    log = app.log;
    limitConnections(app.server, settings);
    const deadlines = {
      headersMs: settings.headersTimeoutS * 1000,
      bodyMs: settings.requestTimeoutS * 1000,
      streamIdleMs: settings.uploadIdleS * 1000,
      // An idle HTTP/2 connection is ended as an idle HTTP/1.1 one is.
      sessionIdleMs: settings.headersTimeoutS * 1000,
    };
    if (secureServer) tlsDeadlines(app, secureServer, deadlines);
    else plainDeadlines(app.server, deadlines);
    app.addHook('onClose', async () => {
      await ownFolder?.release();
      await db.close();
    });
    await app.register(hourlyHousekeeping, {
      repository: ctx.repos.housekeeping,
      files: ctx.files,
      orphanHours: settings.uploadOrphanHours,
      smsKeepDays: settings.sms.keepDays,
      clock,
      staging: ctx.resumable,
    });
    await app.register(fillMissingClocks, { clocks: ctx.repos.clocks });
    await app.register(escalationSchedule, {
      db,
      repos: ctx.repos,
      clock,
      everyMinutes: settings.escalationEveryMinutes,
    });
    await app.register(smsSchedule, {
      channel: new SmsChannel(
        ctx.repos,
        settings.sms,
        options.smsGateway ?? openSmsGateway(settings.sms, settings.dataDir),
        clock,
        settings.officeTimeZone,
        { ...ctx.metrics.sms, filed: () => ctx.metrics.grievanceSubmitted() },
      ),
      everySeconds: settings.sms.sendEverySeconds,
    });
    await app.register(webhookSchedule, {
      sender: new WebhookSender(
        ctx.repos.webhooks,
        ctx.webhookKeys,
        settings.webhooks,
        clock,
        (outcome) => ctx.metrics.webhookTried(outcome),
      ),
      keys: ctx.webhookKeys,
      repository: ctx.repos.webhooks,
      clock,
      everySeconds: settings.webhooks.everySeconds,
    });
    app.setValidatorCompiler(zodValidatorCompiler);
    await app.register(errorAnswers, { settings, clock });
    await app.register(appPageFallback, { built: builtApp });
    secureHeaders(app, { tls: tls !== null });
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
    // Before the routes: it reads each one's schemas as it is added.
    await app.register(openApiDocument, { version: SERVER_VERSION });
    for (const routes of [
      tokenRoutes(ctx),
      uploadRoutes(ctx),
      submissionRoutes(ctx),
      trackingRoutes(ctx),
      grievanceStatusRoutes(ctx),
      ownFileRoutes(ctx),
      dashboardRoutes(ctx),
      pollRoutes(ctx),
      faqRoutes(ctx),
      officeInfoRoutes(ctx),
      ratingRoutes(ctx),
      meTooRoutes(ctx),
      performanceRoutes(ctx),
      openDataRoutes(ctx),
    ]) {
      await app.register(routes, { prefix: '/api' });
    }
    await app.register(open311Routes(ctx), { prefix: OPEN311_PREFIX });
    await app.register(healthRoutes(ctx));
    await app.register(ipRoutes);
    await app.register(smsInboundRoutes(ctx));
    await app.register(mediaRoutes(framedPagePolicy(settings.corsOrigins)));
    await app.register(consolePlugin(db, ctx));
    if (builtApp) await app.register(webAppRoutes(builtApp.dir, builtApp.policy));
    if (settings.backupDir) {
      await app.register(dailyBackups, {
        dataDir: settings.dataDir,
        fileStore: settings.fileStore,
        backupDir: settings.backupDir,
        keep: settings.backupKeep,
        signingKey: settings.backupSigningKey,
        clock,
      });
    }
    await app.ready();
    return app;
  } catch (error) {
    await ownFolder?.release();
    await db.close();
    throw error;
  }
}

/** The settings of a server built for the given options: those given, the defaults for the rest. */
function settingsFrom(options: BuildAppOptions): Settings {
  const {
    logStream: _logStream,
    clock: _clock,
    smsGateway: _smsGateway,
    freeSpace: _freeSpace,
    limits,
    passwords,
    webhooks,
    ...overrides
  } = options;
  const defaults = readSettings({});
  return {
    ...defaults,
    logLevel: 'warn',
    ...overrides,
    fileStore: overrides.fileStore ?? defaultFileStore(overrides.databaseUrl ?? null),
    limits: { ...defaults.limits, ...limits },
    passwords: { ...defaults.passwords, ...passwords },
    webhooks: { ...defaults.webhooks, ...webhooks },
    staticDir: options.staticDir ?? null,
    officeDir: options.officeDir ?? null,
  };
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
): { app: FastifyInstance; secureServer: Http2SecureServer | null } {
  if (!tls) return { app: Fastify(options), secureServer: null };
  const secure = Fastify({ ...options, http2: true, https: { ...tls, allowHTTP1: true } });
  // The routes use only what HTTP/1.1 and HTTP/2 requests share; the instance is the same
  // Fastify instance whichever server carries it, so it is handed on under the one type.
  return { app: secure as unknown as FastifyInstance, secureServer: secure.server };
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
