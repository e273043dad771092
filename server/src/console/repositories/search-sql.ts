import type { Database, SqlParam } from '../../db/database.js';
import type { SearchPlan, SearchWord } from './search-terms.js';

/** A piece of SQL with its parameters in order. */
export interface SqlPart {
  sql: string;
  params: SqlParam[];
}

const part = (sql: string, ...params: SqlParam[]): SqlPart => ({ sql, params });

const joined = (parts: SqlPart[], by: string): SqlPart => ({
  sql: parts.map((p) => p.sql).join(by),
  params: parts.flatMap((p) => p.params),
});

/** An FTS5 query for any of the forms, each quoted so no character is read as syntax. */
const anyOf = (forms: readonly string[]) => forms.map((form) => `"${form}"`).join(' OR ');

/*
 * SQLite: the descriptions in two FTS5 indexes, one by trigrams (a form
 * anywhere inside, of three characters or more) and one by whole words.
 * PostgreSQL: a trigram index under ILIKE, and the array of the words with
 * a GIN index. Both answer the same rows for the same plan.
 *
 * The unary plus on SQLite keeps it from looking each match up by id: a
 * common word matches tens of thousands, and walking the ordered index while
 * testing membership is bounded.
 */

function sqliteWord(word: SearchWord): SqlPart {
  const parts: SqlPart[] = [];
  if (word.inside.length > 0) parts.push(sqliteInside(anyOf(word.inside)));
  if (word.whole.length > 0) {
    parts.push(
      part(
        '+i.grievance_id IN (SELECT rowid FROM grievance_words WHERE grievance_words MATCH ?)',
        anyOf(word.whole),
      ),
    );
  }
  const all = joined(parts, ' OR ');
  return { sql: `(${all.sql})`, params: all.params };
}

const sqliteInside = (query: string) =>
  part(
    '+i.grievance_id IN (SELECT rowid FROM grievance_search WHERE grievance_search MATCH ?)',
    query,
  );

/*
 * Every word on SQLite. The words found only inside the description go to the trigram index as
 * one query ("a" AND "b"): FTS5 meets their matches itself, where a list of each word's matches,
 * built and then probed for every row, costs as much again for each word.
 */
function sqliteWords(words: readonly SearchWord[]): SqlPart {
  const insideOnly = words.filter((word) => word.whole.length === 0);
  const parts = words.filter((word) => word.whole.length > 0).map(sqliteWord);
  if (insideOnly.length > 0) {
    parts.unshift(sqliteInside(insideOnly.map((word) => `(${anyOf(word.inside)})`).join(' AND ')));
  }
  return joined(parts, ' AND ');
}

/**
 * A form inside the description on PostgreSQL: by its trigrams, through the
 * description's hexadecimal bytes when it is not plain ASCII (so the index
 * serves Nepali under any locale), then checked on the text itself.
 */
function postgresInside(form: string): SqlPart {
  if (/^[\x20-\x7e]*$/.test(form)) return part('g.details ILIKE ?', `%${form}%`);
  const hex = Buffer.from(form.toLowerCase(), 'utf8').toString('hex');
  return part('(g.details_hex LIKE ? AND g.details ILIKE ?)', `%${hex}%`, `%${form}%`);
}

function postgresWord(db: Database, word: SearchWord): SqlPart {
  const parts = word.inside.map(postgresInside);
  if (word.whole.length > 0) {
    parts.push({ sql: 'g.words && ?::text[]', params: [db.dialect.listParam(word.whole)] });
  }
  const all = joined(parts, ' OR ');
  return { sql: `(${all.sql})`, params: all.params };
}

