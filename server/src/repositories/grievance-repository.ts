import type { ChangeCounter } from '../db/change-counter.js';
import type { Db } from '../db/open-database.js';
import { newTrackingNumber } from '../lib/tracking-number.js';

export interface StepInput {
  status: string;
  comment: string;
  officeNp: string;
  officeEn: string;
  at: number;
}

export interface NewGrievance {
  categoryId: number;
  categoryOther: string | null;
  details: string;
  priority: number;
  name: string;
  address: string;
  phone: number | null;
  email: string;
  disclose: boolean;
  passwordHash: string | null;
  deviceId: string | null;
  tokenId: number | null;
  source: string;
  offline: boolean;
  registeredAt: number;
  uploadIds: readonly number[];
  /** The history, oldest first; at least the registration step. */
  steps: readonly StepInput[];
}

export interface IdempotencyClaim {
  /** The device the token belongs to: a repeat may come with any of its tokens. */
  deviceId: string;
  key: string;
  /** Digest of the grievance's fields that a repeat must carry unchanged. */
  fieldsHash: string;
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
  category_np: string;
  category_en: string;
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

/** Grievances with their attachments and their history of status steps. */
export class GrievanceRepository {
  private readonly insertGrievance;
  private readonly insertFile;
  private readonly insertStep;
  private readonly setLatestStatus;
  private readonly trackingNumberTaken;
  private readonly byTrackingNumber;
  private readonly stepsOf;
  private readonly feedPage;
  private readonly countsByStatus;
  private readonly recentForOffice;
  private readonly latestOf;
  private readonly claimedKey;
  private readonly dropKey;
  private readonly insertKey;
  private readonly createTransaction;
  private readonly addStepTransaction;

