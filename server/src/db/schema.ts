import { CONSOLE_TABLES } from './console-tables.js';
import { POSTGRES_SMS_TABLES, SQLITE_SMS_TABLES } from './sms-tables.js';
import { POSTGRES_DEADLINE_TABLES, SQLITE_DEADLINE_TABLES } from './deadline-tables.js';
import {
  POSTGRES_CASEWORK_TABLES,
  POSTGRES_TEMPLATE_TABLES,
  SQLITE_CASEWORK_TABLES,
  SQLITE_TEMPLATE_TABLES,
} from './casework-tables.js';
import { POSTGRES_OPEN_DATA_TABLES, SQLITE_OPEN_DATA_TABLES } from './open-data-tables.js';
import { POSTGRES_WEBHOOK_TABLES, SQLITE_WEBHOOK_TABLES } from './webhook-tables.js';
import { POSTGRES_SCHEMA } from './postgres-schema.js';
import { SQLITE_TOKEN_CHARS, WORD_CLASS } from './word-chars.js';

/** The inbox's columns, named: a trigger that lists its values by position breaks on a new one. */
const INBOX_COLUMNS = `grievance_id, office_key, latest_status, category_id, priority, registered_at,
  is_protected, file_count, ward, me_too_count`;

/** The ward and the "me too" count copied into the inbox, with an index for each. */
const INBOX_PLACES = `
  ALTER TABLE grievance_inbox ADD COLUMN ward INTEGER;
  ALTER TABLE grievance_inbox ADD COLUMN me_too_count INTEGER NOT NULL DEFAULT 0;
  UPDATE grievance_inbox SET
    ward = (SELECT g.ward FROM grievances g WHERE g.id = grievance_inbox.grievance_id),
    me_too_count = (SELECT g.me_too_count FROM grievances g WHERE g.id = grievance_inbox.grievance_id)
  WHERE grievance_id IN (SELECT id FROM grievances WHERE ward IS NOT NULL OR me_too_count > 0);
  -- The status beside the ward: the counts of one ward per status read only this index.
  CREATE INDEX grievance_inbox_by_ward
    ON grievance_inbox(ward, latest_status, registered_at, grievance_id) WHERE ward IS NOT NULL;
  CREATE INDEX grievance_inbox_by_me_too
    ON grievance_inbox(me_too_count, registered_at, grievance_id);
`;

/** The descriptions' two search indexes on SQLite, kept by triggers like the one they replace. */
const SEARCH_IN_BOTH_LANGUAGES = `
  DROP TRIGGER grievance_search_on_insert;
  DROP TRIGGER grievance_search_on_update;
  DROP TRIGGER grievance_search_on_delete;
  DROP TABLE grievance_search;
  CREATE VIRTUAL TABLE grievance_search USING fts5(
    details, content = 'grievances', content_rowid = 'id',
    tokenize = 'trigram remove_diacritics 0'
  );
  CREATE VIRTUAL TABLE grievance_words USING fts5(
    details, content = 'grievances', content_rowid = 'id',
    tokenize = "unicode61 remove_diacritics 0 tokenchars '${SQLITE_TOKEN_CHARS}'"
  );
  INSERT INTO grievance_search (grievance_search) VALUES ('rebuild');
  INSERT INTO grievance_words (grievance_words) VALUES ('rebuild');
  CREATE TRIGGER grievance_search_on_insert AFTER INSERT ON grievances
  BEGIN
    INSERT INTO grievance_search (rowid, details) VALUES (new.id, new.details);
    INSERT INTO grievance_words (rowid, details) VALUES (new.id, new.details);
  END;
  CREATE TRIGGER grievance_search_on_update AFTER UPDATE OF details ON grievances
  BEGIN
    INSERT INTO grievance_search (grievance_search, rowid, details) VALUES ('delete', old.id, old.details);
    INSERT INTO grievance_search (rowid, details) VALUES (new.id, new.details);
    INSERT INTO grievance_words (grievance_words, rowid, details) VALUES ('delete', old.id, old.details);
    INSERT INTO grievance_words (rowid, details) VALUES (new.id, new.details);
  END;
  CREATE TRIGGER grievance_search_on_delete AFTER DELETE ON grievances
  BEGIN
    INSERT INTO grievance_search (grievance_search, rowid, details) VALUES ('delete', old.id, old.details);
    INSERT INTO grievance_words (grievance_words, rowid, details) VALUES ('delete', old.id, old.details);
  END;
  CREATE INDEX grievances_by_phone ON grievances(phone) WHERE phone IS NOT NULL;
`;

