import { randomBytes } from 'node:crypto';
import { STATUS_MEANINGS, isOpenStatus, isStatusWord, type WebhookEvent } from '@tavrel/contract';
import type { Database } from '../db/database.js';
import type { OfficeTime } from '../lib/office-time.js';

export interface WebhookEndpointRow {
  id: number;
  url: string;
  description: string;
  /** The events it is told of, comma-separated. */
  events: string;
  salt: string;
  key_id: string;
  enabled: number;
  created_at: number;
  created_by: string;
}

export interface NewEndpoint {
  url: string;
  description: string;
  events: readonly WebhookEvent[];
  salt: string;
  keyId: string;
  at: number;
  by: string;
}

/** A delivery one instance has claimed until its lease ends, with what it sends. */
export interface ClaimedDelivery {
  id: number;
  endpoint_id: number;
  attempts: number;
  /** When its event was queued: the retry window runs from it. */
  created_at: number;
  message_id: string;
  payload: string;
  url: string;
  salt: string;
}

export interface DeliveryRow {
  message_id: string;
  type: string;
  tracking_number: string;
  state: 'queued' | 'sending' | 'delivered' | 'failed';
  attempts: number;
  due_at: number;
  last_status: number | null;
  last_error: string | null;
  last_at: number | null;
  created_at: number;
}

/** What a try ended in: the partner's HTTP status, or why no answer came. */
export interface TryOutcome {
  status: number | null;
  error: string | null;
}

/** The step a grievance's status moved by, as the outbox needs it. */
export interface StatusMove {
  from: string;
  status: string;
  comment: string;
  officeNp: string;
  officeEn: string;
  at: number;
}

const ERROR_KEPT = 300;

/**
 * Partners' webhook endpoints and the outbox of what they are told: an event is written in the
 * transaction of the change itself (a change rolled back tells no one), with one delivery per
 * endpoint that wants it, which the sender claims and tries until it is answered.
 */
export class WebhookRepository {
  constructor(
    private readonly db: Database,
    private readonly time: OfficeTime,
  ) {}

  // ---- Endpoints ---------------------------------------------------------

  addEndpoint(endpoint: NewEndpoint): Promise<WebhookEndpointRow | null> {
    return this.db.one<WebhookEndpointRow>(
      `INSERT INTO webhook_endpoints (url, description, events, salt, key_id, created_at, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       RETURNING id, url, description, events, salt, key_id, enabled, created_at, created_by`,
      [
        endpoint.url,
        endpoint.description,
        endpoint.events.join(','),
        endpoint.salt,
        endpoint.keyId,
        endpoint.at,
        endpoint.by,
      ],
    );
  }

  endpoints(): Promise<WebhookEndpointRow[]> {
    return this.db.many<WebhookEndpointRow>(
      `SELECT id, url, description, events, salt, key_id, enabled, created_at, created_by
       FROM webhook_endpoints ORDER BY id`,
    );
  }

  endpoint(id: number): Promise<WebhookEndpointRow | null> {
    return this.db.one<WebhookEndpointRow>(
      `SELECT id, url, description, events, salt, key_id, enabled, created_at, created_by
       FROM webhook_endpoints WHERE id = ?`,
      [id],
    );
  }

  /** False when there is no such endpoint. */
  async setEnabled(id: number, enabled: boolean): Promise<boolean> {
    return (
      (await this.db.run('UPDATE webhook_endpoints SET enabled = ? WHERE id = ?', [
        enabled ? 1 : 0,
        id,
      ])) > 0
    );
  }

  /** Removes an endpoint with every delivery to it; false when there is none. */
  removeEndpoint(id: number): Promise<boolean> {
    return this.db.transaction(async () => {
      await this.db.run('DELETE FROM webhook_deliveries WHERE endpoint_id = ?', [id]);
      return (await this.db.run('DELETE FROM webhook_endpoints WHERE id = ?', [id])) > 0;
    });
  }

  /** The latest deliveries to an endpoint, newest first. */
  recentDeliveries(endpointId: number, limit: number): Promise<DeliveryRow[]> {
    return this.db.many<DeliveryRow>(
      `SELECT ev.message_id, ev.type, g.tracking_number, d.state, d.attempts, d.due_at,
         d.last_status, d.last_error, d.last_at, d.created_at
       FROM webhook_deliveries d
       JOIN webhook_events ev ON ev.id = d.event_id
       JOIN grievances g ON g.id = ev.grievance_id
       WHERE d.endpoint_id = ?
       ORDER BY d.id DESC LIMIT ?`,
      [endpointId, limit],
    );
  }

