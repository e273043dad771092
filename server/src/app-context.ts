import type { Settings } from './config/settings.js';
import type { Database } from './db/database.js';
import type { FileStore } from './files/file-store.js';
import type { Clock } from './lib/clock.js';
import type { OfficeTime } from './lib/office-time.js';
import type { BoundedQueue } from './lib/bounded-queue.js';
import type { FreeSpace } from './lib/disk-space.js';
import type { PasswordGuard } from './services/password-guard.js';
import type { ServerMetrics } from './lib/server-metrics.js';
import type { WindowQuota } from './lib/window-quota.js';
import type { Repositories } from './repositories/repositories.js';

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
  freeSpace: FreeSpace;
  passwordGuard: PasswordGuard;
  /** Password hashing and checking, a few at a time. */
  hashing: BoundedQueue;
  /** Upload bytes per hour, per address and from all addresses. */
  uploadBytes: { perAddress: WindowQuota; total: WindowQuota };
  metrics: ServerMetrics;
}
