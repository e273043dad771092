import type { SqlParam } from '../../db/database.js';

/** A WHERE clause built from optional conditions, with its parameters in order. */
export class SqlConditions {
  private readonly parts: string[] = [];
  readonly params: SqlParam[] = [];

  add(sql: string, ...params: SqlParam[]): this {
    this.parts.push(sql);
    this.params.push(...params);
    return this;
  }

  get clause(): string {
    return this.parts.length > 0 ? `WHERE ${this.parts.join(' AND ')}` : '';
  }
}
