import type { SmsFailure } from '@tavrel/contract';
import { UniqueViolation, type Database } from '../db/database.js';

/** Why a message goes out: an answer to the resident's own message, or a status notice. */
export type SmsKind = 'reply' | 'notice';

export interface OutgoingSms {
  phone: string;
  text: string;
  segments: number;
  kind: SmsKind;
  grievanceId: number | null;
  /** Not sent before this instant. */
  dueAt: number;
}

/** A message claimed for sending by one instance until its lease ends. */
export interface ClaimedSms {
  id: number;
  phone_e164: string;
  text: string;
  segments: number;
  kind: SmsKind;
  attempts: number;
}

export interface DueNotice {
  grievance_id: number;
  phone_e164: string;
  language: string;
  notified_status: string;
  latest_status: string;
  tracking_number: string;
}

export interface SmsMessageRow {
  id: number;
  direction: 'in' | 'out';
  /** Empty once the message is past its keeping time (as is its text). */
  phone_e164: string;
  text: string;
  segments: number;
  kind: string;
  state: string;
  attempts: number;
  created_at: number;
  sent_at: number | null;
  receipt_at: number | null;
  last_error: string | null;
  last_error_code: string | null;
}

export interface SmsFigures {
  /** Taken by the gateway (what the office pays for), delivered or not. */
  sent: number;
  sentSegments: number;
  delivered: number;
  received: number;
  waiting: number;
  failed: number;
}

/** What a gateway said became of a message it took. */
export type SmsReceipt = 'delivered' | 'failed';

/** The SMS queue, the messages received, and who gets status notices by SMS. */
export class SmsRepository {
  constructor(private readonly db: Database) {}

  async enqueue(message: OutgoingSms, now: number): Promise<number> {
    const row = await this.db.one<{ id: number }>(
      `INSERT INTO sms_messages (direction, phone_e164, text, segments, grievance_id, kind, state,
         due_at, created_at)
       VALUES ('out', ?, ?, ?, ?, ?, 'queued', ?, ?) RETURNING id`,
      [
        message.phone,
        message.text,
        message.segments,
        message.grievanceId,
        message.kind,
        message.dueAt,
        now,
      ],
    );
    if (!row) throw new Error('The SMS was not queued');
    return row.id;
  }

  /**
   * Keeps a received message; null when this number's message of that id was
   * received before (a gateway delivering it again).
   */
  async received(
    message: { phone: string; text: string; segments: number; externalId: string | null },
    now: number,
  ): Promise<number | null> {
    try {
      const row = await this.db.one<{ id: number }>(
        `INSERT INTO sms_messages (direction, phone_e164, text, segments, kind, state, due_at,
           external_id, created_at)
         VALUES ('in', ?, ?, ?, 'received', 'received', ?, ?, ?) RETURNING id`,
        [message.phone, message.text, message.segments, now, message.externalId, now],
      );
      return row?.id ?? null;
    } catch (error) {
      if (error instanceof UniqueViolation) return null;
      throw error;
    }
  }

  /** Ties a received message to the grievance it filed or asked about. */
  async linkReceived(id: number, grievanceId: number): Promise<void> {
    await this.db.run('UPDATE sms_messages SET grievance_id = ? WHERE id = ?', [grievanceId, id]);
  }

