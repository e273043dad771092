import { passRefusal, stepRefusal, type StatusWord, type StepRefusal } from '@tavrel/contract';
import type { Database } from '../../db/database.js';
import type { GrievanceRepository, StepInput } from '../../repositories/grievance-repository.js';

/** What the console shows of one grievance beyond what tracking gives. */
export interface CaseRow {
  id: number;
  tracking_number: string;
  registered_at: number;
  category_en: string;
  category_np: string;
  category_other: string | null;
  details: string;
  priority: number;
  source: string;
  offline: number;
  is_protected: number;
  disclose: number;
  office_key: string;
  latest_status: string;
  category_id: number;
  duplicate_of: string | null;
  updated_at: number;
  ward: number | null;
  place: string | null;
  lat: number | null;
  lng: number | null;
  accuracy_m: number | null;
  me_too_count: number;
}

export interface CaseStep {
  status: string;
  comment: string;
  office_en: string;
  office_np: string;
  created_at: number;
  staff_login: string | null;
}

export interface CaseNote {
  text: string;
  staff_login: string;
  created_at: number;
}

export interface PersonRow {
  name: string;
  address: string;
  phone: number | null;
  phone_e164: string | null;
  email: string;
}

export interface CaseFile {
  position: number;
  stored_name: string;
  size_bytes: number;
  duration_ms: number | null;
  transcript: string | null;
}

/**
 * One grievance as the office works it: its fields, its files, the office that
 * holds it. Steps go through the grievance repository, so tracking and the
 * dashboard see them at once.
 */
export class CaseRepository {
  constructor(
    private readonly db: Database,
    private readonly grievances: GrievanceRepository,
  ) {}

  find(trackingNumber: string): Promise<CaseRow | null> {
    return this.db.one<CaseRow>(
      `SELECT g.id, g.tracking_number, g.registered_at, c.name_en AS category_en,
         c.name_np AS category_np, g.category_other, g.details, g.priority, g.source, g.offline,
         CASE WHEN g.password_hash IS NULL THEN 0 ELSE 1 END AS is_protected, g.disclose,
         o.office_key, g.latest_status, g.category_id, g.duplicate_of,
         COALESCE(a.updated_at, g.registered_at) AS updated_at,
         g.ward, g.place, g.lat, g.lng, g.accuracy_m, g.me_too_count
       FROM grievances g
       JOIN categories c ON c.id = g.category_id
       JOIN grievance_inbox o ON o.grievance_id = g.id
       LEFT JOIN grievance_activity a ON a.grievance_id = g.id
       WHERE g.tracking_number = ?`,
      [trackingNumber],
    );
  }

  person(row: CaseRow): Promise<PersonRow | null> {
    return this.db.one<PersonRow>(
      'SELECT name, address, phone, phone_e164, email FROM grievances WHERE id = ?',
      [row.id],
    );
  }

  /** When residents said they have this too, newest first, at most `limit` of them. */
  async meTooTimes(row: CaseRow, limit: number): Promise<number[]> {
    const rows = await this.db.many<{ created_at: number }>(
      'SELECT created_at FROM me_too WHERE grievance_id = ? ORDER BY created_at DESC LIMIT ?',
      [row.id, limit],
    );
    return rows.map((r) => r.created_at);
  }

  files(row: CaseRow): Promise<CaseFile[]> {
    return this.db.many<CaseFile>(
      `SELECT f.position, u.stored_name, u.size_bytes, u.duration_ms, u.transcript
       FROM grievance_files f
       JOIN uploads u ON u.id = f.upload_id WHERE f.grievance_id = ? ORDER BY f.position`,
      [row.id],
    );
  }

  /** Keeps an officer's transcript beside the file (null takes it away). */
  async setTranscript(row: CaseRow, position: number, transcript: string | null): Promise<void> {
    await this.db.run(
      `UPDATE uploads SET transcript = ? WHERE id =
         (SELECT upload_id FROM grievance_files WHERE grievance_id = ? AND position = ?)`,
      [transcript, row.id, position],
    );
  }

  /** The history with who took each step: for the console only. */
  steps(row: CaseRow): Promise<CaseStep[]> {
    return this.db.many<CaseStep>(
      `SELECT status, comment, office_en, office_np, created_at, staff_login FROM status_steps
       WHERE grievance_id = ? ORDER BY created_at, id`,
      [row.id],
    );
  }

  notes(row: CaseRow): Promise<CaseNote[]> {
    return this.db.many<CaseNote>(
      `SELECT text, staff_login, created_at FROM grievance_notes
       WHERE grievance_id = ? ORDER BY created_at, id`,
      [row.id],
    );
  }