  /** Deliveries still to go and given up, per endpoint. */
  async backlog(): Promise<Map<number, { waiting: number; failed: number }>> {
    const rows = await this.db.many<{ endpoint_id: number; waiting: number; failed: number }>(
      `SELECT endpoint_id,
         SUM(CASE WHEN state IN ('queued', 'sending') THEN 1 ELSE 0 END) AS waiting,
         SUM(CASE WHEN state = 'failed' THEN 1 ELSE 0 END) AS failed
       FROM webhook_deliveries WHERE state <> 'delivered' GROUP BY endpoint_id`,
    );
    return new Map(
      rows.map((row) => [
        row.endpoint_id,
        { waiting: Number(row.waiting), failed: Number(row.failed) },
      ]),
    );
  }

  // ---- The outbox, in the caller's transaction ----------------------------

  /** A new public grievance: queued for every endpoint told of registrations. */
  async registered(
    grievanceId: number,
    grievance: { trackingNumber: string; registeredAt: number; status: string; public: boolean },
    step: { comment: string; officeNp: string; officeEn: string } | undefined,
  ): Promise<void> {
    if (!grievance.public) return;
    await this.queue('grievance.registered', grievanceId, grievance.registeredAt, {
      tracking_number: grievance.trackingNumber,
      ...statusFields(grievance.status),
      previous_status: null,
      comment: step?.comment ?? '',
      office_en: step?.officeEn ?? '',
      office_np: step?.officeNp ?? '',
      registered_at: this.time.iso(grievance.registeredAt),
      changed_at: this.time.iso(grievance.registeredAt),
    });
  }

  /**
   * A grievance's status moved: queued for every endpoint told of status changes, when the
   * grievance is public (not protected by a password) and is not being deleted.
   */
  async statusChanged(grievanceId: number, move: StatusMove): Promise<void> {
    if (move.status === move.from || move.status === 'trash') return;
    const grievance = await this.db.one<{
      tracking_number: string;
      registered_at: number;
      protected: number;
    }>(
      `SELECT tracking_number, registered_at,
         CASE WHEN password_hash IS NULL THEN 0 ELSE 1 END AS protected
       FROM grievances WHERE id = ?`,
      [grievanceId],
    );
    if (!grievance || Number(grievance.protected) === 1) return;
    await this.queue('grievance.status_changed', grievanceId, move.at, {
      tracking_number: grievance.tracking_number,
      ...statusFields(move.status),
      previous_status: move.from,
      comment: move.comment,
      office_en: move.officeEn,
      office_np: move.officeNp,
      registered_at: this.time.iso(grievance.registered_at),
      changed_at: this.time.iso(move.at),
    });
  }

  private async queue(
    type: WebhookEvent,
    grievanceId: number,
    at: number,
    data: Record<string, unknown>,
  ): Promise<void> {
    const endpoints = (
      await this.db.many<{ id: number; events: string }>(
        'SELECT id, events FROM webhook_endpoints WHERE enabled = 1',
      )
    ).filter((endpoint) => endpoint.events.split(',').includes(type));
    if (endpoints.length === 0) return;
    const payload = JSON.stringify({ type, timestamp: this.time.iso(at), data });
    const event = await this.db.one<{ id: number }>(
      `INSERT INTO webhook_events (message_id, type, grievance_id, payload, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [WebhookRepository.messageId(), type, grievanceId, payload, at],
    );
    if (!event) throw new Error('The webhook event was not queued');
    for (const endpoint of endpoints) {
      await this.db.run(
        `INSERT INTO webhook_deliveries (event_id, endpoint_id, state, due_at, created_at)
         VALUES (?, ?, 'queued', ?, ?)`,
        [event.id, endpoint.id, at, at],
      );
    }
  }

  // ---- Sending -----------------------------------------------------------

  /** Whether any delivery is due: an idle turn costs this one look at an index. */
  async anyDue(now: number): Promise<boolean> {
    const row = await this.db.one(
      `SELECT 1 AS due FROM webhook_deliveries
       WHERE state IN ('queued', 'sending') AND due_at <= ? LIMIT 1`,
      [now],
    );
    return row !== null;
  }

  /**
   * Claims the next delivery due that this instance can sign (its endpoint made with this
   * server's key), until `leaseUntil`. Another instance claims it only once the lease has run
   * out (its sender gone); on PostgreSQL two instances never wait on each other's rows.
   */
  async claimNext(
    now: number,
    leaseUntil: number,
    claim: string,
    keyId: string,
  ): Promise<ClaimedDelivery | null> {
    const skipLocked = this.db.engine === 'postgres' ? ' FOR UPDATE OF d SKIP LOCKED' : '';
    const claimed = await this.db.one<{ id: number; attempts: number; endpoint_id: number }>(
      `UPDATE webhook_deliveries SET state = 'sending', claim = ?, claimed_until = ?,
         attempts = attempts + 1
       WHERE id = (
         SELECT d.id FROM webhook_deliveries d
         JOIN webhook_endpoints e ON e.id = d.endpoint_id
         WHERE d.state IN ('queued', 'sending') AND d.due_at <= ?
           AND (d.claimed_until IS NULL OR d.claimed_until < ?)
           AND e.enabled = 1 AND e.key_id = ?
         ORDER BY d.due_at, d.id LIMIT 1${skipLocked})
       RETURNING id, attempts, endpoint_id`,
      [claim, leaseUntil, now, now, keyId],
    );
    if (!claimed) return null;
    const sent = await this.db.one<Omit<ClaimedDelivery, 'id' | 'attempts' | 'endpoint_id'>>(
      `SELECT ev.created_at, ev.message_id, ev.payload, e.url, e.salt
       FROM webhook_deliveries d
       JOIN webhook_events ev ON ev.id = d.event_id
       JOIN webhook_endpoints e ON e.id = d.endpoint_id
       WHERE d.id = ?`,
      [claimed.id],
    );
    // Its endpoint removed in between: the delivery went with it.
    if (!sent) return null;
    return {
      id: claimed.id,
      endpoint_id: claimed.endpoint_id,
      attempts: claimed.attempts,
      ...sent,
    };
  }

  /** The partner took it; false when the claim was lost meanwhile. */
  async delivered(id: number, claim: string, outcome: TryOutcome, now: number): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE webhook_deliveries SET state = 'delivered', claimed_until = NULL, last_status = ?,
         last_error = NULL, last_at = ?
       WHERE id = ? AND claim = ?`,
      [outcome.status, now, id, claim],
    );
    return changed > 0;
  }

