import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { z } from 'zod';
import {
  DEFAULT_FILE_EXTENSIONS,
  DEFAULT_MAX_AUDIO_SECONDS,
  DEFAULT_MAX_UPLOAD_KB,
  DEFAULT_MAX_UPLOAD_MB_BY_KIND,
  type FileKind,
} from '@tavrel/contract';
import { DEFAULT_DATABASE_WAIT_MS } from './database-wait.js';
import { parseSendingHours, type SendingHours } from '../lib/sms-hours.js';

const serverRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const repoRoot = resolve(serverRoot, '..');

export const DEFAULT_DATA_DIR = resolve(serverRoot, 'data');
export const DEFAULT_STATIC_DIR = resolve(repoRoot, 'app', 'dist');
export const DEFAULT_OFFICE_DIR = resolve(repoRoot, 'office', 'dist');

const integerIn = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(min, `must be at least ${min}`).max(max, `must be at most ${max}`));

const yesNo = z
  .enum(['true', 'false', '1', '0', 'yes', 'no'], { message: 'must be true or false' })
  .transform((value) => value === 'true' || value === '1' || value === 'yes');

/** A comma-separated list, blanks dropped. */
const commaList = z.string().transform((value) =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== ''),
);

const extensionList = commaList.pipe(
  z
    .array(z.string().regex(/^[A-Za-z0-9]{1,10}$/, 'each extension is 1 to 10 letters or digits'))
    .max(100, 'at most 100 extensions'),
);

const originList = commaList.pipe(
  z.array(
    z.string().regex(/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i, 'each origin is scheme://host[:port]'),
  ),
);

