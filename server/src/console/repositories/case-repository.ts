import type { Db } from '../../db/open-database.js';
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
  email: string;
}

export interface CaseFile {
  position: number;
  stored_name: string;
  size_bytes: number;
}

/**
 * One grievance as the office works it: its fields, its files, the office that
 * holds it. Steps go through the grievance repository, so tracking and the
 * dashboard see them at once.
 */
export class CaseRepository {
  private readonly byNumber;
  private readonly personOf;
  private readonly filesOf;
  private readonly moveTo;
  private readonly passTransaction;

  constructor(
    db: Db,
    private readonly grievances: GrievanceRepository,
  ) {
    this.byNumber = db.prepare<[string], CaseRow>(
      `SELECT g.id, g.tracking_number, g.registered_at, c.name_en AS category_en,
         c.name_np AS category_np, g.category_other, g.details, g.priority, g.source, g.offline,
         g.password_hash IS NOT NULL AS is_protected, g.disclose, o.office_key, g.latest_status
       FROM grievances g
       JOIN categories c ON c.id = g.category_id
       JOIN grievance_inbox o ON o.grievance_id = g.id
       WHERE g.tracking_number = ?`,
    );
    this.personOf = db.prepare<[number], PersonRow>(
      'SELECT name, address, phone, email FROM grievances WHERE id = ?',
    );
    this.filesOf = db.prepare<[number], CaseFile>(
      `SELECT f.position, u.stored_name, u.size_bytes FROM grievance_files f
       JOIN uploads u ON u.id = f.upload_id WHERE f.grievance_id = ? ORDER BY f.position`,
    );
    this.moveTo = db.prepare<[string, number]>(
      'UPDATE grievance_inbox SET office_key = ? WHERE grievance_id = ?',
    );
    this.passTransaction = db.transaction((row: CaseRow, officeKey: string, step: StepInput) => {
      this.grievances.addStep(row.tracking_number, step);
      this.moveTo.run(officeKey, row.id);
    });
  }

  find(trackingNumber: string): CaseRow | null {
    return this.byNumber.get(trackingNumber) ?? null;
  }

  person(row: CaseRow): PersonRow | null {
    return this.personOf.get(row.id) ?? null;
  }

  files(row: CaseRow): CaseFile[] {
    return this.filesOf.all(row.id);
  }

  addStep(row: CaseRow, step: StepInput): void {
    this.grievances.addStep(row.tracking_number, step);
  }

  /** Hands the grievance to another office, with the step that tells the resident so. */
  pass(row: CaseRow, officeKey: string, step: StepInput): void {
    this.passTransaction(row, officeKey, step);
  }
}