  /** Messages received from this number since that instant. */
  async receivedSince(phone: string, since: number): Promise<number> {
    const row = await this.db.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM sms_messages
       WHERE phone_e164 = ? AND direction = 'in' AND created_at >= ?`,
      [phone, since],
    );
    return Number(row?.n ?? 0);
  }

  /** Grievances filed by SMS from this number since that instant. */
  async filedSince(phone: string, since: number): Promise<number> {
    const row = await this.db.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM grievances
       WHERE phone_e164 = ? AND source = 'SMS' AND registered_at >= ?`,
      [phone, since],
    );
    return Number(row?.n ?? 0);
  }

  /**
   * Claims the next message due for this instance until `leaseUntil`. Another
   * instance claims it only once that lease has run out (its sender gone).
   */
  claimNext(now: number, leaseUntil: number, claim: string): Promise<ClaimedSms | null> {
    const skipLocked = this.db.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
    return this.db.one<ClaimedSms>(
      `UPDATE sms_messages SET state = 'sending', claim = ?, claimed_until = ?,
         attempts = attempts + 1
       WHERE id = (
         SELECT id FROM sms_messages
         WHERE state IN ('queued', 'sending') AND due_at <= ?
           AND (claimed_until IS NULL OR claimed_until < ?)
         ORDER BY CASE WHEN kind = 'reply' THEN 0 ELSE 1 END, due_at, id LIMIT 1${skipLocked})
       RETURNING id, phone_e164, text, segments, kind, attempts`,
      [claim, leaseUntil, now, now],
    );
  }

  /**
   * Marks a claimed message sent; false when the claim was lost meanwhile. A receipt that
   * came before this (a quick phone) keeps its state.
   */
  async sent(id: number, claim: string, now: number): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE sms_messages SET state = CASE WHEN state = 'sending' THEN 'sent' ELSE state END,
         sent_at = ?, claimed_until = NULL, last_error = CASE WHEN state = 'sending' THEN NULL
         ELSE last_error END,
         last_error_code = CASE WHEN state = 'sending' THEN NULL ELSE last_error_code END
       WHERE id = ? AND claim = ?`,
      [now, id, claim],
    );
    return changed > 0;
  }

  /**
   * A failed try: queued again for `retryAt`, or given up (null). A message the gateway
   * already told of (its answer lost on the way) is not sent again.
   */
  async failed(
    id: number,
    claim: string,
    error: { text: string; code: SmsFailure },
    retryAt: number | null,
  ): Promise<void> {
    await this.db.run(
      `UPDATE sms_messages SET state = ?, due_at = COALESCE(?, due_at), claimed_until = NULL,
         last_error = ?, last_error_code = ?
       WHERE id = ? AND claim = ? AND state = 'sending'`,
      [
        retryAt === null ? 'failed' : 'queued',
        retryAt,
        error.text.slice(0, 500),
        error.code,
        id,
        claim,
      ],
    );
  }

  /**
   * Puts a message that failed back in the queue with its tries afresh, due at `due.reply`
   * or `due.notice` by its kind; false for any other (not this grievance's, not failed, or
   * past its keeping time).
   */
  async sendAgain(
    id: number,
    grievanceId: number,
    due: { reply: number; notice: number },
  ): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE sms_messages SET state = 'queued', attempts = 0, claim = NULL,
         claimed_until = NULL, receipt_at = NULL,
         due_at = CASE WHEN kind = 'reply' THEN CAST(? AS BIGINT) ELSE CAST(? AS BIGINT) END
       WHERE id = ? AND grievance_id = ? AND direction = 'out' AND state = 'failed'
         AND phone_e164 <> ''`,
      [due.reply, due.notice, id, grievanceId],
    );
    return changed > 0;
  }

  /**
   * The gateway's word on a message it took: delivered, or failed on the way. Answers
   * false for a message it never had, or one already told of (a receipt repeated or late).
   */
  async receipt(
    id: number,
    state: SmsReceipt,
    reason: string | null,
    now: number,
  ): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE sms_messages SET state = ?, receipt_at = ?, last_error = COALESCE(?, last_error),
         last_error_code = CASE WHEN ? = 'failed' THEN 'undelivered' ELSE last_error_code END
       WHERE id = ? AND direction = 'out' AND state IN ('sending', 'sent')`,
      [state, now, reason === null ? null : reason.slice(0, 500), state, id],
    );
    return changed > 0;
  }

  /**
   * Takes one of the office's messages for this office day: false once `cap` are taken
   * (null: no cap, counted all the same). One statement, so instances sending together
   * never take more than the cap between them.
   */
  async takeDaySlot(day: string, cap: number | null): Promise<boolean> {
    const underCap = cap === null ? '' : ' WHERE sms_day_counts.sent < ?';
    const row = await this.db.one<{ sent: number }>(
      `INSERT INTO sms_day_counts (day, sent) VALUES (?, 1)
       ON CONFLICT (day) DO UPDATE SET sent = sms_day_counts.sent + 1${underCap}
       RETURNING sent`,
      cap === null ? [day] : [day, cap],
    );
    return row !== null;
  }

  /** Gives back a slot a message took and did not use (the gateway refused it). */
  async giveBackDaySlot(day: string): Promise<void> {
    await this.db.run('UPDATE sms_day_counts SET sent = sent - 1 WHERE day = ? AND sent > 0', [
      day,
    ]);
  }

  /** Messages queued to go now, due or not. */
  async waiting(): Promise<number> {
    const row = await this.db.one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sms_messages WHERE state IN ('queued', 'sending')",
    );
    return Number(row?.n ?? 0);
  }

  /** Messages the office sent on that office day. */
  async sentOn(day: string): Promise<number> {
    const row = await this.db.one<{ sent: number }>(
      'SELECT sent FROM sms_day_counts WHERE day = ?',
      [day],
    );
    return Number(row?.sent ?? 0);
  }

  /** Puts a claimed message back untried until `dueAt` (a notice met outside the sending hours). */
  async deferred(id: number, claim: string, dueAt: number): Promise<void> {
    await this.db.run(
      `UPDATE sms_messages SET state = 'queued', due_at = ?, claimed_until = NULL,
         attempts = attempts - 1
       WHERE id = ? AND claim = ?`,
      [dueAt, id, claim],
    );
  }

  /**
   * Status notices by SMS for the grievance under this number, from the status it stands at
   * now; answers its id (null for an unknown number).
   */
  async subscribe(
    trackingNumber: string,
    phone: string,
    language: 'np' | 'en',
    now: number,
  ): Promise<number | null> {
    const grievance = await this.db.one<{ id: number }>(
      `INSERT INTO sms_subscriptions (grievance_id, phone_e164, language, notified_status, created_at)
       SELECT id, ?, ?, latest_status, ? FROM grievances WHERE tracking_number = ?
       ON CONFLICT (grievance_id) DO UPDATE SET phone_e164 = excluded.phone_e164
       RETURNING grievance_id AS id`,
      [phone, language, now, trackingNumber],
    );
    return grievance?.id ?? null;
  }

  /** Whether this grievance's status changes go to its resident by SMS. */
  async noticesOn(grievanceId: number): Promise<boolean> {
    const row = await this.db.one<{ id: number }>(
      "SELECT grievance_id AS id FROM sms_subscriptions WHERE grievance_id = ? AND stopped = 0 AND phone_e164 <> ''",
      [grievanceId],
    );
    return row !== null;
  }

  /** Ends every status notice to this number; answers how many grievances it stopped. */
  stop(phone: string, now: number): Promise<number> {
    return this.db.run(
      'UPDATE sms_subscriptions SET stopped = 1, stopped_at = ? WHERE phone_e164 = ? AND stopped = 0',
      [now, phone],
    );
  }

  /** Grievances whose status moved since their resident was last told. */
  dueNotices(limit: number): Promise<DueNotice[]> {
    return this.db.many<DueNotice>(
      `SELECT s.grievance_id, s.phone_e164, s.language, s.notified_status, g.latest_status,
         g.tracking_number
       FROM sms_subscriptions s JOIN grievances g ON g.id = s.grievance_id
       WHERE s.stopped = 0 AND s.phone_e164 <> '' AND g.latest_status <> s.notified_status
       ORDER BY s.grievance_id LIMIT ?`,
      [limit],
    );
  }

  /**
   * Moves the grievance's told status from `from` to `to` and queues the
   * notice, in one transaction: false (and nothing queued) when another
   * instance told it first.
   */
  takeNotice(notice: DueNotice, message: OutgoingSms, now: number): Promise<boolean> {
    return this.db.transaction(async () => {
      const moved = await this.db.run(
        `UPDATE sms_subscriptions SET notified_status = ?
         WHERE grievance_id = ? AND notified_status = ? AND stopped = 0`,
        [notice.latest_status, notice.grievance_id, notice.notified_status],
      );
      if (moved === 0) return false;
      await this.enqueue(message, now);
      return true;
    });
  }

  /**
   * The grievance under one of these numbers that this phone filed or asked
   * to hear about by SMS; null for any other.
   */
  ownGrievance(
    phone: string,
    trackingNumbers: readonly string[],
  ): Promise<{ id: number; tracking_number: string; latest_status: string } | null> {
    if (trackingNumbers.length === 0) return Promise.resolve(null);
    return this.db.one(
      `SELECT g.id, g.tracking_number, g.latest_status FROM grievances g
       WHERE g.tracking_number IN (${trackingNumbers.map(() => '?').join(', ')})
         AND g.phone_e164 = ?
         AND (g.source = 'SMS'
           OR EXISTS (SELECT 1 FROM sms_subscriptions s WHERE s.grievance_id = g.id))
       ORDER BY g.id LIMIT 1`,
      [...trackingNumbers, phone],
    );
  }

  /** Messages in and out since that instant (this month's, for the console). */
  async figuresSince(since: number): Promise<SmsFigures> {
    const row = await this.db.one<{
      sent: number | null;
      sent_segments: number | null;
      delivered: number | null;
      received: number | null;
      waiting: number | null;
      failed: number | null;
    }>(
      `SELECT
         SUM(CASE WHEN sent_at IS NOT NULL THEN 1 ELSE 0 END) AS sent,
         SUM(CASE WHEN sent_at IS NOT NULL THEN segments ELSE 0 END) AS sent_segments,
         SUM(CASE WHEN state = 'delivered' THEN 1 ELSE 0 END) AS delivered,
         SUM(CASE WHEN direction = 'in' THEN 1 ELSE 0 END) AS received,
         SUM(CASE WHEN state IN ('queued', 'sending') THEN 1 ELSE 0 END) AS waiting,
         SUM(CASE WHEN state = 'failed' THEN 1 ELSE 0 END) AS failed
       FROM sms_messages WHERE created_at >= ?`,
      [since],
    );
    return {
      sent: Number(row?.sent ?? 0),
      sentSegments: Number(row?.sent_segments ?? 0),
      delivered: Number(row?.delivered ?? 0),
      received: Number(row?.received ?? 0),
      waiting: Number(row?.waiting ?? 0),
      failed: Number(row?.failed ?? 0),
    };
  }

  /** The messages exchanged about a grievance, oldest first. */
  messagesOf(grievanceId: number): Promise<SmsMessageRow[]> {
    return this.db.many<SmsMessageRow>(
      `SELECT id, direction, phone_e164, text, segments, kind, state, attempts, created_at, sent_at,
         receipt_at, last_error, last_error_code
       FROM sms_messages WHERE grievance_id = ? ORDER BY created_at, id`,
      [grievanceId],
    );
  }
}
