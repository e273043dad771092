/**
 * The grievance office's console: staff accounts and their sessions, the
 * record of failed sign-ins, the audit log, the inbox (with the office that
 * holds each grievance) and the full-text index of the descriptions.
 */
export const CONSOLE_TABLES = `
  CREATE TABLE staff_users (
    id            INTEGER PRIMARY KEY,
    login         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    role          TEXT NOT NULL CHECK (role IN ('admin', 'officer')),
    office_key    TEXT,
    password_hash TEXT NOT NULL,
    disabled      INTEGER NOT NULL DEFAULT 0,
    created_at    INTEGER NOT NULL
  );

  CREATE TABLE staff_sessions (
    id_hash      TEXT PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES staff_users(id),
    csrf_token   TEXT NOT NULL,
    created_at   INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_by_user ON staff_sessions(user_id);

  CREATE TABLE sign_in_failures (
    key          TEXT PRIMARY KEY,
    failures     INTEGER NOT NULL,
    lockouts     INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    last_at      INTEGER NOT NULL
  );

  CREATE TABLE audit_log (
    id              INTEGER PRIMARY KEY,
    at              INTEGER NOT NULL,
    user_id         INTEGER REFERENCES staff_users(id),
    login           TEXT NOT NULL,
    action          TEXT NOT NULL,
    tracking_number TEXT,
    detail          TEXT NOT NULL
  );
  CREATE INDEX audit_log_by_time ON audit_log(at DESC, id DESC);
  CREATE INDEX audit_log_by_grievance ON audit_log(tracking_number, at DESC);

  -- The log is only ever appended to.
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
  BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
  BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;

  -- The inbox: for each grievance the office that holds it, and a narrow copy of the columns
  -- the inbox filters, counts and sorts by, kept up to date by triggers. Counting 100,000
  -- of these rows reads a few megabytes where the grievances themselves are many times that.
  CREATE TABLE grievance_inbox (
    grievance_id  INTEGER PRIMARY KEY REFERENCES grievances(id),
    office_key    TEXT NOT NULL,
    latest_status TEXT NOT NULL,
    category_id   INTEGER NOT NULL,
    priority      INTEGER NOT NULL,
    registered_at INTEGER NOT NULL,
    is_protected  INTEGER NOT NULL,
    file_count    INTEGER NOT NULL
  );
  INSERT INTO grievance_inbox
    SELECT g.id, 'grievance', g.latest_status, g.category_id, g.priority, g.registered_at,
      g.password_hash IS NOT NULL,
      (SELECT COUNT(*) FROM grievance_files f WHERE f.grievance_id = g.id)
    FROM grievances g;
  CREATE INDEX grievance_inbox_by_time ON grievance_inbox(registered_at, grievance_id);
  CREATE INDEX grievance_inbox_by_office ON grievance_inbox(office_key, registered_at, grievance_id);
  CREATE INDEX grievance_inbox_by_status ON grievance_inbox(latest_status, registered_at, grievance_id);
  CREATE INDEX grievance_inbox_by_priority ON grievance_inbox(priority, registered_at, grievance_id);
  CREATE INDEX grievance_inbox_by_category ON grievance_inbox(category_id, registered_at, grievance_id);
  -- Holds every filtered column, in status order: the counts per status read only this index.
  CREATE INDEX grievance_inbox_counts ON grievance_inbox(latest_status, office_key, category_id,
    priority, is_protected, file_count, registered_at);

  -- A new grievance starts at the grievance section.
  CREATE TRIGGER grievance_inbox_on_insert AFTER INSERT ON grievances
  BEGIN
    INSERT INTO grievance_inbox VALUES (new.id, 'grievance', new.latest_status, new.category_id,
      new.priority, new.registered_at, new.password_hash IS NOT NULL, 0);
  END;
  CREATE TRIGGER grievance_inbox_on_update
  AFTER UPDATE OF latest_status, category_id, priority, registered_at, password_hash ON grievances
  BEGIN
    UPDATE grievance_inbox SET latest_status = new.latest_status, category_id = new.category_id,
      priority = new.priority, registered_at = new.registered_at,
      is_protected = new.password_hash IS NOT NULL
    WHERE grievance_id = new.id;
  END;
  CREATE TRIGGER grievance_inbox_on_file AFTER INSERT ON grievance_files
  BEGIN
    UPDATE grievance_inbox SET file_count = file_count + 1 WHERE grievance_id = new.grievance_id;
  END;

  CREATE VIRTUAL TABLE grievance_search USING fts5(
    details, content = 'grievances', content_rowid = 'id', tokenize = 'unicode61'
  );
  INSERT INTO grievance_search (grievance_search) VALUES ('rebuild');
  CREATE TRIGGER grievance_search_on_insert AFTER INSERT ON grievances
  BEGIN INSERT INTO grievance_search (rowid, details) VALUES (new.id, new.details); END;
  CREATE TRIGGER grievance_search_on_update AFTER UPDATE OF details ON grievances
  BEGIN
    INSERT INTO grievance_search (grievance_search, rowid, details) VALUES ('delete', old.id, old.details);
    INSERT INTO grievance_search (rowid, details) VALUES (new.id, new.details);
  END;
  CREATE TRIGGER grievance_search_on_delete AFTER DELETE ON grievances
  BEGIN
    INSERT INTO grievance_search (grievance_search, rowid, details) VALUES ('delete', old.id, old.details);
  END;
`;
