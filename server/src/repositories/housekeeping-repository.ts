import { STATUS_WORDS, isOpenStatus } from '@tavrel/contract';
import type { Database } from '../db/database.js';

const DAY_MS = 24 * 3_600_000;
/** Rows one statement deletes at most: each batch is a short transaction of its own. */
export const HOUSEKEEPING_BATCH = 5000;
/** The lock only one instance holds while it keeps house (PostgreSQL's advisory lock). */
const HOUSEKEEPING_LOCK = 7_461_767_201;

export interface PurgeCutoffs {
  now: number;
  /** Uploads made before this and never attached to a grievance go. */
  orphanUploadsBefore: number;
  /** Idempotency keys claimed before this go. */
  keysBefore: number;
}

export interface Purged {
  /** Stored names of the uploads whose rows went; their files are the caller's to remove. */
  uploads: string[];
  tokens: number;
  keys: number;
}

/**
 * What the server may forget: unattached uploads, spent idempotency keys,
 * expired tokens. Everything goes in batches, each a statement of its own,
 * so no lock is held for long and requests go on between them; what is
 * referenced is found by anti-joins (`NOT EXISTS`) over the indexes on the
 * referring columns, which stay linear however many rows there are.
 */
export class HousekeepingRepository {
  constructor(
    private readonly db: Database,
    private readonly batch = HOUSEKEEPING_BATCH,
  ) {}

  /** Runs the work unless another instance keeps house right now; null when one does. */
  alone<T>(work: () => Promise<T>): Promise<T | null> {
    return this.db.exclusively(HOUSEKEEPING_LOCK, work);
  }

  async purge(cutoffs: PurgeCutoffs): Promise<Purged> {
    const uploads: string[] = [];
    await this.inIdWindows('uploads', async (from, to) => {
      const rows = await this.db.many<{ stored_name: string }>(
        `DELETE FROM uploads
         WHERE id > ? AND id <= ? AND created_at < ?
           AND NOT EXISTS (SELECT 1 FROM grievance_files WHERE grievance_files.upload_id = uploads.id)
         RETURNING stored_name`,
        [from, to, cutoffs.orphanUploadsBefore],
      );
      for (const row of rows) uploads.push(row.stored_name);
    });
    let keys = 0;
    for (;;) {
      // By the age index, oldest first: each batch takes what the one before left.
      const gone = await this.db.run(
        `DELETE FROM idempotency_keys WHERE (device_id, key) IN (
           SELECT device_id, key FROM idempotency_keys WHERE created_at < ? LIMIT ?)`,
        [cutoffs.keysBefore, this.batch],
      );
      keys += gone;
      if (gone < this.batch) break;
    }
    // A token that filed a grievance stays: the grievance keeps a reference to it. Expired
    // tokens that stay would be read again by a LIMIT batch, so the batches are id windows.
    let tokens = 0;
    await this.inIdWindows('tokens', async (from, to) => {
      tokens += await this.db.run(
        `DELETE FROM tokens
         WHERE id > ? AND id <= ? AND expires_at <= ?
           AND NOT EXISTS (SELECT 1 FROM uploads WHERE uploads.token_id = tokens.id)
           AND NOT EXISTS (SELECT 1 FROM grievances WHERE grievances.token_id = tokens.id)`,
        [from, to, cutoffs.now],
      );
    });
    // Wrong-password records nobody added to for a day and no longer locked.
    await this.db.run('DELETE FROM password_guesses WHERE last_at < ? AND locked_until < ?', [
      cutoffs.now - DAY_MS,
      cutoffs.now,
    ]);
    return { uploads, keys, tokens };
  }