  constructor(
    db: Db,
    private readonly datePrefix: (ms: number) => string,
    private readonly changes: ChangeCounter | null = null,
  ) {
    this.insertGrievance = db.prepare(
      `INSERT INTO grievances (tracking_number, category_id, category_other, details, priority, name,
         address, phone, email, disclose, password_hash, device_id, token_id, source, offline,
         registered_at, latest_status)
       VALUES (@trackingNumber, @categoryId, @categoryOther, @details, @priority, @name, @address,
         @phone, @email, @disclose, @passwordHash, @deviceId, @tokenId, @source, @offline,
         @registeredAt, @latestStatus)`,
    );
    this.insertFile = db.prepare<[number, number, number]>(
      'INSERT INTO grievance_files (grievance_id, upload_id, position) VALUES (?, ?, ?)',
    );
    this.insertStep = db.prepare<[number, string, string, string, string, number]>(
      `INSERT INTO status_steps (grievance_id, status, comment, office_np, office_en, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.setLatestStatus = db.prepare<[string, number]>(
      'UPDATE grievances SET latest_status = ? WHERE id = ?',
    );
    this.trackingNumberTaken = db.prepare<[string], { found: number }>(
      'SELECT 1 AS found FROM grievances WHERE tracking_number = ?',
    );
    this.byTrackingNumber = db.prepare<[string], StoredGrievance>(
      `SELECT g.id, g.tracking_number, c.name_np AS category_np, c.name_en AS category_en, g.details,
         g.name, g.address, g.disclose, g.password_hash, g.source, g.offline, g.registered_at,
         g.latest_status
       FROM grievances g JOIN categories c ON c.id = g.category_id
       WHERE g.tracking_number = ?`,
    );
    this.stepsOf = db.prepare<[number], StoredStep>(
      `SELECT status, comment, office_np, office_en, created_at FROM status_steps
       WHERE grievance_id = ? ORDER BY created_at, id`,
    );
    this.feedPage = db.prepare<[number, number], FeedRow>(
      `SELECT g.tracking_number, g.details, g.registered_at, g.latest_status,
         c.name_np AS category_np, c.name_en AS category_en
       FROM grievances g JOIN categories c ON c.id = g.category_id
       WHERE g.password_hash IS NULL
       ORDER BY g.registered_at DESC, g.id DESC
       LIMIT ? OFFSET ?`,
    );
    this.countsByStatus = db.prepare<[], { latest_status: string; n: number }>(
      'SELECT latest_status, COUNT(*) AS n FROM grievances GROUP BY latest_status',
    );
    this.recentForOffice = db.prepare<[number], OfficeListRow>(
      `SELECT g.tracking_number, c.name_en AS category_en, g.registered_at, g.latest_status,
         g.password_hash IS NOT NULL AS is_protected,
         (SELECT COUNT(*) FROM grievance_files f WHERE f.grievance_id = g.id) AS file_count,
         (SELECT COUNT(*) FROM status_steps s WHERE s.grievance_id = g.id) AS step_count
       FROM grievances g JOIN categories c ON c.id = g.category_id
       ORDER BY g.registered_at DESC, g.id DESC LIMIT ?`,
    );
    this.latestOf = db.prepare<[string], LatestStatusRow>(
      `SELECT g.tracking_number, g.latest_status, g.device_id,
         g.password_hash IS NOT NULL AS is_protected,
         (SELECT MAX(s.created_at) FROM status_steps s WHERE s.grievance_id = g.id) AS latest_at
       FROM grievances g
       WHERE g.tracking_number IN (SELECT value FROM json_each(?))`,
    );
    this.claimedKey = db.prepare<
      [string, string],
      {
        tracking_number: string;
        password_hash: string | null;
        fields_hash: string;
        created_at: number;
      }
    >(
      `SELECT g.tracking_number, g.password_hash, k.fields_hash, k.created_at
       FROM idempotency_keys k JOIN grievances g ON g.id = k.grievance_id
       WHERE k.device_id = ? AND k.key = ?`,
    );
    this.dropKey = db.prepare<[string, string]>(
      'DELETE FROM idempotency_keys WHERE device_id = ? AND key = ?',
    );
    this.insertKey = db.prepare<[string, string, number, string, number]>(
      `INSERT INTO idempotency_keys (device_id, key, grievance_id, fields_hash, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );

    this.createTransaction = db.transaction(
      (grievance: NewGrievance, claim: IdempotencyClaim | null): CreateResult => {
        if (claim) {
          const earlier = this.earlierClaim(claim);
          if (earlier) {
            return earlier.sameFields
              ? { kind: 'repeat', trackingNumber: earlier.trackingNumber }
              : { kind: 'conflict' };
          }
          this.dropKey.run(claim.deviceId, claim.key);
        }
        const trackingNumber = this.freeTrackingNumber(grievance.registeredAt);
        const latest = grievance.steps.at(-1);
        if (!latest) throw new Error('A grievance needs at least one status step');
        const id = Number(
          this.insertGrievance.run({
            ...grievance,
            trackingNumber,
            disclose: grievance.disclose ? 1 : 0,
            offline: grievance.offline ? 1 : 0,
            latestStatus: latest.status,
          }).lastInsertRowid,
        );
        grievance.uploadIds.forEach((uploadId, position) =>
          this.insertFile.run(id, uploadId, position),
        );
        for (const step of grievance.steps) {
          this.insertStep.run(id, step.status, step.comment, step.officeNp, step.officeEn, step.at);
        }
        if (claim) {
          this.insertKey.run(
            claim.deviceId,
            claim.key,
            id,
            claim.fieldsHash,
            grievance.registeredAt,
          );
        }
        return { kind: 'created', trackingNumber };
      },
    );

    this.addStepTransaction = db.transaction((trackingNumber: string, step: StepInput): boolean => {
      const grievance = this.byTrackingNumber.get(trackingNumber);
      if (!grievance) return false;
      this.insertStep.run(
        grievance.id,
        step.status,
        step.comment,
        step.officeNp,
        step.officeEn,
        step.at,
      );
      this.setLatestStatus.run(step.status, grievance.id);
      return true;
    });
  }

  private freeTrackingNumber(registeredAt: number): string {
    const prefix = this.datePrefix(registeredAt);
    for (;;) {
      const candidate = newTrackingNumber(prefix);
      if (!this.trackingNumberTaken.get(candidate)) return candidate;
    }
  }

  /**
   * Stores a grievance with its files and history in one transaction. With a
   * claim whose key the same device already used within its window, it stores
   * nothing: a repeat gives the earlier grievance's number, a key reused for
   * other fields a conflict.
   */
  create(grievance: NewGrievance, claim: IdempotencyClaim | null = null): CreateResult {
    const result = this.createTransaction(grievance, claim);
    if (result.kind === 'created') this.changes?.bump();
    return result;
  }

  /** What the claim's key already produced for this device within its window, else null. */
  earlierClaim(claim: IdempotencyClaim): EarlierClaim | null {
    const earlier = this.claimedKey.get(claim.deviceId, claim.key);
    if (!earlier || earlier.created_at < claim.validSince) return null;
    return {
      trackingNumber: earlier.tracking_number,
      sameFields: earlier.fields_hash === '' || earlier.fields_hash === claim.fieldsHash,
      passwordHash: earlier.password_hash,
    };
  }

  /** Adds a step to a grievance's history; false when the number is unknown. */
  addStep(trackingNumber: string, step: StepInput): boolean {
    const added = this.addStepTransaction(trackingNumber, step);
    if (added) this.changes?.bump();
    return added;
  }

  find(trackingNumber: string): { grievance: StoredGrievance; steps: StoredStep[] } | null {
    const grievance = this.byTrackingNumber.get(trackingNumber);
    return grievance ? { grievance, steps: this.stepsOf.all(grievance.id) } : null;
  }

  /** Grievances without a password, newest first. */
  publicFeed(offset: number, limit: number): FeedRow[] {
    return this.feedPage.all(limit, offset);
  }

  countByStatus(): Map<string, number> {
    return new Map(this.countsByStatus.all().map((row) => [row.latest_status, row.n]));
  }

  /** Where each of the given grievances stands, in one query; unknown numbers are left out. */
  latestStatuses(trackingNumbers: readonly string[]): LatestStatusRow[] {
    return trackingNumbers.length === 0 ? [] : this.latestOf.all(JSON.stringify(trackingNumbers));
  }

  recent(limit: number): OfficeListRow[] {
    return this.recentForOffice.all(limit);
  }
}