  /**
   * A failed try: queued again for `retryAt`, or given up (null). The endpoint's other
   * deliveries due before `retryAt` wait for it too: a partner that is down costs one try (one
   * timeout) per wait rather than one per change, and holds up no other partner meanwhile.
   */
  async failed(
    delivery: Pick<ClaimedDelivery, 'id' | 'endpoint_id'>,
    claim: string,
    outcome: TryOutcome,
    now: number,
    retryAt: number | null,
  ): Promise<void> {
    const { id } = delivery;
    if (retryAt !== null) {
      await this.db.run(
        `UPDATE webhook_deliveries SET due_at = ?
         WHERE endpoint_id = ? AND state = 'queued' AND due_at < ? AND id <> ?`,
        [retryAt, delivery.endpoint_id, retryAt, id],
      );
    }
    await this.db.run(
      `UPDATE webhook_deliveries SET state = ?, due_at = COALESCE(?, due_at), claimed_until = NULL,
         last_status = ?, last_error = ?, last_at = ?
       WHERE id = ? AND claim = ?`,
      [
        retryAt === null ? 'failed' : 'queued',
        retryAt,
        outcome.status,
        outcome.error?.slice(0, ERROR_KEPT) ?? null,
        now,
        id,
        claim,
      ],
    );
  }

  /**
   * Queues a given-up delivery once more, due now, under its message's same id (its tries
   * counted afresh; the retry window still runs from its change, so a failure gives it up
   * again). False for any other: unknown, or not given up.
   */
  async sendAgain(endpointId: number, messageId: string, now: number): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE webhook_deliveries SET state = 'queued', attempts = 0, due_at = ?, claim = NULL,
         claimed_until = NULL
       WHERE endpoint_id = ? AND state = 'failed'
         AND event_id = (SELECT id FROM webhook_events WHERE message_id = ?)`,
      [now, endpointId, messageId],
    );
    return changed > 0;
  }

  /** A new message id, as every event gets one. */
  static messageId(): string {
    return `msg_${randomBytes(16).toString('base64url')}`;
  }

  /** Forgets deliveries settled before that instant, and events no delivery needs any more. */
  async forgetSettled(before: number): Promise<number> {
    return this.db.transaction(async () => {
      const gone = await this.db.run(
        `DELETE FROM webhook_deliveries WHERE state IN ('delivered', 'failed') AND created_at < ?`,
        [before],
      );
      await this.db.run(
        `DELETE FROM webhook_events WHERE created_at < ?
           AND NOT EXISTS (SELECT 1 FROM webhook_deliveries d WHERE d.event_id = webhook_events.id)`,
        [before],
      );
      return gone;
    });
  }
}

/** The status word, its meaning in both languages, and Open311's open or closed. */
function statusFields(status: string) {
  const meaning = isStatusWord(status) ? STATUS_MEANINGS[status] : null;
  return {
    status,
    status_en: meaning?.en ?? status,
    status_np: meaning?.np ?? status,
    open311_status: isOpenStatus(status) ? 'open' : 'closed',
  };
}
