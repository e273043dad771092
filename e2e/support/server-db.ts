import { join } from 'node:path';
import Database from 'better-sqlite3';

/*
 * The reference server's own database, for what a browser test cannot see
 * through the API: how many grievances the office really holds, with how many
 * files, and a token that has run out.
 */

function open(readonly: boolean): Database.Database {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set (playwright.config.ts sets it)');
  const db = new Database(join(dir, 'grievances.sqlite'), { readonly, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Every grievance the server holds with this description, with its number of attached files. */
export function grievancesOnServer(details: string): { tracking_number: string; files: number }[] {
  const db = open(true);
  try {
    return db
      .prepare<[string], { tracking_number: string; files: number }>(
        `SELECT g.tracking_number,
           (SELECT COUNT(*) FROM grievance_files f WHERE f.grievance_id = g.id) AS files
         FROM grievances g WHERE g.details = ? ORDER BY g.id`,
      )
      .all(details);
  } finally {
    db.close();
  }
}

/** Lets every token the server issued to this device run out, as thirty days would. */
export function expireTokensOf(deviceId: string): number {
  const db = open(false);
  try {
    return db.prepare('UPDATE tokens SET expires_at = 0 WHERE device_id = ?').run(deviceId).changes;
  } finally {
    db.close();
  }
}

/** The phone number the server keeps for the grievance with this description, both ways. */
export function storedPhone(details: string): { phone: number | null; phone_e164: string | null } {
  const db = open(true);
  try {
    const row = db
      .prepare<[string], { phone: number | null; phone_e164: string | null }>(
        'SELECT phone, phone_e164 FROM grievances WHERE details = ? ORDER BY id DESC LIMIT 1',
      )
      .get(details);
    if (!row) throw new Error(`no grievance "${details}" on the server`);
    return row;
  } finally {
    db.close();
  }
}

/** Lets every console session of this account sit unused past the idle time-out. */
export function idleSessionsOf(login: string): number {
  const db = open(false);
  try {
    return db
      .prepare(
        `UPDATE staff_sessions SET last_seen_at = 0
         WHERE user_id = (SELECT id FROM staff_users WHERE login = ?)`,
      )
      .run(login).changes;
  } finally {
    db.close();
  }
}

/** The steps of a grievance's history with this comment, as the server keeps them. */
export function stepsWithComment(number: string, comment: string): number {
  const db = open(true);
  try {
    return (
      db
        .prepare<[string, string], { n: number }>(
          `SELECT COUNT(*) AS n FROM status_steps s JOIN grievances g ON g.id = s.grievance_id
           WHERE g.tracking_number = ? AND s.comment LIKE '%' || ? || '%'`,
        )
        .get(number, comment)?.n ?? 0
    );
  } finally {
    db.close();
  }
}

/** The files the server holds for a grievance, with a recording's length as read on arrival. */
export function filesOfGrievance(
  trackingNumber: string,
): { stored_name: string; duration_ms: number | null }[] {
  const db = open(true);
  try {
    return db
      .prepare<[string], { stored_name: string; duration_ms: number | null }>(
        `SELECT u.stored_name, u.duration_ms FROM grievance_files f
         JOIN uploads u ON u.id = f.upload_id
         JOIN grievances g ON g.id = f.grievance_id
         WHERE g.tracking_number = ? ORDER BY f.position`,
      )
      .all(trackingNumber);
  } finally {
    db.close();
  }
}

/** How many grievances the device that filed this one has filed in all. */
export function grievancesFromSameDevice(trackingNumber: string): number {
  const db = open(true);
  try {
    const row = db
      .prepare<[string], { n: number }>(
        `SELECT COUNT(*) AS n FROM grievances WHERE device_id =
           (SELECT device_id FROM grievances WHERE tracking_number = ?)`,
      )
      .get(trackingNumber);
    return row?.n ?? 0;
  } finally {
    db.close();
  }
}

/** Moves a grievance's due day into the past, as if the office had let its limit run out. */
export function makeOverdue(trackingNumber: string, dueOn: string): void {
  const db = open(false);
  try {
    const dueAt = Date.parse(`${dueOn}T17:00:00+05:45`);
    const changed = db
      .prepare(
        `UPDATE grievance_clocks SET due_on = ?, due_at = ?, escalate_at = ?
         WHERE grievance_id = (SELECT id FROM grievances WHERE tracking_number = ?)`,
      )
      .run(dueOn, dueAt, dueAt, trackingNumber).changes;
    if (changed !== 1) throw new Error(`no clock for ${trackingNumber}`);
  } finally {
    db.close();
  }
}

/** Marks every message the server sent to this number failed, as a gateway gone quiet would. */
export function failSmsTo(phone: string, reason: string, code: string | null = null): number {
  const db = open(false);
  try {
    return db
      .prepare(
        `UPDATE sms_messages SET state = 'failed', last_error = ?, last_error_code = ?
         WHERE phone_e164 = ? AND direction = 'out'`,
      )
      .run(reason, code, phone).changes;
  } finally {
    db.close();
  }
}

/** Gives up every delivery to this webhook address, as the end of its retry window would. */
export function giveUpWebhooksTo(url: string): number {
  const db = open(false);
  try {
    return db
      .prepare(
        `UPDATE webhook_deliveries SET state = 'failed'
         WHERE endpoint_id IN (SELECT id FROM webhook_endpoints WHERE url = ?)`,
      )
      .run(url).changes;
  } finally {
    db.close();
  }
}