const publicUrl = z
  .string()
  .url('must be an http(s) URL')
  .refine((value) => /^https?:\/\//.test(value), 'must be an http(s) URL')
  .transform((value) => value.replace(/\/+$/, ''));

/** Host names (no scheme, no port), lower-cased. */
const hostList = commaList.pipe(
  z.array(
    z
      .string()
      .regex(
        /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/,
        'each host is a bare name',
      )
      .transform((host) => host.toLowerCase()),
  ),
);

/**
 * Which proxies in front may say who the client is: none ("false"), how many
 * hops of them ("1" for one nginx; "true" and "yes" mean one too), or their
 * addresses and networks ("127.0.0.1,10.0.0.0/8"; also loopback, linklocal,
 * uniquelocal). The client is the rightmost address in X-Forwarded-For that
 * is not a trusted proxy, so a client cannot choose its own address by
 * sending the header itself.
 */
const trustProxy = z.string().transform((value, context): TrustProxy => {
  const text = value.trim().toLowerCase();
  if (['false', 'no', '0', ''].includes(text)) return false;
  if (['true', 'yes'].includes(text)) return 1;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops <= 16) return hops;
    context.addIssue({ code: 'custom', message: 'a hop count is at most 16' });
    return z.NEVER;
  }
  const proxies = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (proxies.length === 0) return false;
  const bad = proxies.filter((item) => !isProxyAddress(item));
  if (bad.length > 0) {
    context.addIssue({
      code: 'custom',
      message: `must be false, a hop count or proxy addresses (not ${bad.join(', ')})`,
    });
    return z.NEVER;
  }
  return proxies;
});

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(item: string): boolean {
  if (PROXY_RANGES.has(item)) return true;
  const [address = '', bits, ...rest] = item.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

const logLevel = z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/** Environment variables the server reads, each with its safe default. */
const Environment = z.object({
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: integerIn(0, 65535).default(8080),
  DATA_DIR: z.string().min(1).default(DEFAULT_DATA_DIR),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(?:ql)?:\/\//, 'must be a postgres:// URL (leave it out for the SQLite file)')
    .optional(),
  DATABASE_POOL_SIZE: integerIn(1, 1000).default(10),
  DATABASE_WAIT_MS: integerIn(100, 120_000).default(DEFAULT_DATABASE_WAIT_MS),
  CONSOLE_READS_AT_ONCE: integerIn(1, 64).default(2),
  CONSOLE_READ_QUEUE: integerIn(0, 10_000).default(60),
  CONSOLE_READ_TIMEOUT_MS: integerIn(100, 600_000).default(5000),
  STATIC_DIR: z.string().default(DEFAULT_STATIC_DIR),
  OFFICE_DIR: z.string().default(DEFAULT_OFFICE_DIR),
  PUBLIC_URL: publicUrl.optional(),
  LOG_LEVEL: logLevel.default('info'),
  TRUST_PROXY: trustProxy.default(false),
  CORS_ORIGINS: originList.default([
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ]),
  TOKEN_TTL_HOURS: integerIn(1, 24 * 365).default(24 * 30),
  // Without it: `database` when DATABASE_URL is set (every instance sees every file), else `folder`.
  FILE_STORE: z.enum(['folder', 'database'], { message: 'must be folder or database' }).optional(),
  FILE_STORE_SHARED: yesNo.default(false),
  MAX_UPLOAD_KB: integerIn(1, 1024 * 1024).default(DEFAULT_MAX_UPLOAD_KB),
  MAX_AUDIO_UPLOAD_MB: integerIn(1, 1024).default(DEFAULT_MAX_UPLOAD_MB_BY_KIND.audio),
  MAX_DOCUMENT_UPLOAD_MB: integerIn(1, 1024).default(DEFAULT_MAX_UPLOAD_MB_BY_KIND.document),
  MAX_VIDEO_UPLOAD_MB: integerIn(1, 1024).default(DEFAULT_MAX_UPLOAD_MB_BY_KIND.video),
  ALLOWED_FILE_EXTENSIONS: extensionList.default([...DEFAULT_FILE_EXTENSIONS]),
  MAX_AUDIO_SECONDS: integerIn(5, 3600).default(DEFAULT_MAX_AUDIO_SECONDS),
  MAX_UPLOADS_PER_TOKEN: integerIn(1, 10_000).default(30),
  POLLS_ENABLED: yesNo.default(true),
  ALLOWED_HOSTS: hostList.optional(),
  APP_CONNECT_ORIGINS: originList.default([]),
  MIN_FREE_DISK_MB: integerIn(0, 10_000_000).default(200),
  TOKEN_REQUESTS_PER_MINUTE: integerIn(1, 1_000_000).default(10),
  TOKEN_REQUESTS_PER_MINUTE_TOTAL: integerIn(1, 1_000_000).default(300),
  UPLOADS_PER_HOUR: integerIn(1, 1_000_000).default(120),
  UPLOADS_PER_HOUR_TOTAL: integerIn(1, 1_000_000).default(3000),
  UPLOAD_MB_PER_HOUR: integerIn(1, 1_000_000).default(30),
  UPLOAD_MB_PER_HOUR_TOTAL: integerIn(1, 10_000_000).default(2000),
  SUBMISSIONS_PER_MINUTE: integerIn(1, 1_000_000).default(10),
  SUBMISSIONS_PER_MINUTE_TOTAL: integerIn(1, 1_000_000).default(300),
  VOTES_PER_MINUTE: integerIn(1, 1_000_000).default(30),
  VOTES_PER_MINUTE_TOTAL: integerIn(1, 1_000_000).default(1000),
  TRACKING_LOOKUPS_PER_MINUTE: integerIn(1, 1_000_000).default(30),
  TRACKING_LOOKUPS_PER_MINUTE_TOTAL: integerIn(1, 1_000_000).default(1000),
  WRONG_PASSWORDS_PER_GRIEVANCE: integerIn(1, 1000).default(5),
  WRONG_PASSWORDS_PER_ADDRESS: integerIn(1, 100_000).default(20),
  PASSWORD_LOCK_MINUTES: integerIn(1, 24 * 60).default(15),
  PASSWORD_HASHES_AT_ONCE: integerIn(1, 64).default(2),
  PASSWORD_HASH_QUEUE: integerIn(0, 10_000).default(32),
  VOTE_TOKEN_REQUIRED: yesNo.default(true),
  UPLOAD_ORPHAN_HOURS: integerIn(1, 24 * 365).default(6),
  REQUEST_TIMEOUT_S: integerIn(1, 3600).default(60),
  UPLOAD_IDLE_S: integerIn(1, 3600).default(20),
  HEADERS_TIMEOUT_S: integerIn(1, 3600).default(15),
  CONNECTIONS_PER_ADDRESS: integerIn(1, 100_000).default(16),
  MAX_CONNECTIONS: integerIn(1, 1_000_000).default(2000),
  CONNECTIONS_RESERVED: integerIn(0, 1_000_000).optional(),
  OFFICE_TIME_ZONE: z
    .string()
    .refine(isTimeZone, 'must be an IANA time zone such as Asia/Kathmandu')
    .default('Asia/Kathmandu'),
  METRICS_TOKEN: z.string().min(16, 'must be at least 16 characters').optional(),
  BACKUP_DIR: z.string().min(1).optional(),
  BACKUP_KEEP: integerIn(1, 3650).default(7),
  BACKUP_SIGNING_KEY: z.string().min(32, 'must be at least 32 characters').optional(),
  ESCALATION_EVERY_MINUTES: integerIn(0, 24 * 60).default(15),
  SMS_GATEWAY: z.enum(['outbox', 'http', 'android', 'off']).default('outbox'),
  SMS_SENDING_HOURS: z
    .string()
    .transform((text, context): SendingHours => {
      const hours = parseSendingHours(text);
      if (hours) return hours;
      context.addIssue({ code: 'custom', message: 'must be two hours such as 08-20' });
      return z.NEVER;
    })
    .default({ start: 8, end: 20 }),
  SMS_KEYWORDS: commaList
    .pipe(z.array(z.string().max(20)).min(1, 'must name at least one keyword'))
    .default(['GUNASO', 'गुनासो']),
  SMS_MESSAGES_PER_NUMBER_PER_DAY: integerIn(1, 10_000).default(20),
  SMS_GRIEVANCES_PER_NUMBER_PER_DAY: integerIn(1, 1000).default(3),
  SMS_COST_PER_SEGMENT: z
    .string()
    .regex(/^\d+(\.\d{1,4})?$/, 'must be an amount such as 0.50')
    .transform(Number)
    .default(0),
  SMS_SEND_ATTEMPTS: integerIn(1, 50).default(6),
  SMS_SEND_EVERY_SECONDS: integerIn(0, 3600).default(10),
  SMS_KEEP_DAYS: integerIn(1, 3650).default(180),
  SMS_DAILY_CAP: integerIn(0, 1_000_000).default(500),
  SMS_SENDER_ID: z.string().max(20).default(''),
  SMS_HTTP_URL: publicUrl.optional(),
  SMS_HTTP_METHOD: z.enum(['POST', 'GET', 'PUT']).default('POST'),
  SMS_HTTP_AUTH_HEADER: z
    .string()
    .regex(/^[A-Za-z0-9-]+: ?\S.*$/, 'must be a header line such as "Authorization: Bearer …"')
    .optional(),
  SMS_HTTP_BODY_TEMPLATE: z
    .string()
    .max(4000)
    .default('{"to":"{to}","text":"{text}","from":"{from}"}'),
  SMS_HTTP_CONTENT_TYPE: z
    .enum(['application/json', 'application/x-www-form-urlencoded'])
    .default('application/json'),
  SMS_INBOUND_SECRET: z.string().min(16, 'must be at least 16 characters').optional(),
  SMS_ANDROID_URL: publicUrl.optional(),
  SMS_ANDROID_USER: z.string().min(1).default('sms'),
  SMS_ANDROID_PASSWORD: z.string().min(1).optional(),
  TLS_CERT_FILE: z.string().min(1).optional(),
  TLS_KEY_FILE: z.string().min(1).optional(),
  STAFF_SESSION_HOURS: integerIn(1, 24 * 7).default(12),
  STAFF_IDLE_MINUTES: integerIn(1, 24 * 60).default(30),
  STAFF_SIGN_IN_FAILURES_PER_MINUTE: integerIn(1, 1_000_000).default(100),
  OPEN311_REQUESTS_PER_MINUTE_PER_PARTNER: integerIn(1, 1_000_000).default(60),
  WEBHOOK_KEY: z.string().min(32, 'must be at least 32 characters').optional(),
  WEBHOOK_ALLOW_LOCAL: yesNo.default(false),
  WEBHOOK_TIMEOUT_S: integerIn(1, 120).default(10),
  WEBHOOK_SEND_EVERY_SECONDS: integerIn(0, 3600).default(5),
  WEBHOOK_RETRY_HOURS: integerIn(1, 24 * 30).default(72),
});

/** Attachments go where every instance finds them: in the database when there is a shared one. */
export const defaultFileStore = (databaseUrl: string | null): 'folder' | 'database' =>
  databaseUrl ? 'database' : 'folder';

/** The listening address and the names of this machine itself. */
function defaultAllowedHosts(host: string): string[] {
  const listening = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return [...new Set([listening.toLowerCase(), 'localhost', '127.0.0.1', '[::1]'])];
}

function isTimeZone(value: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/** Everything the office may tune without touching code. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /**
   * A PostgreSQL database (postgres://user:password@host:port/name) shared by every
   * instance; null keeps everything in the SQLite file in the data folder.
   */
  databaseUrl: string | null;
  /** Connections to PostgreSQL each instance keeps at most. */
  databasePoolSize: number;
  /**
   * How long a request waits for one of them to come free (or for a new one to open) before
   * it is answered 503, to be tried again.
   */
  databaseWaitMs: number;
  /**
   * The console's list and search reads: how many run at once (each on a connection of its own
   * apart from the residents' pool on PostgreSQL, on a thread of its own on SQLite), how many
   * more wait their turn (beyond them the console is answered 503), and how long one may run.
   */
  consoleReads: { atOnce: number; queue: number; timeoutMs: number };
  /** The built app; null serves no app. */
  staticDir: string | null;
  /** The built console; null serves none. */
  officeDir: string | null;
  /** Origin used in media and channel links; null takes an allowed request host, else the listening address. */
  publicUrl: string | null;
  logLevel: z.output<typeof logLevel>;
  /** Proxies whose X-Forwarded-For is believed: none, a hop count, or their addresses. */
  trustProxy: TrustProxy;
  corsOrigins: string[];
  tokenTtlMs: number;
  /** Where attachments are kept: files under the data folder, or the database itself. */
  fileStore: 'folder' | 'database';
  /**
   * The uploads folder is one that every instance on the database sees (a shared mount): only
   * then may several instances keep their files in `folder`.
   */
  fileStoreShared: boolean;
  /** Largest photo (KB); photos are made smaller on the phone to fit it. */
  maxUploadKb: number;
  /** Largest recording, document and video (MB); also sent to the app. */
  maxUploadMbByKind: Record<Exclude<FileKind, 'image'>, number>;
  allowedFileExtensions: string[];
  /** Longest voice note (seconds), also sent to the app as `max_audio_seconds`. */
  maxAudioSeconds: number;
  maxUploadsPerToken: number;
  pollsEnabled: boolean;
  /** Host names whose Host header may shape links; the rest get the listening address. */
  allowedHosts: string[];
  /** Origins besides this server that the built app calls (its API and address lookup). */
  appConnectOrigins: string[];
  /** Below this much free space (MB) under the data folder, uploads are refused with 507. */
  minFreeDiskMb: number;
  limits: RequestLimits;
  passwords: PasswordLimits;
  voteTokenRequired: boolean;
  uploadOrphanHours: number;
  requestTimeoutS: number;
  uploadIdleS: number;
  /** A request's headers must come in full within this time of its connection or its last reply. */
  headersTimeoutS: number;
  connectionsPerAddress: number;
  maxConnections: number;
  /** Places of `maxConnections` kept for addresses with no connection open yet. */
  connectionsReserved: number;
  officeTimeZone: string;
  /** When set, /metrics answers only requests that carry it as a bearer token. */
  metricsToken: string | null;
  /** Where the server keeps a backup a day; null takes none. */
  backupDir: string | null;
  /** How many daily backups are kept, the newest. */
  backupKeep: number;
  /**
   * When set, every backup's manifest is signed with it (HMAC-SHA256, in manifest.sig) and a
   * restore takes only a backup signed with it. Kept off the backups themselves.
   */
  backupSigningKey: string | null;
  /** How often late grievances are moved up the escalation ladder; 0 leaves it to the office's command. */
  escalationEveryMinutes: number;
  /** Certificate and key files (PEM) when the server serves HTTPS itself; null serves plain HTTP. */
  tls: { certFile: string; keyFile: string } | null;
  /** How long a console session lasts at most, and without use. */
  staffSessionMs: number;
  staffIdleMs: number;
  /**
   * Wrong console passwords a minute from all addresses together; beyond them only addresses
   * with no failure on record get their password checked until the minute ends.
   */
  staffSignInFailuresPerMinute: number;
  sms: SmsSettings;
  /** Filings through Open311 per partner key and minute. */
  open311PartnerRequestsPerMinute: number;
  webhooks: WebhookSettings;
}

/** Signed webhooks to partners' endpoints. */
export interface WebhookSettings {
  /** Derives every endpoint's signing secret; null keeps one in the data folder. */
  key: string | null;
  /** Plain http and local addresses allowed (an office's own network, tests). */
  allowLocal: boolean;
  /** A partner that has not answered in full within this time has failed the try. */
  timeoutMs: number;
  /** Seconds between looks at the outbox once the server listens; 0 sends only when asked. */
  everySeconds: number;
  /** How long a change is tried before it is given up. */
  retryHours: number;
}

/** The SMS channel: which gateway carries it, when notices go, what it costs. */
export interface SmsSettings {
  gateway: 'outbox' | 'http' | 'android' | 'off';
  sendingHours: SendingHours;
  /** Words a message files a grievance with, matched without regard to case. */
  keywords: string[];
  messagesPerNumberPerDay: number;
  grievancesPerNumberPerDay: number;
  costPerSegment: number;
  sendAttempts: number;
  /** Seconds between looks at the queue; 0 sends only when asked (and on every message in). */
  sendEverySeconds: number;
  /** Days a message's text and number are kept. */
  keepDays: number;
  /** Messages the office sends a day at most (replies to residents go over it); null: no cap. */
  dailyCap: number | null;
  /** The registered sender id or short code, for gateways that take one. */
  senderId: string;
  http: {
    url: string | null;
    method: 'POST' | 'GET' | 'PUT';
    /** "Name: value"; a secret, never logged. */
    authHeader: string | null;
    bodyTemplate: string;
    contentType: 'application/json' | 'application/x-www-form-urlencoded';
  };
  /** What a received message's callback must be signed with (http and android gateways). */
  inboundSecret: string | null;
  android: { url: string | null; user: string; password: string | null };
}

export type TrustProxy = false | number | string[];

/** How many of a kind one address may make in its window, and all addresses together. */
export interface Quota {
  perAddress: number;
  total: number;
}

/**
 * What one network may take of a limit's total: a quarter, so that one
 * network's addresses together cannot use it all (never less than one
 * address may).
 */
export const networkShare = (quota: Quota): number =>
  Math.max(quota.perAddress, Math.floor(quota.total / 4));

export interface RequestLimits {
  tokensPerMinute: Quota;
  uploadsPerHour: Quota;
  uploadMbPerHour: Quota;
  submissionsPerMinute: Quota;
  votesPerMinute: Quota;
  trackingPerMinute: Quota;
}

export interface PasswordLimits {
  /** Wrong passwords for one grievance within the lock time before it locks. */
  wrongPerGrievance: number;
  /** Wrong passwords from one address within the lock time, whichever grievances. */
  wrongPerAddress: number;
  /** The first lock; each further lock of the same grievance doubles it. */
  lockMinutes: number;
  hashesAtOnce: number;
  hashQueue: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Bad settings:\n${problems.map((problem) => `  ${problem}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** The certificate and key come as a pair: one without the other is a mistake, not plain HTTP. */
function tlsFiles(certFile: string | undefined, keyFile: string | undefined): Settings['tls'] {
  if (certFile === undefined && keyFile === undefined) return null;
  if (certFile === undefined)
    throw new SettingsError(['TLS_CERT_FILE: must be set with TLS_KEY_FILE']);
  if (keyFile === undefined)
    throw new SettingsError(['TLS_KEY_FILE: must be set with TLS_CERT_FILE']);
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
}

/** Reads the settings from the environment; throws a SettingsError listing every bad variable. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const present = Object.fromEntries(
    Object.keys(Environment.shape)
      // An empty STATIC_DIR or OFFICE_DIR means "serve none"; any other empty variable means "use the default".
      .filter(
        (key) =>
          env[key] !== undefined &&
          (env[key] !== '' || key === 'STATIC_DIR' || key === 'OFFICE_DIR'),
      )
      .map((key) => [key, env[key]]),
  );
  const parsed = Environment.safeParse(present);
  if (!parsed.success) {
    throw new SettingsError(
      parsed.error.issues.map(
        (issue) => `${issue.path.join('.') || 'environment'}: ${issue.message}`,
      ),
    );
  }
  const e = parsed.data;
  const tls = tlsFiles(e.TLS_CERT_FILE, e.TLS_KEY_FILE);
  if (e.DATABASE_URL !== undefined && e.BACKUP_DIR !== undefined) {
    // The daily copy is of the SQLite file, which is not in use then.
    throw new SettingsError([
      'BACKUP_DIR: daily backups copy the SQLite file; with DATABASE_URL back PostgreSQL up with pg_dump',
    ]);
  }
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir: resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL ?? null,
    databasePoolSize: e.DATABASE_POOL_SIZE,
    databaseWaitMs: e.DATABASE_WAIT_MS,
    consoleReads: {
      atOnce: e.CONSOLE_READS_AT_ONCE,
      queue: e.CONSOLE_READ_QUEUE,
      timeoutMs: e.CONSOLE_READ_TIMEOUT_MS,
    },
    staticDir: e.STATIC_DIR.trim() === '' ? null : resolve(e.STATIC_DIR),
    officeDir: e.OFFICE_DIR.trim() === '' ? null : resolve(e.OFFICE_DIR),
    publicUrl: e.PUBLIC_URL ?? null,
    logLevel: e.LOG_LEVEL,
    trustProxy: e.TRUST_PROXY,
    corsOrigins: e.CORS_ORIGINS,
    tokenTtlMs: e.TOKEN_TTL_HOURS * 3_600_000,
    fileStore: e.FILE_STORE ?? defaultFileStore(e.DATABASE_URL ?? null),
    fileStoreShared: e.FILE_STORE_SHARED,
    maxUploadKb: e.MAX_UPLOAD_KB,
    maxUploadMbByKind: {
      audio: e.MAX_AUDIO_UPLOAD_MB,
      document: e.MAX_DOCUMENT_UPLOAD_MB,
      video: e.MAX_VIDEO_UPLOAD_MB,
    },
    allowedFileExtensions: e.ALLOWED_FILE_EXTENSIONS,
    maxAudioSeconds: e.MAX_AUDIO_SECONDS,
    maxUploadsPerToken: e.MAX_UPLOADS_PER_TOKEN,
    pollsEnabled: e.POLLS_ENABLED,
    allowedHosts: e.ALLOWED_HOSTS ?? defaultAllowedHosts(e.HOST),
    appConnectOrigins: e.APP_CONNECT_ORIGINS,
    minFreeDiskMb: e.MIN_FREE_DISK_MB,
    limits: {
      tokensPerMinute: {
        perAddress: e.TOKEN_REQUESTS_PER_MINUTE,
        total: e.TOKEN_REQUESTS_PER_MINUTE_TOTAL,
      },
      uploadsPerHour: { perAddress: e.UPLOADS_PER_HOUR, total: e.UPLOADS_PER_HOUR_TOTAL },
      uploadMbPerHour: { perAddress: e.UPLOAD_MB_PER_HOUR, total: e.UPLOAD_MB_PER_HOUR_TOTAL },
      submissionsPerMinute: {
        perAddress: e.SUBMISSIONS_PER_MINUTE,
        total: e.SUBMISSIONS_PER_MINUTE_TOTAL,
      },
      votesPerMinute: { perAddress: e.VOTES_PER_MINUTE, total: e.VOTES_PER_MINUTE_TOTAL },
      trackingPerMinute: {
        perAddress: e.TRACKING_LOOKUPS_PER_MINUTE,
        total: e.TRACKING_LOOKUPS_PER_MINUTE_TOTAL,
      },
    },
    passwords: {
      wrongPerGrievance: e.WRONG_PASSWORDS_PER_GRIEVANCE,
      wrongPerAddress: e.WRONG_PASSWORDS_PER_ADDRESS,
      lockMinutes: e.PASSWORD_LOCK_MINUTES,
      hashesAtOnce: e.PASSWORD_HASHES_AT_ONCE,
      hashQueue: e.PASSWORD_HASH_QUEUE,
    },
    voteTokenRequired: e.VOTE_TOKEN_REQUIRED,
    uploadOrphanHours: e.UPLOAD_ORPHAN_HOURS,
    requestTimeoutS: e.REQUEST_TIMEOUT_S,
    uploadIdleS: e.UPLOAD_IDLE_S,
    headersTimeoutS: Math.min(e.HEADERS_TIMEOUT_S, e.REQUEST_TIMEOUT_S),
    connectionsPerAddress: e.CONNECTIONS_PER_ADDRESS,
    maxConnections: e.MAX_CONNECTIONS,
    // A tenth by default; never so many that an address could not open a second connection.
    connectionsReserved: Math.min(
      e.CONNECTIONS_RESERVED ?? Math.floor(e.MAX_CONNECTIONS / 10),
      Math.floor(e.MAX_CONNECTIONS / 2),
    ),
    officeTimeZone: e.OFFICE_TIME_ZONE,
    metricsToken: e.METRICS_TOKEN ?? null,
    backupDir: e.BACKUP_DIR === undefined ? null : resolve(e.BACKUP_DIR),
    backupKeep: e.BACKUP_KEEP,
    backupSigningKey: e.BACKUP_SIGNING_KEY ?? null,
    escalationEveryMinutes: e.ESCALATION_EVERY_MINUTES,
    tls,
    staffSessionMs: e.STAFF_SESSION_HOURS * 3_600_000,
    staffIdleMs: e.STAFF_IDLE_MINUTES * 60_000,
    staffSignInFailuresPerMinute: e.STAFF_SIGN_IN_FAILURES_PER_MINUTE,
    sms: smsSettings(e),
    open311PartnerRequestsPerMinute: e.OPEN311_REQUESTS_PER_MINUTE_PER_PARTNER,
    webhooks: {
      key: e.WEBHOOK_KEY ?? null,
      allowLocal: e.WEBHOOK_ALLOW_LOCAL,
      timeoutMs: e.WEBHOOK_TIMEOUT_S * 1000,
      everySeconds: e.WEBHOOK_SEND_EVERY_SECONDS,
      retryHours: e.WEBHOOK_RETRY_HOURS,
    },
  };
}

function smsSettings(e: z.infer<typeof Environment>): SmsSettings {
  const missing: string[] = [];
  if (e.SMS_GATEWAY === 'http' || e.SMS_GATEWAY === 'android') {
    if (!e.SMS_INBOUND_SECRET)
      missing.push(
        `SMS_INBOUND_SECRET: the ${e.SMS_GATEWAY} gateway's callbacks are refused without it`,
      );
  }
  if (e.SMS_GATEWAY === 'http' && !e.SMS_HTTP_URL)
    missing.push('SMS_HTTP_URL: the http gateway needs the address it sends through');
  if (e.SMS_GATEWAY === 'android') {
    if (!e.SMS_ANDROID_URL)
      missing.push("SMS_ANDROID_URL: the phone's address, e.g. http://192.168.1.20:8080");
    if (!e.SMS_ANDROID_PASSWORD)
      missing.push('SMS_ANDROID_PASSWORD: the password its local server shows');
  }
  if (missing.length > 0) throw new SettingsError(missing);
  return {
    gateway: e.SMS_GATEWAY,
    sendingHours: e.SMS_SENDING_HOURS,
    keywords: e.SMS_KEYWORDS,
    messagesPerNumberPerDay: e.SMS_MESSAGES_PER_NUMBER_PER_DAY,
    grievancesPerNumberPerDay: e.SMS_GRIEVANCES_PER_NUMBER_PER_DAY,
    costPerSegment: e.SMS_COST_PER_SEGMENT,
    sendAttempts: e.SMS_SEND_ATTEMPTS,
    sendEverySeconds: e.SMS_SEND_EVERY_SECONDS,
    keepDays: e.SMS_KEEP_DAYS,
    dailyCap: e.SMS_DAILY_CAP === 0 ? null : e.SMS_DAILY_CAP,
    senderId: e.SMS_SENDER_ID,
    http: {
      url: e.SMS_HTTP_URL ?? null,
      method: e.SMS_HTTP_METHOD,
      authHeader: e.SMS_HTTP_AUTH_HEADER ?? null,
      bodyTemplate: e.SMS_HTTP_BODY_TEMPLATE,
      contentType: e.SMS_HTTP_CONTENT_TYPE,
    },
    inboundSecret: e.SMS_INBOUND_SECRET ?? null,
    android: {
      url: e.SMS_ANDROID_URL ?? null,
      user: e.SMS_ANDROID_USER,
      password: e.SMS_ANDROID_PASSWORD ?? null,
    },
  };
}