/**
 * Builds the kept counts from the grievances stored: each public grievance's
 * place in the feed (1 the oldest, in the order of registration, no gaps),
 * the feed's size and the number of grievances at each status. The
 * repository keeps them from then on, in the transaction of each change.
 */
export const REBUILD_FEED_AND_COUNTS = `
  UPDATE grievances SET feed_seq = ranked.seq
    FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY registered_at, id) AS seq
          FROM grievances WHERE password_hash IS NULL) AS ranked
    WHERE ranked.id = grievances.id;
  DELETE FROM feed_size;
  INSERT INTO feed_size (id, n) SELECT 1, COUNT(*) FROM grievances WHERE password_hash IS NULL;
  DELETE FROM status_counts;
  INSERT INTO status_counts (status, n)
    SELECT latest_status, COUNT(*) FROM grievances GROUP BY latest_status;
`;

/** Counts that stay as fast at a million grievances as at a thousand. */
const FEED_AND_COUNTS = `
  ALTER TABLE grievances ADD COLUMN feed_seq BIGINT;
  CREATE INDEX grievances_by_feed_place ON grievances(feed_seq) WHERE feed_seq IS NOT NULL;
  CREATE TABLE feed_size (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n  BIGINT NOT NULL
  );
  CREATE TABLE status_counts (
    status TEXT PRIMARY KEY,
    n      BIGINT NOT NULL
  );
  ${REBUILD_FEED_AND_COUNTS}
`;

/**
 * How the SQLite layout grew before versions were recorded in a table: each
 * entry brings it from the one before (PRAGMA user_version) to its own.
 * Together they make the first recorded version.
 */