  async addNote(row: CaseRow, note: { text: string; staffLogin: string; at: number }) {
    await this.db.run(
      'INSERT INTO grievance_notes (grievance_id, staff_login, text, created_at) VALUES (?, ?, ?, ?)',
      [row.id, note.staffLogin, note.text, note.at],
    );
  }

  /** The grievances marked as repeating this one. */
  async duplicatesOf(row: CaseRow): Promise<string[]> {
    const rows = await this.db.many<{ tracking_number: string }>(
      'SELECT tracking_number FROM grievances WHERE duplicate_of = ? ORDER BY registered_at, id',
      [row.tracking_number],
    );
    return rows.map((r) => r.tracking_number);
  }

  /** Whether this office passed the grievance on at some time. */
  async passedBy(row: CaseRow, officeKey: string): Promise<boolean> {
    return (
      (await this.db.one(
        'SELECT 1 AS one FROM grievance_passes WHERE grievance_id = ? AND from_office = ?',
        [row.id, officeKey],
      )) !== null
    );
  }

  /** The office that holds it has opened it: it is no longer new there. */
  async opened(row: CaseRow, at: number): Promise<void> {
    await this.db.run(
      `UPDATE grievance_arrivals SET opened_at = ?
       WHERE grievance_id = ? AND office_key = ? AND opened_at IS NULL`,
      [at, row.id, row.office_key],
    );
  }

  /**
   * A new category or priority, with the history entry that tells the resident so; the
   * grievance's status stays as it is.
   */
  async triage(
    row: CaseRow,
    change: { categoryId?: number | undefined; priority?: number | undefined },
    step: StepInput,
  ): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('UPDATE grievances SET category_id = ?, priority = ? WHERE id = ?', [
        change.categoryId ?? row.category_id,
        change.priority ?? row.priority,
        row.id,
      ]);
      await this.grievances.addStep(row.tracking_number, { ...step, status: row.latest_status });
    });
  }

  /**
   * Adds a step chosen by staff, when the table of status words lets it follow the
   * grievance's status at that moment; otherwise answers why not and writes nothing. A
   * duplicate step names the grievance it repeats, kept with it in the same transaction.
   */
  async addStep(
    row: CaseRow,
    step: StepInput & { status: StatusWord },
    duplicateOf: string | null = null,
  ): Promise<StepRefusal | null> {
    return await refusedOrNull(() =>
      this.db.transaction(async () => {
        await this.grievances.addStep(row.tracking_number, step, (from) => {
          const refusal = stepRefusal(from, step.status);
          if (refusal) throw new StepRefused(refusal);
        });
        await this.db.run('UPDATE grievances SET duplicate_of = ? WHERE id = ?', [
          step.status === 'duplicate' ? duplicateOf : null,
          row.id,
        ]);
        // Whoever reported the duplicate follows the original from now on.
        if (step.status === 'duplicate' && duplicateOf !== null)
          await this.grievances.moveReporters(row.id, duplicateOf, step.at);
      }),
    );
  }

  /**
   * Hands the grievance to another office, with the step that tells the resident so;
   * a closed grievance stays where it is, and the answer says why.
   */
  async pass(row: CaseRow, officeKey: string, step: StepInput): Promise<StepRefusal | null> {
    return await refusedOrNull(() => this.passOn(row, officeKey, step));
  }

  private async passOn(row: CaseRow, officeKey: string, step: StepInput): Promise<void> {
    await this.db.transaction(async () => {
      await this.grievances.addStep(row.tracking_number, step, (from) => {
        const refusal = passRefusal(from);
        if (refusal) throw new StepRefused(refusal);
      });
      await this.db.run('UPDATE grievance_inbox SET office_key = ? WHERE grievance_id = ?', [
        officeKey,
        row.id,
      ]);
      await this.db.run(
        `INSERT INTO grievance_passes (grievance_id, from_office, to_office, staff_login, at)
         VALUES (?, ?, ?, ?, ?)`,
        [row.id, row.office_key, officeKey, step.staffLogin ?? '', step.at],
      );
      // New to the office it goes to, until someone there opens it.
      await this.db.run(
        `UPDATE grievance_arrivals SET office_key = ?, arrived_at = ?, opened_at = NULL
         WHERE grievance_id = ?`,
        [officeKey, step.at, row.id],
      );
    });
  }
}

/** Thrown inside a step's transaction to undo it; carries the reason to tell the user. */
class StepRefused extends Error {
  constructor(readonly refusal: StepRefusal) {
    super(refusal.en);
  }
}

async function refusedOrNull(work: () => Promise<unknown>): Promise<StepRefusal | null> {
  try {
    await work();
    return null;
  } catch (error) {
    if (error instanceof StepRefused) return error.refusal;
    throw error;
  }
}
