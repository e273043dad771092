import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { GrievanceTrackResponse, ServerResponse } from '@tavrel/contract';
import { DATABASE_FILE, openDatabase } from '../src/db/open-database.js';
import { MIGRATIONS, SQLITE_FIRST_VERSION } from '../src/db/schema.js';
import { issueToken, queryDb, snapshot, startTestServer, submission } from './support/test-app.js';

describe('upgrading an SQLite database', () => {
  it('keeps idempotency keys recorded per token, now under their device', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-upgrade-'));
    try {
      const old = new Database(join(dir, DATABASE_FILE));
      old.exec(SQLITE_FIRST_VERSION[0] ?? '');
      old.pragma('user_version = 1');
      old.exec(`
        INSERT INTO categories VALUES (1, 'क', 'A', 1);
        INSERT INTO tokens VALUES (1, 'h1', 'phone-a', 0, 10), (2, 'h2', 'phone-a', 5, 20);
        INSERT INTO grievances (id, tracking_number, category_id, details, priority, name, address,
          email, disclose, device_id, token_id, source, offline, registered_at, latest_status)
          VALUES (1, '81-0000-AAAAAA', 1, 'd', 3, '', '', '', 0, 'phone-a', 1, 'Mobile App', 0, 1,
            'registered'),
          (2, '81-0000-BBBBBB', 1, 'd', 3, '', '', '', 0, 'phone-a', 2, 'Mobile App', 0, 6,
            'registered');
        INSERT INTO idempotency_keys VALUES (1, 'k', 1, 1), (2, 'k', 2, 6), (2, 'j', 2, 6);
      `);
      old.close();

      const db = await openDatabase({ dataDir: dir });
      const rows = await db.many(
        'SELECT device_id, key, grievance_id, fields_hash FROM idempotency_keys ORDER BY key',
      );
      await db.close();
      // Two tokens of one device used the same key: the first grievance keeps it.
      expect(rows).toEqual([
        { device_id: 'phone-a', key: 'j', grievance_id: 2, fields_hash: '' },
        { device_id: 'phone-a', key: 'k', grievance_id: 1, fields_hash: '' },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes a deployment from before schema versions were recorded as version 1, losing nothing', async () => {
    const server = await startTestServer();
    try {
      const token = await issueToken(server.app);
      const filed = ServerResponse.parse(
        (
          await server.app.inject({
            method: 'POST',
            url: '/api/submitGrievance',
            headers: { authorization: token },
            payload: submission({ details: 'Filed before the upgrade' }),
          })
        ).json(),
      );
      await server.app.close();
      const before = await snapshot(server);
      // What that server left: the layout of its three steps, and no record of versions.
      const old = new Database(join(server.dataDir, DATABASE_FILE));
      old.exec(`ALTER TABLE sms_messages DROP COLUMN last_error_code;
        ALTER TABLE sms_subscriptions DROP COLUMN stopped_at;
        DROP INDEX grievances_queued_by_time; ALTER TABLE grievances DROP COLUMN queued_delay_s;
        DROP TABLE webhook_deliveries; DROP TABLE webhook_events;
        DROP TABLE webhook_endpoints;
        DROP TABLE sms_day_counts; DROP TABLE resumable_parts; DROP TABLE resumable_uploads;
        DROP TRIGGER grievance_inbox_on_place; DROP TRIGGER grievance_inbox_on_insert;
        DROP INDEX grievance_inbox_by_ward; DROP INDEX grievance_inbox_by_me_too;
        ALTER TABLE grievance_inbox DROP COLUMN ward;
        ALTER TABLE grievance_inbox DROP COLUMN me_too_count;
        CREATE TRIGGER grievance_inbox_on_insert AFTER INSERT ON grievances
        BEGIN
          INSERT INTO grievance_inbox VALUES (new.id, 'grievance', new.latest_status,
            new.category_id, new.priority, new.registered_at, new.password_hash IS NOT NULL, 0);
        END;
        DROP TABLE sms_subscriptions; DROP TABLE sms_messages;
        DROP TABLE partner_grievances; DROP TABLE partner_keys;
        DROP TABLE me_too; DROP INDEX grievances_by_ward; ALTER TABLE grievances DROP COLUMN ward;
        ALTER TABLE grievances DROP COLUMN place; ALTER TABLE grievances DROP COLUMN lat;
        ALTER TABLE grievances DROP COLUMN lng; ALTER TABLE grievances DROP COLUMN accuracy_m;
        ALTER TABLE grievances DROP COLUMN me_too_count;
        DROP TRIGGER audit_log_no_replace; ALTER TABLE audit_log DROP COLUMN chain;
        ALTER TABLE staff_users DROP COLUMN must_change_password;
        DROP TABLE schema_migrations; DROP TABLE password_guesses;
        DROP TABLE stored_file_chunks; DROP TABLE stored_files;
        DROP INDEX grievances_by_feed_place; ALTER TABLE grievances DROP COLUMN feed_seq;
        DROP TABLE feed_size; DROP TABLE status_counts;
        DROP TABLE grievance_ratings; DROP TABLE escalation_ladders; DROP TABLE grievance_clocks;
        DROP TABLE category_time_limits; DROP TABLE office_holidays; DROP TABLE office_calendar;
        ALTER TABLE grievances DROP COLUMN phone_e164;
        ALTER TABLE uploads DROP COLUMN duration_ms; ALTER TABLE uploads DROP COLUMN transcript;
        DROP TRIGGER grievance_arrivals_on_insert; DROP TRIGGER grievance_activity_on_step;
        DROP INDEX grievances_by_original; ALTER TABLE grievances DROP COLUMN duplicate_of;
        ALTER TABLE status_steps DROP COLUMN staff_login;
        DROP TABLE grievance_notes; DROP TABLE grievance_passes; DROP TABLE grievance_arrivals;
        DROP TABLE grievance_activity; DROP TABLE reply_templates;
        DROP TABLE grievance_words; DROP INDEX grievances_by_phone`);
      old.pragma('user_version = 3');
      old.close();

      const app = await server.restart();
      expect(await snapshot(server)).toEqual(before);
      expect(
        await queryDb(server, 'SELECT version, name FROM schema_migrations ORDER BY version'),
      ).toEqual(
        MIGRATIONS.map((migration, index) => ({ version: index + 1, name: migration.name })),
      );
      const tracked = await app.inject({
        method: 'POST',
        url: '/api/trackGrievance/submit',
        payload: { grievance_id: filed.grievance_id },
      });
      expect(GrievanceTrackResponse.parse(tracked.json()).data?.grievance_description).toBe(
        'Filed before the upgrade',
      );
    } finally {
      await server.close();
    }
  });

  it('refuses a database a newer server wrote, and leaves it as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-newer-'));
    try {
      await (await openDatabase({ dataDir: dir })).close();
      const newer = new Database(join(dir, DATABASE_FILE));
      newer
        .prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)')
        .run(MIGRATIONS.length + 1, 'later');
      newer.close();
      await expect(openDatabase({ dataDir: dir })).rejects.toThrow(/newer server/);
      expect(await queryDb(dir, 'SELECT MAX(version) AS v FROM schema_migrations')).toEqual([
        { v: MIGRATIONS.length + 1 },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
