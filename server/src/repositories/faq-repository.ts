import type { Db } from '../db/open-database.js';

export type FaqLanguage = 'en' | 'np';

export interface FaqEntry {
  question: string;
  answer: string;
}

/** The office's questions and answers, one list per language. */
export class FaqRepository {
  private readonly byLanguage;
  private readonly insert;

  constructor(db: Db) {
    this.byLanguage = db.prepare<[FaqLanguage], FaqEntry>(
      'SELECT question, answer FROM faq_entries WHERE language = ? ORDER BY position, id',
    );
    this.insert = db.prepare<[FaqLanguage, number, string, string]>(
      'INSERT INTO faq_entries (language, position, question, answer) VALUES (?, ?, ?, ?)',
    );
  }

  list(language: FaqLanguage): FaqEntry[] {
    return this.byLanguage.all(language);
  }

  add(language: FaqLanguage, position: number, entry: FaqEntry): void {
    this.insert.run(language, position, entry.question, entry.answer);
  }
}
