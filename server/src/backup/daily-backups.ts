import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { Clock } from '../lib/clock.js';
import { writeBackup } from './backup.js';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const NAME = /^backup-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})Z$/;

/** backup-20250310-061500Z: sorts by time, and names the moment it was taken. */
export function backupFolderName(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `backup-${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}Z`;
}

function takenAt(name: string): number | null {
  const m = NAME.exec(name);
  if (!m) return null;
  return Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
}

export interface DailyBackupsOptions {
  dataDir: string;
  fileStore: 'folder' | 'database';
  backupDir: string;
  keep: number;
  /** Signs each backup's manifest (see BACKUP_SIGNING_KEY); null signs none. */
  signingKey?: string | null;
  clock: Clock;
  log: {
    info(object: object, message: string): void;
    error(object: object, message: string): void;
  };
}

/**
 * Keeps one backup a day in `backupDir`, the newest `keep` of them: a new one
 * is taken when the newest is a day old (or there is none). Only folders with
 * this scheme's names are ever removed.
 */
export class DailyBackups {
  private running: Promise<void> | null = null;

  constructor(private readonly options: DailyBackupsOptions) {}

  /** Takes a backup when one is due and prunes; never throws (failures are logged). */
  runIfDue(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Settles when no backup is being written. */
  async idle(): Promise<void> {
    await this.running;
  }

  private async run(): Promise<void> {
    const { backupDir, dataDir, fileStore, keep, clock, log } = this.options;
    try {
      const now = clock();
      const taken = await this.existing();
      const newest = taken.at(-1);
      if (newest === undefined || now - newest.at >= DAY_MS) {
        const folder = join(backupDir, backupFolderName(now));
        const { manifest } = await writeBackup(
          dataDir,
          folder,
          now,
          fileStore,
          this.options.signingKey ?? null,
        );
        log.info(
          { folder, grievances: manifest.tables.grievances ?? 0, uploads: manifest.uploads.count },
          'daily backup written',
        );
        taken.push({ name: backupFolderName(now), at: now });
      }
      for (const old of taken.slice(0, Math.max(0, taken.length - keep))) {
        await rm(join(backupDir, old.name), { recursive: true, force: true });
      }
    } catch (error) {
      log.error({ err: error }, 'daily backup failed');
    }
  }

  private async existing(): Promise<Array<{ name: string; at: number }>> {
    const names = await readdir(this.options.backupDir).catch(() => []);
    return names
      .map((name) => ({ name, at: takenAt(name) }))
      .filter((entry): entry is { name: string; at: number } => entry.at !== null)
      .sort((a, b) => a.at - b.at);
  }
}

/**
 * Looks every hour whether the day's backup is due (and once when the server
 * is ready); stops with the server, after a backup being written is done.
 */
export const dailyBackups = fp<Omit<DailyBackupsOptions, 'log'>>(
  async (app, options) => {
    const daily = new DailyBackups({ ...options, log: app.log });
    let timer: NodeJS.Timeout | null = null;
    app.addHook('onReady', async () => {
      void daily.runIfDue();
      timer = setInterval(() => void daily.runIfDue(), HOUR_MS).unref();
    });
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
      await daily.idle();
    });
  },
  { name: 'daily-backups' },
);
