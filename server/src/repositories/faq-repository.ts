import type { Database } from '../db/database.js';

export type FaqLanguage = 'en' | 'np';

export interface FaqEntry {
  question: string;
  answer: string;
}

/** The office's questions and answers, one list per language. */
export class FaqRepository {
  constructor(private readonly db: Database) {}

  list(language: FaqLanguage): Promise<FaqEntry[]> {
    return this.db.many<FaqEntry>(
      'SELECT question, answer FROM faq_entries WHERE language = ? ORDER BY position, id',
      [language],
    );
  }

  async add(language: FaqLanguage, position: number, entry: FaqEntry): Promise<void> {
    await this.db.run(
      'INSERT INTO faq_entries (language, position, question, answer) VALUES (?, ?, ?, ?)',
      [language, position, entry.question, entry.answer],
    );
  }
}
