import type { Database } from '../db/database.js';

export interface Category {
  id: number;
  name_np: string;
  name_en: string;
}

/** The grievance categories the office offers, in the office's order. */
export class CategoryRepository {
  constructor(private readonly db: Database) {}

  list(): Promise<Category[]> {
    return this.db.many<Category>(
      'SELECT id, name_np, name_en FROM categories ORDER BY sort_order, id',
    );
  }

  find(id: number): Promise<Category | null> {
    return this.db.one<Category>('SELECT id, name_np, name_en FROM categories WHERE id = ?', [id]);
  }

  async add(category: Category, sortOrder: number): Promise<void> {
    await this.db.run(
      'INSERT INTO categories (id, name_np, name_en, sort_order) VALUES (?, ?, ?, ?)',
      [category.id, category.name_np, category.name_en, sortOrder],
    );
  }
}