  /**
   * Forgets the text and number of SMS messages older than `before` (their direction,
   * state, segments and times stay, for the months' figures); a message still waiting to
   * go keeps them. Answers how many were forgotten.
   */
  async forgetSms(before: number): Promise<number> {
    let forgotten = 0;
    for (;;) {
      const gone = await this.db.run(
        `UPDATE sms_messages SET text = '', phone_e164 = '', external_id = NULL, last_error = NULL,
           last_error_code = NULL
         WHERE id IN (
           SELECT id FROM sms_messages
           WHERE phone_e164 <> '' AND created_at < ? AND state NOT IN ('queued', 'sending')
           ORDER BY created_at LIMIT ?)`,
        [before, this.batch],
      );
      forgotten += gone;
      if (gone < this.batch) break;
    }
    // The days' counts matter only to the day they count.
    await this.db.run('DELETE FROM sms_day_counts WHERE day < ?', [
      new Date(before).toISOString().slice(0, 10),
    ]);
    return forgotten;
  }

  /**
   * Forgets the number of status notices by SMS whose grievance was closed before `before`
   * (its last status step is the closing one) or that STOP ended before then; answers how many.
   */
  forgetSmsSubscriptions(before: number): Promise<number> {
    const closed = STATUS_WORDS.filter((word) => !isOpenStatus(word));
    return this.db.run(
      `UPDATE sms_subscriptions SET phone_e164 = ''
       WHERE phone_e164 <> '' AND (stopped_at < ? OR grievance_id IN (
         SELECT g.id FROM grievances g JOIN grievance_activity a ON a.grievance_id = g.id
         WHERE g.latest_status IN (${closed.map(() => '?').join(', ')}) AND a.updated_at < ?))`,
      [before, ...closed, before],
    );
  }

  /** The table's ids from its lowest to its highest, `batch` at a time, as (from, to]. */
  private async inIdWindows(
    table: 'uploads' | 'tokens',
    work: (from: number, to: number) => Promise<void>,
  ): Promise<void> {
    const range = await this.db.one<{ low: number | null; high: number | null }>(
      `SELECT MIN(id) AS low, MAX(id) AS high FROM ${table}`,
    );
    if (range?.low == null || range.high == null) return;
    for (let from = range.low - 1; from < range.high; from += this.batch) {
      await work(from, Math.min(from + this.batch, range.high));
    }
  }

  /**
   * Lets go of the attachments of grievances deleted ("trash") before
   * `trashedBefore`: their rows go, the grievance keeps its record and
   * shows no files. Answers the stored names, whose files are the caller's
   * to remove (a file left by a crash meanwhile is swept as unknown later).
   */
  async dropTrashedAttachments(trashedBefore: number): Promise<string[]> {
    const names: string[] = [];
    for (;;) {
      const rows = await this.db.many<{
        grievance_id: number;
        upload_id: number;
        stored_name: string;
      }>(
        `SELECT f.grievance_id, f.upload_id, u.stored_name
         FROM grievances g
         JOIN grievance_files f ON f.grievance_id = g.id
         JOIN uploads u ON u.id = f.upload_id
         WHERE g.latest_status = 'trash'
           AND NOT EXISTS (SELECT 1 FROM status_steps s
                           WHERE s.grievance_id = g.id AND s.created_at > ?)
         LIMIT ?`,
        [trashedBefore, this.batch],
      );
      if (rows.length === 0) break;
      const grievances = [...new Set(rows.map((row) => row.grievance_id))];
      const uploads = rows.map((row) => row.upload_id);
      await this.db.transaction(async () => {
        const { inList, listParam } = this.db.dialect;
        await this.db.run(`DELETE FROM grievance_files WHERE ${inList('upload_id')}`, [
          listParam(uploads),
        ]);
        await this.db.run(`DELETE FROM uploads WHERE ${inList('id')}`, [listParam(uploads)]);
        await this.db.run(
          `UPDATE grievance_inbox SET file_count =
             (SELECT COUNT(*) FROM grievance_files f WHERE f.grievance_id = grievance_inbox.grievance_id)
           WHERE ${inList('grievance_id')}`,
          [listParam(grievances)],
        );
      });
      for (const row of rows) names.push(row.stored_name);
      if (rows.length < this.batch) break;
    }
    return names;
  }

  /** Every stored name the database knows. */
  async storedNames(): Promise<Set<string>> {
    const rows = await this.db.many<{ stored_name: string }>('SELECT stored_name FROM uploads');
    return new Set(rows.map((row) => row.stored_name));
  }
}
