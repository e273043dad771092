import type { ChangeCounter } from '../db/change-counter.js';
import { UniqueViolation, type Database } from '../db/database.js';
import { REBUILD_FEED_AND_COUNTS } from '../db/schema.js';
import { meantTrackingNumbers, newTrackingNumber } from '../lib/tracking-number.js';
import type { HistoryObserver } from './clock-repository.js';
import type { WebhookRepository } from './webhook-repository.js';

export interface StepInput {
  status: string;
  comment: string;
  officeNp: string;
  officeEn: string;
  at: number;
  /** The member of staff who took the step; none for the resident's and the server's own. */
  staffLogin?: string | null;
}

export interface NewGrievance {
  categoryId: number;
  categoryOther: string | null;
  details: string;
  priority: number;
  name: string;
  address: string;
  phone: number | null;
  /** The phone number in E.164, where it is known. */
  phoneE164?: string | null;
  email: string;
  /** Where it is; every part optional. */
  where?: GrievancePlace;
  disclose: boolean;
  passwordHash: string | null;
  deviceId: string | null;
  tokenId: number | null;
  source: string;
  offline: boolean;
  registeredAt: number;
  /** How long it waited on the phone before it arrived (whole seconds); null when it did not. */
  queuedDelayS?: number | null;
  uploadIds: readonly number[];
  /** The history, oldest first; at least the registration step. */
  steps: readonly StepInput[];
}

/** What a grievance says of where it is. */
export interface GrievancePlace {
  ward: number | null;
  place: string | null;
  lat: number | null;
  lng: number | null;
  accuracyM: number | null;
}

/** What became of a resident's "me too". */
export type MeTooResult =
  | { kind: 'unknown' }
  /** Counted now, or already (this device said it before, or filed it). */
  | { kind: 'counted' | 'already'; trackingNumber: string; count: number };

export interface IdempotencyClaim {
  /** The device the token belongs to: a repeat may come with any of its tokens. */
  deviceId: string;
  key: string;
  /** Digest of the grievance's fields that a repeat must carry unchanged. */
  fieldsHash: string;
  /** The digests an earlier version of the server kept for the same fields. */
  earlierHashes?: readonly string[];
  /** Keys recorded before this moment no longer count. */
  validSince: number;
}

/** What an idempotency key already stands for. */
export interface EarlierClaim {
  trackingNumber: string;
  /** False when the key was used for a grievance with other fields. */
  sameFields: boolean;
  passwordHash: string | null;
}

export type CreateResult =
  | { kind: 'created'; trackingNumber: string }
  | { kind: 'repeat'; trackingNumber: string }
  | { kind: 'conflict' };

export interface StoredGrievance {
  id: number;
  tracking_number: string;
  category_np: string;
  category_en: string;
  details: string;
  name: string;
  address: string;
  disclose: number;
  password_hash: string | null;
  source: string;
  offline: number;
  registered_at: number;
  latest_status: string;
  /** Attachments filed with it. */
  file_count: number;
  /** The grievance this one repeats, as the office marked it. */
  duplicate_of: string | null;
  ward: number | null;
  place: string | null;
  me_too_count: number;
}

export interface StoredStep {
  status: string;
  comment: string;
  office_np: string;
  office_en: string;
  created_at: number;
}

export interface FeedRow {
  tracking_number: string;
  details: string;
  registered_at: number;
  latest_status: string;
  category_id: number;
  category_np: string;
  category_en: string;
  disclose: number;
  ward: number | null;
  place: string | null;
  lat: number | null;
  lng: number | null;
  me_too_count: number;
}

export interface LatestStatusRow {
  tracking_number: string;
  latest_status: string;
  /** When its latest step was taken. */
  latest_at: number;
  device_id: string | null;
  is_protected: number;
}

export interface OfficeListRow {
  tracking_number: string;
  category_en: string;
  registered_at: number;
  latest_status: string;
  is_protected: number;
  file_count: number;
  step_count: number;
}

/** Tries at storing one grievance before a run of unique-key clashes is reported. */
const CREATE_ATTEMPTS = 5;

/** Grievances with their attachments and their history of status steps. */
export class GrievanceRepository {
  constructor(
    private readonly db: Database,
    private readonly datePrefix: (ms: number) => string,
    private readonly changes: ChangeCounter | null = null,
    /** Told of every new grievance and step in their transaction (the deadline clocks). */
    private readonly history: HistoryObserver | null = null,
    /** Queues what partners' endpoints are told of public changes, in the same transaction. */
    private readonly outbox: Pick<WebhookRepository, 'registered' | 'statusChanged'> | null = null,
  ) {}