export const SQLITE_FIRST_VERSION: readonly string[] = [
  `
  CREATE TABLE categories (
    id         INTEGER PRIMARY KEY,
    name_np    TEXT NOT NULL,
    name_en    TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    id         INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    device_id  TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE uploads (
    id          INTEGER PRIMARY KEY,
    stored_name TEXT NOT NULL UNIQUE,
    token_id    INTEGER NOT NULL REFERENCES tokens(id),
    size_bytes  INTEGER NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX uploads_by_token ON uploads(token_id);

  CREATE TABLE grievances (
    id              INTEGER PRIMARY KEY,
    tracking_number TEXT NOT NULL UNIQUE,
    category_id     INTEGER NOT NULL REFERENCES categories(id),
    category_other  TEXT,
    details         TEXT NOT NULL,
    priority        INTEGER NOT NULL,
    name            TEXT NOT NULL,
    address         TEXT NOT NULL,
    phone           INTEGER,
    email           TEXT NOT NULL,
    disclose        INTEGER NOT NULL,
    password_hash   TEXT,
    device_id       TEXT,
    token_id        INTEGER REFERENCES tokens(id),
    source          TEXT NOT NULL,
    offline         INTEGER NOT NULL,
    registered_at   INTEGER NOT NULL,
    latest_status   TEXT NOT NULL
  );
  CREATE INDEX grievances_public_feed ON grievances(registered_at DESC, id DESC)
    WHERE password_hash IS NULL;
  CREATE INDEX grievances_by_status ON grievances(latest_status);

  CREATE TABLE grievance_files (
    grievance_id INTEGER NOT NULL REFERENCES grievances(id),
    upload_id    INTEGER NOT NULL REFERENCES uploads(id),
    position     INTEGER NOT NULL,
    PRIMARY KEY (grievance_id, upload_id)
  );

  CREATE TABLE status_steps (
    id           INTEGER PRIMARY KEY,
    grievance_id INTEGER NOT NULL REFERENCES grievances(id),
    status       TEXT NOT NULL,
    comment      TEXT NOT NULL,
    office_np    TEXT NOT NULL,
    office_en    TEXT NOT NULL,
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX status_steps_by_grievance ON status_steps(grievance_id, created_at, id);

  CREATE TABLE idempotency_keys (
    token_id     INTEGER NOT NULL REFERENCES tokens(id),
    key          TEXT NOT NULL,
    grievance_id INTEGER NOT NULL REFERENCES grievances(id),
    created_at   INTEGER NOT NULL,
    PRIMARY KEY (token_id, key)
  );

  CREATE TABLE polls (
    id          INTEGER PRIMARY KEY,
    question_np TEXT NOT NULL,
    question_en TEXT NOT NULL,
    start_at    INTEGER NOT NULL,
    end_at      INTEGER NOT NULL
  );
  CREATE INDEX polls_by_end ON polls(end_at);

  CREATE TABLE poll_options (
    id        INTEGER PRIMARY KEY,
    poll_id   INTEGER NOT NULL REFERENCES polls(id),
    option_np TEXT NOT NULL,
    option_en TEXT NOT NULL,
    position  INTEGER NOT NULL
  );
  CREATE INDEX poll_options_by_poll ON poll_options(poll_id, position);

  CREATE TABLE votes (
    id              INTEGER PRIMARY KEY,
    poll_id         INTEGER NOT NULL REFERENCES polls(id),
    option_id       INTEGER NOT NULL REFERENCES poll_options(id),
    device_id       TEXT NOT NULL,
    stated_address  TEXT,
    request_address TEXT,
    user_agent      TEXT,
    created_at      INTEGER NOT NULL,
    UNIQUE (poll_id, device_id)
  );
  CREATE INDEX votes_by_option ON votes(option_id);

  CREATE TABLE faq_entries (
    id       INTEGER PRIMARY KEY,
    language TEXT NOT NULL CHECK (language IN ('en', 'np')),
    position INTEGER NOT NULL,
    question TEXT NOT NULL,
    answer   TEXT NOT NULL
  );

  CREATE TABLE banners (
    id          INTEGER PRIMARY KEY,
    image_path  TEXT NOT NULL,
    action_path TEXT,
    caption_np  TEXT NOT NULL,
    caption_en  TEXT NOT NULL,
    position    INTEGER NOT NULL
  );

  CREATE TABLE channels (
    id        INTEGER PRIMARY KEY,
    name_en   TEXT NOT NULL,
    name_np   TEXT NOT NULL,
    color     TEXT NOT NULL,
    icon      TEXT NOT NULL,
    icon_path TEXT,
    is_link   INTEGER NOT NULL,
    data      TEXT NOT NULL,
    position  INTEGER NOT NULL
  );

  CREATE TABLE office_profile (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // A repeated submission is recognised by the device that sent it, whichever of its tokens
  // carried it, and only when it describes the same grievance (fields_hash; empty for keys
  // recorded before the hash was kept, which match any fields).
  `
  CREATE TABLE idempotency_keys_by_device (
    device_id    TEXT NOT NULL,
    key          TEXT NOT NULL,
    grievance_id INTEGER NOT NULL REFERENCES grievances(id),
    fields_hash  TEXT NOT NULL,
    created_at   INTEGER NOT NULL,
    PRIMARY KEY (device_id, key)
  );
  INSERT OR IGNORE INTO idempotency_keys_by_device (device_id, key, grievance_id, fields_hash, created_at)
    SELECT t.device_id, k.key, k.grievance_id, '', k.created_at
    FROM idempotency_keys k JOIN tokens t ON t.id = k.token_id
    ORDER BY k.created_at;
  DROP TABLE idempotency_keys;
  ALTER TABLE idempotency_keys_by_device RENAME TO idempotency_keys;
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  `,
  CONSOLE_TABLES,
  // Attachments kept in the database itself (FILE_STORE=database): a header per file, its size
  // unset until the last byte is in, and the bytes in numbered chunks.
  `
  CREATE TABLE stored_files (
    name       TEXT PRIMARY KEY,
    size_bytes INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE stored_file_chunks (
    name  TEXT NOT NULL REFERENCES stored_files(name),
    seq   INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    PRIMARY KEY (name, seq)
  );
  `,
];

/** One change to the layout, as each engine spells it. */
export interface Migration {
  name: string;
  sqlite: string;
  postgres: string;
}

/** The tables of resumable uploads under way, with each engine's types. */
function resumableTables(big: string, bytes: string): string {
  return `
    CREATE TABLE resumable_uploads (
      name         TEXT PRIMARY KEY,
      size_bytes   ${big} NOT NULL,
      offset_bytes ${big} NOT NULL DEFAULT 0,
      metadata     TEXT NOT NULL,
      created_at   ${big} NOT NULL,
      touched_at   ${big} NOT NULL
    );
    CREATE INDEX resumable_uploads_by_touch ON resumable_uploads(touched_at);
    CREATE TABLE resumable_parts (
      name       TEXT NOT NULL REFERENCES resumable_uploads(name),
      first_byte ${big} NOT NULL,
      bytes      ${bytes} NOT NULL,
      PRIMARY KEY (name, first_byte)
    );
  `;
}

/** A change both engines spell alike. */
const onBoth = (sql: string): Pick<Migration, 'sqlite' | 'postgres'> => ({
  sqlite: sql,
  postgres: sql,
});

/**
 * The database layout, applied in order and recorded in schema_migrations:
 * version n is the n-th entry. A new entry goes at the end; entries already
 * released are never changed.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'grievances, office, polls, console and stored files',
    // Applied on SQLite by its own steps (a database made before versions were recorded
    // may stand at any of them).
    sqlite: '',
    postgres: POSTGRES_SCHEMA,
  },
  {
    // Counted in the database, so that several instances share one count.
    name: 'wrong passwords per grievance',
    sqlite: `
      CREATE TABLE password_guesses (
        tracking_number TEXT PRIMARY KEY,
        wrong_at        TEXT NOT NULL,
        locked_until    INTEGER NOT NULL,
        locks           INTEGER NOT NULL,
        last_at         INTEGER NOT NULL
      );
      CREATE INDEX password_guesses_by_age ON password_guesses(last_at);
    `,
    postgres: `
      CREATE TABLE password_guesses (
        tracking_number TEXT PRIMARY KEY,
        wrong_at        TEXT NOT NULL,
        locked_until    BIGINT NOT NULL,
        locks           INTEGER NOT NULL,
        last_at         BIGINT NOT NULL
      );
      CREATE INDEX password_guesses_by_age ON password_guesses(last_at);
    `,
  },
  {
    name: 'kept status counts and feed places',
    sqlite: FEED_AND_COUNTS,
    // The change counter's trigger fires per row at commit: off while every row gets its place.
    postgres: `
      ALTER TABLE grievances DISABLE TRIGGER grievances_changed;
      ${FEED_AND_COUNTS}
      ALTER TABLE grievances ENABLE TRIGGER grievances_changed;
    `,
  },
  {
    // Every row a transaction wrote moved the counter once more at its commit: one move is
    // enough, and that row is one every submission waits for.
    name: 'change counter moved once per transaction',
    sqlite: '',
    postgres: `
      CREATE OR REPLACE FUNCTION grievance_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF current_setting('tavrel.grievances_changed', true) IS DISTINCT FROM 'yes' THEN
          UPDATE grievance_changes SET version = version + 1 WHERE id = 1;
          PERFORM set_config('tavrel.grievances_changed', 'yes', true);
        END IF;
        RETURN NULL;
      END $$;
    `,
  },
  {
    // The feed's size and the count of the new grievance's status are rows every submission
    // moves, and each is held from its move to the commit: moved at the commit itself, they
    // are held for the commit's own work only, so submissions on every instance run side by
    // side until then. SQLite, with one writer at a time, keeps them in the repository.
    name: 'new grievances placed and counted at commit',
    sqlite: '',
    postgres: `
      CREATE FUNCTION grievance_added() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        size BIGINT;
      BEGIN
        IF NEW.password_hash IS NULL THEN
          -- Placed one at a time: each statement here sees every grievance placed before.
          UPDATE feed_size SET n = n + 1 WHERE id = 1 RETURNING n INTO size;
          UPDATE grievances SET feed_seq = CASE WHEN id = NEW.id
              THEN size - (SELECT COUNT(*) FROM grievances later
                           WHERE later.password_hash IS NULL AND later.feed_seq IS NOT NULL
                             AND (later.registered_at, later.id) > (NEW.registered_at, NEW.id))
              ELSE feed_seq + 1 END
            WHERE id = NEW.id OR (password_hash IS NULL AND feed_seq IS NOT NULL
                                  AND (registered_at, id) > (NEW.registered_at, NEW.id));
        END IF;
        INSERT INTO status_counts (status, n) VALUES (NEW.latest_status, 1)
          ON CONFLICT (status) DO UPDATE SET n = status_counts.n + 1;
        RETURN NULL;
      END $$;
      -- A row's triggers fire in the order of their names: this one before grievances_changed,
      -- so that every transaction takes the feed's size, then the counts, then the change
      -- counter, and two never wait on each other.
      CREATE CONSTRAINT TRIGGER grievances_added AFTER INSERT ON grievances
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION grievance_added();
    `,
  },
  {
    // The number as the office dials it, country code included ("+9779841234567").
    name: 'phone numbers in E.164',
    ...onBoth('ALTER TABLE grievances ADD COLUMN phone_e164 TEXT;'),
  },
  {
    // A voice note's length, read from the recording when it arrives, and what an officer
    // wrote down of it.
    name: 'voice note lengths and transcripts',
    ...onBoth(`
      ALTER TABLE uploads ADD COLUMN duration_ms INTEGER;
      ALTER TABLE uploads ADD COLUMN transcript TEXT;
    `),
  },
  {
    // Housekeeping keeps every token a grievance refers to: without this index each expired
    // token cost a scan of every grievance (PostgreSQL had it from the start).
    name: 'grievances by token',
    sqlite: 'CREATE INDEX IF NOT EXISTS grievances_by_token ON grievances(token_id);',
    postgres: '',
  },
  {
    name: 'working calendar, time limits, escalation and ratings',
    sqlite: SQLITE_DEADLINE_TABLES,
    postgres: POSTGRES_DEADLINE_TABLES,
  },
  {
    // Nepali words keep their vowel signs and virama: the descriptions are found by any
    // three characters inside them, and by whole words for shorter ones and for ranking.
    name: 'search in both languages',
    sqlite: SEARCH_IN_BOTH_LANGUAGES,
    postgres: `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      DROP INDEX grievances_search;
      ALTER TABLE grievances DROP COLUMN search;
      ALTER TABLE grievances ADD COLUMN words TEXT[]
        GENERATED ALWAYS AS (regexp_split_to_array(lower(details), '[^${WORD_CLASS}]+')) STORED;
      CREATE INDEX grievances_words ON grievances USING GIN (words);
      CREATE INDEX grievances_details_trigrams ON grievances USING GIN (details gin_trgm_ops);
      CREATE INDEX grievances_by_phone ON grievances(phone) WHERE phone IS NOT NULL;
    `,
  },
  {
    name: 'casework in the console',
    sqlite: SQLITE_CASEWORK_TABLES,
    postgres: POSTGRES_CASEWORK_TABLES,
  },
  {
    // Housekeeping asks of each old upload whether a grievance took it: without this index
    // every upload cost a scan of every attachment (PostgreSQL had it from the start).
    name: 'grievance files by upload',
    sqlite: 'CREATE INDEX IF NOT EXISTS grievance_files_by_upload ON grievance_files(upload_id);',
    postgres: '',
  },
  {
    // A new public grievance goes on top of the feed as it commits, whatever time its request
    // took: placed by a time taken before the commit, one that waited behind others landed
    // below grievances stored after it, and every place above it moved (a page read meanwhile
    // showed one twice or missed one). Places already given never move now. SQLite, one writer
    // at a time, places each in its transaction (the repository).
    name: 'feed places taken at commit',
    sqlite: '',
    postgres: `
      CREATE OR REPLACE FUNCTION grievance_added() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        size BIGINT;
      BEGIN
        IF NEW.password_hash IS NULL THEN
          UPDATE feed_size SET n = n + 1 WHERE id = 1 RETURNING n INTO size;
          UPDATE grievances SET feed_seq = size WHERE id = NEW.id;
        END IF;
        INSERT INTO status_counts (status, n) VALUES (NEW.latest_status, 1)
          ON CONFLICT (status) DO UPDATE SET n = status_counts.n + 1;
        RETURN NULL;
      END $$;
    `,
  },
  {
    // An audit id is never written twice (SQLite's INSERT OR REPLACE would delete the row it
    // replaces without any delete trigger firing), and each row carries a hash over the row
    // before it and its own fields, so a row changed behind the triggers' back breaks the chain.
    name: 'audit log ids kept and rows chained',
    sqlite: `
      ALTER TABLE audit_log ADD COLUMN chain TEXT;
      CREATE TRIGGER audit_log_no_replace BEFORE INSERT ON audit_log
      WHEN EXISTS (SELECT 1 FROM audit_log WHERE id = new.id)
      BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;
    `,
    postgres: `
      ALTER TABLE audit_log ADD COLUMN chain TEXT;
      CREATE FUNCTION audit_log_id_unused() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id) THEN
          RAISE EXCEPTION 'the audit log cannot be changed';
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER audit_log_no_replace BEFORE INSERT ON audit_log
        FOR EACH ROW EXECUTE FUNCTION audit_log_id_unused();
    `,
  },
  {
    name: 'reply templates',
    sqlite: SQLITE_TEMPLATE_TABLES,
    postgres: POSTGRES_TEMPLATE_TABLES,
  },
  {
    // A password set by someone else (an administrator's reset) is changed by its owner at the
    // next sign-in before anything else.
    name: 'staff passwords to change',
    sqlite: 'ALTER TABLE staff_users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;',
    postgres: 'ALTER TABLE staff_users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;',
  },
  {
    // pg_trgm reads only the letters its locale knows (none of Devanagari's under "C"):
    // the description's UTF-8 bytes in hexadecimal give it letters in every locale.
    name: 'Nepali search in PostgreSQL under any locale',
    sqlite: '',
    postgres: `
      -- The same text always gives the same bytes: immutable, as a stored column needs.
      CREATE FUNCTION utf8_hex(text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
        AS $$ SELECT encode(convert_to($1, 'UTF8'), 'hex') $$;
      ALTER TABLE grievances ADD COLUMN details_hex TEXT
        GENERATED ALWAYS AS (utf8_hex(lower(details))) STORED;
      CREATE INDEX grievances_details_hex_trigrams ON grievances USING GIN (details_hex gin_trgm_ops);
    `,
  },
  {
    // Where a grievance is (the ward's number, a place in the resident's words, the phone's
    // position and how sure it was) and the residents who said they have the same problem:
    // one row per grievance and device, counted on the grievance for the feed and the console.
    name: 'ward, place and me too',
    ...onBoth(`
      ALTER TABLE grievances ADD COLUMN ward INTEGER;
      ALTER TABLE grievances ADD COLUMN place TEXT;
      ALTER TABLE grievances ADD COLUMN lat DOUBLE PRECISION;
      ALTER TABLE grievances ADD COLUMN lng DOUBLE PRECISION;
      ALTER TABLE grievances ADD COLUMN accuracy_m DOUBLE PRECISION;
      ALTER TABLE grievances ADD COLUMN me_too_count INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX grievances_by_ward ON grievances(ward, category_id) WHERE ward IS NOT NULL;
      CREATE TABLE me_too (
        grievance_id BIGINT NOT NULL REFERENCES grievances(id),
        device_id    TEXT NOT NULL,
        created_at   BIGINT NOT NULL,
        PRIMARY KEY (grievance_id, device_id)
      );
      CREATE INDEX me_too_by_device ON me_too(device_id);
    `),
  },
  {
    // Partners filing through the open interfaces, each with a key of its own.
    name: 'partner keys',
    sqlite: SQLITE_OPEN_DATA_TABLES,
    postgres: POSTGRES_OPEN_DATA_TABLES,
  },
  {
    name: 'SMS messages and status notices by SMS',
    sqlite: SQLITE_SMS_TABLES,
    postgres: POSTGRES_SMS_TABLES,
  },
  {
    // The inbox filters by ward and sorts by how many residents have the same problem: both
    // kept in its narrow table beside the other columns it filters and sorts by.
    name: 'inbox by ward and me too',
    sqlite: `
      ${INBOX_PLACES}
      DROP TRIGGER grievance_inbox_on_insert;
      CREATE TRIGGER grievance_inbox_on_insert AFTER INSERT ON grievances
      BEGIN
        INSERT INTO grievance_inbox (${INBOX_COLUMNS})
        VALUES (new.id, 'grievance', new.latest_status, new.category_id, new.priority,
          new.registered_at, new.password_hash IS NOT NULL, 0, new.ward, new.me_too_count);
      END;
      CREATE TRIGGER grievance_inbox_on_place AFTER UPDATE OF ward, me_too_count ON grievances
      BEGIN
        UPDATE grievance_inbox SET ward = new.ward, me_too_count = new.me_too_count
        WHERE grievance_id = new.id;
      END;
    `,
    postgres: `
      ${INBOX_PLACES}
      CREATE OR REPLACE FUNCTION grievance_inbox_on_insert() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO grievance_inbox (${INBOX_COLUMNS})
        VALUES (NEW.id, 'grievance', NEW.latest_status, NEW.category_id, NEW.priority,
          NEW.registered_at, CASE WHEN NEW.password_hash IS NULL THEN 0 ELSE 1 END, 0,
          NEW.ward, NEW.me_too_count);
        RETURN NULL;
      END $$;
      CREATE FUNCTION grievance_inbox_on_place() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE grievance_inbox SET ward = NEW.ward, me_too_count = NEW.me_too_count
        WHERE grievance_id = NEW.id;
        RETURN NULL;
      END $$;
      CREATE TRIGGER grievance_inbox_on_place AFTER UPDATE OF ward, me_too_count ON grievances
        FOR EACH ROW EXECUTE FUNCTION grievance_inbox_on_place();
    `,
  },
  {
    // Resumable uploads under way, kept in the database with FILE_STORE=database so that any
    // instance goes on with an upload another one began: its declared length, how much is in
    // (moved only together with the part that brings it) and the parts by their first byte.
    name: 'resumable uploads in the database',
    sqlite: resumableTables('INTEGER', 'BLOB'),
    postgres: resumableTables('BIGINT', 'BYTEA'),
  },
  {
    // When the gateway told of a message's delivery (or its failure), and the messages the
    // office sent each of its days, counted under a cap one row per day.
    name: 'SMS delivery receipts and messages per day',
    ...onBoth(`
      ALTER TABLE sms_messages ADD COLUMN receipt_at BIGINT;
      CREATE INDEX sms_messages_to_forget ON sms_messages(created_at) WHERE phone_e164 <> '';
      CREATE TABLE sms_day_counts (
        day  TEXT PRIMARY KEY,
        sent INTEGER NOT NULL
      );
    `),
  },
  {
    // Partners' endpoints told of each public status change, and when a partner key was last used.
    name: 'webhooks and partner key use',
    sqlite: SQLITE_WEBHOOK_TABLES,
    postgres: POSTGRES_WEBHOOK_TABLES,
  },
  {
    // How long a grievance kept on the phone (offline, or waiting for its uploads) took to
    // arrive, in whole seconds; null for one that did not wait. The console's report counts
    // them and their median per month.
    name: 'queued grievances and their delays',
    ...onBoth(`
      ALTER TABLE grievances ADD COLUMN queued_delay_s INTEGER;
      CREATE INDEX grievances_queued_by_time ON grievances(registered_at)
        WHERE queued_delay_s IS NOT NULL;
    `),
  },
  {
    // When a number sent STOP, so that housekeeping forgets it after the keeping time (those
    // stopped before are counted from their subscription).
    name: 'SMS subscriptions forgotten in time',
    ...onBoth(`
      ALTER TABLE sms_subscriptions ADD COLUMN stopped_at BIGINT;
      UPDATE sms_subscriptions SET stopped_at = created_at WHERE stopped = 1;
    `),
  },
  {
    // Why a message did not go, by code beside the words, for the console to say in its language.
    name: 'SMS failure reasons by code',
    ...onBoth('ALTER TABLE sms_messages ADD COLUMN last_error_code TEXT;'),
  },
];
