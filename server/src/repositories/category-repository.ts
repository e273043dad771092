import type { Db } from '../db/open-database.js';

export interface Category {
  id: number;
  name_np: string;
  name_en: string;
}

/** The grievance categories the office offers, in the office's order. */
export class CategoryRepository {
  private readonly all;
  private readonly byId;
  private readonly insert;

  constructor(db: Db) {
    this.all = db.prepare<[], Category>(
      'SELECT id, name_np, name_en FROM categories ORDER BY sort_order, id',
    );
    this.byId = db.prepare<[number], Category>(
      'SELECT id, name_np, name_en FROM categories WHERE id = ?',
    );
    this.insert = db.prepare<[number, string, string, number]>(
      'INSERT INTO categories (id, name_np, name_en, sort_order) VALUES (?, ?, ?, ?)',
    );
  }

  list(): Category[] {
    return this.all.all();
  }

  find(id: number): Category | null {
    return this.byId.get(id) ?? null;
  }

  add(category: Category, sortOrder: number): void {
    this.insert.run(category.id, category.name_np, category.name_en, sortOrder);
  }
}
