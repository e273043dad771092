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
         o.office_key, g.latest_status
       FROM grievances g
       JOIN categories c ON c.id = g.category_id
       JOIN grievance_inbox o ON o.grievance_id = g.id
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

  /**
   * Adds a step chosen by staff, when the table of status words lets it follow the
   * grievance's status at that moment; otherwise answers why not and writes nothing.
   */
  async addStep(
    row: CaseRow,
    step: StepInput & { status: StatusWord },
  ): Promise<StepRefusal | null> {
    return await refusedOrNull(() =>
      this.grievances.addStep(row.tracking_number, step, (from) => {
        const refusal = stepRefusal(from, step.status);
        if (refusal) throw new StepRefused(refusal);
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
