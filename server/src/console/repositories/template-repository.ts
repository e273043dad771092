import type { Database } from '../../db/database.js';

export interface TemplateRow {
  id: number;
  status: string;
  text_np: string;
  text_en: string;
}

/** The office's reply templates: ready comments for a status step, in both languages. */
export class TemplateRepository {
  constructor(private readonly db: Database) {}

  list(): Promise<TemplateRow[]> {
    return this.db.many<TemplateRow>(
      'SELECT id, status, text_np, text_en FROM reply_templates ORDER BY status, id',
    );
  }

  async add(template: Omit<TemplateRow, 'id'> & { staffLogin: string; at: number }) {
    await this.db.run(
      `INSERT INTO reply_templates (status, text_np, text_en, staff_login, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      [template.status, template.text_np, template.text_en, template.staffLogin, template.at],
    );
  }

  /** Answers whether there was such a template. */
  async remove(id: number): Promise<boolean> {
    return (await this.db.run('DELETE FROM reply_templates WHERE id = ?', [id])) > 0;
  }
}