/** The grievances a search finds, as a condition on the inbox row `i`. */
export function searchCondition(db: Database, plan: SearchPlan): SqlPart {
  const any: SqlPart[] = [];
  if (plan.trackingNumber !== null) {
    any.push(
      part(
        'i.grievance_id IN (SELECT id FROM grievances WHERE tracking_number = ?)',
        plan.trackingNumber,
      ),
    );
  }
  if (plan.phone !== null) {
    any.push(part('i.grievance_id IN (SELECT id FROM grievances WHERE phone = ?)', plan.phone));
  }
  if (plan.words.length > 0) {
    if (db.engine === 'sqlite') {
      any.push(sqliteWords(plan.words));
    } else {
      const words = joined(
        plan.words.map((word) => postgresWord(db, word)),
        ' AND ',
      );
      any.push({
        sql: `i.grievance_id IN (SELECT g.id FROM grievances g WHERE ${words.sql})`,
        params: words.params,
      });
    }
  }
  const all = joined(any, ' OR ');
  return { sql: `(${all.sql})`, params: all.params };
}

/*
 * PostgreSQL ranks a search by words alone in the same visit that finds its grievances: the
 * found rows with their rank, a table `m` (id, rank) the inbox joins in place of the search's
 * condition. Looked up again for each found row, their words cost as much as finding them.
 */
export function postgresRankedMatches(db: Database, plan: SearchPlan): SqlPart | null {
  if (db.engine === 'sqlite' || plan.trackingNumber !== null || plan.phone !== null) return null;
  if (plan.words.length === 0) return null;
  const words = joined(
    plan.words.map((word) => postgresWord(db, word)),
    ' AND ',
  );
  const hits = plan.words
    .filter((word) => word.rank.length > 0)
    .map((word) => ({
      sql: 'CASE WHEN g.words && ?::text[] THEN 1 ELSE 0 END',
      params: [db.dialect.listParam(word.rank)],
    }));
  const rank = hits.length > 0 ? joined(hits, ' + ') : part('0');
  return {
    sql: `(SELECT g.id, ${rank.sql} AS rank FROM grievances g WHERE ${words.sql}) m`,
    params: [...rank.params, ...words.params],
  };
}

/**
 * The order of a search's results, best first: the grievance with the
 * tracking number, then the resident's by phone, then by how many of the
 * words stand in the description as whole words.
 */
export function searchRank(db: Database, plan: SearchPlan): SqlPart[] {
  const keys: SqlPart[] = [];
  if (plan.trackingNumber !== null) {
    keys.push(
      part(
        'CASE WHEN i.grievance_id IN (SELECT id FROM grievances WHERE tracking_number = ?) THEN 1 ELSE 0 END DESC',
        plan.trackingNumber,
      ),
    );
  }
  if (plan.phone !== null) {
    keys.push(
      part(
        'CASE WHEN i.grievance_id IN (SELECT id FROM grievances WHERE phone = ?) THEN 1 ELSE 0 END DESC',
        plan.phone,
      ),
    );
  }
  const ranked = plan.words.filter((word) => word.rank.length > 0);
  if (ranked.length > 0 && db.engine === 'sqlite') {
    const hits = ranked.map((word) =>
      part(
        'CASE WHEN i.grievance_id IN (SELECT rowid FROM grievance_words WHERE grievance_words MATCH ?) THEN 1 ELSE 0 END',
        anyOf(word.rank),
      ),
    );
    const sum = joined(hits, ' + ');
    keys.push({ sql: `(${sum.sql}) DESC`, params: sum.params });
  } else if (ranked.length > 0) {
    // Each found row's own words, looked up by its key: a list of every grievance holding a
    // word, which the planner gathers with a pass over the whole table, costs a pass per word.
    const hits = ranked.map((word) => ({
      sql: 'CASE WHEN w.words && ?::text[] THEN 1 ELSE 0 END',
      params: [db.dialect.listParam(word.rank)],
    }));
    const sum = joined(hits, ' + ');
    keys.push({
      sql: `(SELECT ${sum.sql} FROM grievances w WHERE w.id = i.grievance_id) DESC`,
      params: sum.params,
    });
  }
  return keys;
}
