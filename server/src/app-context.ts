import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { networkShare, type Settings } from './config/settings.js';
import type { Database } from './db/database.js';
import type { FileStore } from './files/file-store.js';
import { openFileStore } from './files/open-file-store.js';
import { DatabaseStaging } from './files/database-staging.js';
import { FolderStaging, type ResumableStaging } from './files/resumable-staging.js';
import type { Clock } from './lib/clock.js';
import { OfficeTime } from './lib/office-time.js';
import { BoundedQueue } from './lib/bounded-queue.js';
import type { FreeSpace } from './lib/disk-space.js';
import { PasswordGuard } from './services/password-guard.js';
import { createServerMetrics, type ServerMetrics } from './lib/server-metrics.js';
import { WindowQuota } from './lib/window-quota.js';
import { createRepositories, type Repositories } from './repositories/repositories.js';
import { WebhookKeys } from './lib/webhook-keys.js';

const HOUR_MS = 3_600_000;
const MB = 1024 * 1024;

/** What the routes share: settings, repositories, the clock and the limits. */
export interface AppContext {
  settings: Settings;
  /** The database under the repositories (SQLite or PostgreSQL). */
  db: Database;
  repos: Repositories;
  clock: Clock;
  time: OfficeTime;
  /** Where attachments are kept. */
  files: FileStore;
  /**
   * Where resumable uploads gather until their last byte is in: with the files in the database,
   * there too (any instance goes on with an upload), else in this instance's data folder.
   */
  resumable: ResumableStaging;
  freeSpace: FreeSpace;
  passwordGuard: PasswordGuard;
  /** Password hashing and checking, a few at a time. */
  hashing: BoundedQueue;
  /** Upload bytes per hour, per address and from all addresses. */
  uploadBytes: { perAddress: WindowQuota; perNetwork: WindowQuota; total: WindowQuota };
  metrics: ServerMetrics;
  /** Derives the signing secrets of partners' webhook endpoints. */
  webhookKeys: WebhookKeys;
}

/** What the routes share, over an open database: its repositories, the file store, the limits. */
export async function createAppContext(
  settings: Settings,
  db: Database,
  { clock, freeSpace }: { clock: Clock; freeSpace: FreeSpace },
): Promise<AppContext> {
  const time = new OfficeTime(settings.officeTimeZone);
  const repos = createRepositories(db, time, clock);
  const files = await openFileStore({
    kind: settings.fileStore,
    dataDir: settings.dataDir,
    db,
    clock,
    atServerStart: true,
    shared: settings.fileStoreShared,
  });
  // The data folder's disk is what readiness measures, whichever store holds the files: made
  // here when the database is elsewhere (SQLite's opening made it already).
  mkdirSync(settings.dataDir, { recursive: true });
  const hashing = new BoundedQueue(settings.passwords.hashesAtOnce, settings.passwords.hashQueue);
  const { uploadMbPerHour } = settings.limits;
  return {
    settings,
    db,
    repos,
    clock,
    time,
    files,
    resumable:
      settings.fileStore === 'database'
        ? new DatabaseStaging(db, clock)
        : new FolderStaging(join(settings.dataDir, 'resumable')),
    freeSpace,
    passwordGuard: new PasswordGuard(settings.passwords, clock, repos.passwordGuesses),
    hashing,
    uploadBytes: {
      perAddress: new WindowQuota(uploadMbPerHour.perAddress * MB, HOUR_MS, clock),
      perNetwork: new WindowQuota(networkShare(uploadMbPerHour) * MB, HOUR_MS, clock),
      total: new WindowQuota(uploadMbPerHour.total * MB, HOUR_MS, clock),
    },
    metrics: createServerMetrics({
      passwordHashesInProgress: () => hashing.size,
      smsWaiting: () => repos.sms.waiting(),
    }),
    webhookKeys: WebhookKeys.open(settings.webhooks.key, settings.dataDir),
  };
}