  private byTrackingNumber(trackingNumber: string): Promise<StoredGrievance | null> {
    return this.db.one<StoredGrievance>(
      `SELECT g.id, g.tracking_number, c.name_np AS category_np, c.name_en AS category_en, g.details,
         g.name, g.address, g.disclose, g.password_hash, g.source, g.offline, g.registered_at,
         g.latest_status, g.duplicate_of, g.ward, g.place, g.me_too_count,
         (SELECT COUNT(*) FROM grievance_files f WHERE f.grievance_id = g.id) AS file_count
       FROM grievances g JOIN categories c ON c.id = g.category_id
       WHERE g.tracking_number = ?`,
      [trackingNumber],
    );
  }

  private insertStep(grievanceId: number, step: StepInput): Promise<number> {
    return this.db.run(
      `INSERT INTO status_steps (grievance_id, status, comment, office_np, office_en, created_at,
         staff_login)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        grievanceId,
        step.status,
        step.comment,
        step.officeNp,
        step.officeEn,
        step.at,
        step.staffLogin ?? null,
      ],
    );
  }

  private async freeTrackingNumber(registeredAt: number): Promise<string> {
    const prefix = this.datePrefix(registeredAt);
    for (;;) {
      const candidate = newTrackingNumber(prefix);
      const taken = await this.db.one(
        'SELECT 1 AS found FROM grievances WHERE tracking_number = ?',
        [candidate],
      );
      if (!taken) return candidate;
    }
  }

  /**
   * Stores a grievance with its files and history in one transaction. With a
   * claim whose key the same device already used within its window, it stores
   * nothing: a repeat gives the earlier grievance's number, a key reused for
   * other fields a conflict.
   */
  async create(
    grievance: NewGrievance,
    claim: IdempotencyClaim | null = null,
  ): Promise<CreateResult> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        const result = await this.db.transaction(() => this.createOnce(grievance, claim));
        if (result.kind === 'created') this.changes?.bump();
        return result;
      } catch (error) {
        // The tracking number or the key was taken by another writer (another instance)
        // between the check and the insert: the next attempt picks another number, or
        // finds the grievance the key now stands for.
        if (!(error instanceof UniqueViolation) || attempt >= CREATE_ATTEMPTS) throw error;
      }
    }
  }

  private async createOnce(
    grievance: NewGrievance,
    claim: IdempotencyClaim | null,
  ): Promise<CreateResult> {
    if (claim) {
      const earlier = await this.earlierClaim(claim);
      if (earlier) {
        return earlier.sameFields
          ? { kind: 'repeat', trackingNumber: earlier.trackingNumber }
          : { kind: 'conflict' };
      }
      // A key past its window makes way. Only such a one: a key another instance committed
      // since the look above stays, and this insert of it fails and is tried again.
      await this.db.run(
        'DELETE FROM idempotency_keys WHERE device_id = ? AND key = ? AND created_at < ?',
        [claim.deviceId, claim.key, claim.validSince],
      );
    }
    const trackingNumber = await this.freeTrackingNumber(grievance.registeredAt);
    const latest = grievance.steps.at(-1);
    if (!latest) throw new Error('A grievance needs at least one status step');
    const inserted = await this.db.one<{ id: number }>(
      `INSERT INTO grievances (tracking_number, category_id, category_other, details, priority, name,
           address, phone, phone_e164, email, disclose, password_hash, device_id, token_id, source,
           offline, registered_at, latest_status, ward, place, lat, lng, accuracy_m, queued_delay_s)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
      [
        trackingNumber,
        grievance.categoryId,
        grievance.categoryOther,
        grievance.details,
        grievance.priority,
        grievance.name,
        grievance.address,
        grievance.phone,
        grievance.phoneE164 ?? null,
        grievance.email,
        grievance.disclose,
        grievance.passwordHash,
        grievance.deviceId,
        grievance.tokenId,
        grievance.source,
        grievance.offline,
        grievance.registeredAt,
        latest.status,
        grievance.where?.ward ?? null,
        grievance.where?.place ?? null,
        grievance.where?.lat ?? null,
        grievance.where?.lng ?? null,
        grievance.where?.accuracyM ?? null,
        grievance.queuedDelayS ?? null,
      ],
    );
    if (!inserted) throw new Error('The grievance was not stored');
    const id = inserted.id;
    for (const [position, uploadId] of grievance.uploadIds.entries()) {
      await this.db.run(
        'INSERT INTO grievance_files (grievance_id, upload_id, position) VALUES (?, ?, ?)',
        [id, uploadId, position],
      );
    }
    for (const step of grievance.steps) await this.insertStep(id, step);
    await this.history?.created(id, grievance);
    await this.outbox?.registered(
      id,
      {
        trackingNumber,
        registeredAt: grievance.registeredAt,
        status: latest.status,
        public: grievance.passwordHash === null,
      },
      latest,
    );
    if (claim) {
      await this.db.run(
        `INSERT INTO idempotency_keys (device_id, key, grievance_id, fields_hash, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        [claim.deviceId, claim.key, id, claim.fieldsHash, grievance.registeredAt],
      );
    }
    // The feed's size and the status count are rows every submission moves. PostgreSQL moves
    // them for a new grievance as it commits (a trigger), so that submissions on every
    // instance wait for one another only there; SQLite writes one transaction at a time.
    if (this.db.engine === 'sqlite') {
      if (grievance.passwordHash === null) await this.placeInFeed(id);
      await this.countStatus(latest.status, 1);
    }
    return { kind: 'created', trackingNumber };
  }

  /**
   * Gives a new public grievance the next place in the feed (1 the oldest), on top of every
   * one stored before it, whatever time it was registered at: SQLite writes one transaction
   * at a time, so this is the order they commit in. No place already given moves.
   * PostgreSQL's trigger does the same as each commits.
   */
  private async placeInFeed(id: number): Promise<void> {
    const size = await this.db.one<{ n: number }>(
      'UPDATE feed_size SET n = n + 1 WHERE id = 1 RETURNING n',
    );
    if (!size) throw new Error('The feed size row is missing');
    await this.db.run('UPDATE grievances SET feed_seq = ? WHERE id = ?', [size.n, id]);
  }

  /** Moves the count of grievances standing at a status, in the caller's transaction. */
  private async countStatus(status: string, by: 1 | -1): Promise<void> {
    await this.db.run(
      `INSERT INTO status_counts (status, n) VALUES (?, ?)
       ON CONFLICT (status) DO UPDATE SET n = status_counts.n + excluded.n`,
      [status, by],
    );
  }

  /** What the claim's key already produced for this device within its window, else null. */
  async earlierClaim(claim: IdempotencyClaim): Promise<EarlierClaim | null> {
    const earlier = await this.db.one<{
      tracking_number: string;
      password_hash: string | null;
      fields_hash: string;
      created_at: number;
    }>(
      `SELECT g.tracking_number, g.password_hash, k.fields_hash, k.created_at
       FROM idempotency_keys k JOIN grievances g ON g.id = k.grievance_id
       WHERE k.device_id = ? AND k.key = ?`,
      [claim.deviceId, claim.key],
    );
    if (!earlier || earlier.created_at < claim.validSince) return null;
    return {
      trackingNumber: earlier.tracking_number,
      sameFields:
        earlier.fields_hash === '' ||
        earlier.fields_hash === claim.fieldsHash ||
        (claim.earlierHashes ?? []).includes(earlier.fields_hash),
      passwordHash: earlier.password_hash,
    };
  }

  /** Adds a step to a grievance's history; false when the number is unknown. */
  /**
   * Adds a step; `check` sees the status the step leaves, read under the row's lock, and
   * may throw to refuse it (nothing is written then).
   */
  async addStep(
    trackingNumber: string,
    step: StepInput,
    check?: (latestStatus: string) => void,
  ): Promise<boolean> {
    const added = await this.db.transaction(async () => {
      // Locked, so that two changes at once (two officers, two instances) move the counts
      // from the status each of them really leaves.
      const grievance = await this.db.one<{ id: number; latest_status: string }>(
        `SELECT id, latest_status FROM grievances WHERE tracking_number = ?${this.db.dialect.lockRows}`,
        [trackingNumber],
      );
      if (!grievance) return false;
      check?.(grievance.latest_status);
      await this.insertStep(grievance.id, step);
      await this.history?.stepped(grievance.id, step.status, step.at);
      if (step.status !== grievance.latest_status) {
        await this.db.run('UPDATE grievances SET latest_status = ? WHERE id = ?', [
          step.status,
          grievance.id,
        ]);
        // Both counts in one order, whichever way the status moves: two changes at once
        // never wait on each other's rows.
        const moves: [string, 1 | -1][] = [
          [grievance.latest_status, -1],
          [step.status, 1],
        ];
        moves.sort(([a], [b]) => (a < b ? -1 : 1));
        for (const [status, by] of moves) await this.countStatus(status, by);
        await this.outbox?.statusChanged(grievance.id, { ...step, from: grievance.latest_status });
      }
      return true;
    });
    if (added) this.changes?.bump();
    return added;
  }

  /** Whether the grievance under this number was sent from this device. */
  async sentFrom(trackingNumber: string, deviceId: string): Promise<boolean> {
    const row = await this.db.one<{ n: number }>(
      'SELECT 1 AS n FROM grievances WHERE tracking_number = ? AND device_id = ?',
      [trackingNumber, deviceId],
    );
    return row !== null;
  }

  /** The attachments of the grievance under this number, when it was sent from this device. */
  ownFiles(
    trackingNumber: string,
    deviceId: string,
  ): Promise<{ position: number; stored_name: string; size_bytes: number }[]> {
    return this.db.many(
      `SELECT f.position, u.stored_name, u.size_bytes
       FROM grievances g
       JOIN grievance_files f ON f.grievance_id = g.id
       JOIN uploads u ON u.id = f.upload_id
       WHERE g.tracking_number = ? AND g.device_id = ?
       ORDER BY f.position`,
      [trackingNumber, deviceId],
    );
  }

  /**
   * The grievance under this number; failing that, the one grievance whose
   * number it is once O and 0, I and 1 are read as each other (none when two
   * such numbers exist: the resident is then asked to check it).
   */
  async find(
    trackingNumber: string,
  ): Promise<{ grievance: StoredGrievance; steps: StoredStep[] } | null> {
    let grievance = await this.byTrackingNumber(trackingNumber);
    if (!grievance) {
      const others = meantTrackingNumbers(trackingNumber).slice(1);
      if (others.length === 0) return null;
      const found = await this.db.many<{ tracking_number: string }>(
        `SELECT tracking_number FROM grievances
         WHERE tracking_number IN (${others.map(() => '?').join(', ')})`,
        others,
      );
      const only = found.length === 1 ? found[0] : undefined;
      grievance = only ? await this.byTrackingNumber(only.tracking_number) : null;
    }
    if (!grievance) return null;
    const steps = await this.db.many<StoredStep>(
      `SELECT status, comment, office_np, office_en, created_at FROM status_steps
       WHERE grievance_id = ? ORDER BY created_at, id`,
      [grievance.id],
    );
    return { grievance, steps };
  }

  /**
   * Grievances without a password, newest first, from the `offset`-th on. Read by their
   * places in the feed, so a page deep in it costs what the first does: the newest has the
   * place the feed's size holds, and one statement reads both.
   */
  publicFeed(offset: number, limit: number): Promise<FeedRow[]> {
    return this.db.many<FeedRow>(
      `SELECT g.tracking_number, g.details, g.registered_at, g.latest_status,
         g.category_id, c.name_np AS category_np, c.name_en AS category_en, g.disclose,
         g.ward, g.place, g.lat, g.lng, g.me_too_count
       FROM grievances g JOIN categories c ON c.id = g.category_id
       WHERE g.feed_seq IS NOT NULL
         AND g.feed_seq <= (SELECT n FROM feed_size WHERE id = 1) - ?
       ORDER BY g.feed_seq DESC
       LIMIT ?`,
      [offset, limit],
    );
  }

  /**
   * Counts this device among the residents with the same problem as a public grievance,
   * once: again from the same device, or from the one that filed it, it counts nothing more.
   * A protected grievance is unknown here, as it is in the feed.
   */
  async meToo(trackingNumber: string, deviceId: string, at: number): Promise<MeTooResult> {
    const result = await this.db.transaction(async (): Promise<MeTooResult> => {
      const grievance = await this.db.one<{
        id: number;
        tracking_number: string;
        device_id: string | null;
        me_too_count: number;
      }>(
        `SELECT id, tracking_number, device_id, me_too_count FROM grievances
         WHERE tracking_number = ? AND password_hash IS NULL${this.db.dialect.lockRows}`,
        [trackingNumber],
      );
      if (!grievance) return { kind: 'unknown' };
      const found = { trackingNumber: grievance.tracking_number, count: grievance.me_too_count };
      if (grievance.device_id === deviceId) return { kind: 'already', ...found };
      const added = await this.db.one<{ grievance_id: number }>(
        `INSERT INTO me_too (grievance_id, device_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (grievance_id, device_id) DO NOTHING RETURNING grievance_id`,
        [grievance.id, deviceId, at],
      );
      if (!added) return { kind: 'already', ...found };
      await this.db.run('UPDATE grievances SET me_too_count = me_too_count + 1 WHERE id = ?', [
        grievance.id,
      ]);
      return { kind: 'counted', ...found, count: found.count + 1 };
    });
    if (result.kind === 'counted') this.changes?.bump();
    return result;
  }

  /**
   * A duplicate's reporters become the original's: whoever filed the duplicate and whoever
   * said "me too" to it, each counted once on the original, in the caller's transaction.
   */
  async moveReporters(duplicateId: number, originalNumber: string, at: number): Promise<void> {
    const original = await this.db.one<{ id: number }>(
      'SELECT id FROM grievances WHERE tracking_number = ?',
      [originalNumber],
    );
    if (!original) return;
    const originalId = original.id;
    await this.db.run(
      `INSERT INTO me_too (grievance_id, device_id, created_at)
         SELECT ?, device_id, ? FROM (
           SELECT device_id FROM grievances WHERE id = ? AND device_id IS NOT NULL
           UNION SELECT device_id FROM me_too WHERE grievance_id = ?
         ) reporters
         WHERE device_id IS DISTINCT FROM (SELECT device_id FROM grievances WHERE id = ?)
       ON CONFLICT (grievance_id, device_id) DO NOTHING`,
      [originalId, at, duplicateId, duplicateId, originalId],
    );
    await this.db.run(
      'UPDATE grievances SET me_too_count = (SELECT COUNT(*) FROM me_too WHERE grievance_id = ?) WHERE id = ?',
      [originalId, originalId],
    );
  }

  /** Builds the kept feed places and status counts afresh from the stored rows, as the upgrade does. */
  rebuildKeptCounts(): Promise<void> {
    return this.db.transaction(async () => {
      for (const statement of REBUILD_FEED_AND_COUNTS.split(';')) {
        if (statement.trim() !== '') await this.db.run(statement);
      }
    });
  }

  /** How many grievances stand at each status, from the counts kept with every change. */
  async countByStatus(): Promise<Map<string, number>> {
    const rows = await this.db.many<{ status: string; n: number }>(
      'SELECT status, n FROM status_counts WHERE n > 0',
    );
    return new Map(rows.map((row) => [row.status, row.n]));
  }

  /** Where each of the given grievances stands, in one query; unknown numbers are left out. */
  latestStatuses(trackingNumbers: readonly string[]): Promise<LatestStatusRow[]> {
    if (trackingNumbers.length === 0) return Promise.resolve([]);
    return this.db.many<LatestStatusRow>(
      `SELECT g.tracking_number, g.latest_status, g.device_id,
         CASE WHEN g.password_hash IS NULL THEN 0 ELSE 1 END AS is_protected,
         (SELECT MAX(s.created_at) FROM status_steps s WHERE s.grievance_id = g.id) AS latest_at
       FROM grievances g
       WHERE ${this.db.dialect.inList('g.tracking_number')}`,
      [this.db.dialect.listParam(trackingNumbers)],
    );
  }

  recent(limit: number): Promise<OfficeListRow[]> {
    return this.db.many<OfficeListRow>(
      `SELECT g.tracking_number, c.name_en AS category_en, g.registered_at, g.latest_status,
         CASE WHEN g.password_hash IS NULL THEN 0 ELSE 1 END AS is_protected,
         (SELECT COUNT(*) FROM grievance_files f WHERE f.grievance_id = g.id) AS file_count,
         (SELECT COUNT(*) FROM status_steps s WHERE s.grievance_id = g.id) AS step_count
       FROM grievances g JOIN categories c ON c.id = g.category_id
       ORDER BY g.registered_at DESC, g.id DESC LIMIT ?`,
      [limit],
    );
  }
}
