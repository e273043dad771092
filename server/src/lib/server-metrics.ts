import client from '@prometheus-io/client';

/** The grievance office's own counts, beside the per-route request figures. */
export interface ServerMetrics {
  registry: client.Registry;
  grievanceSubmitted(): void;
  uploadStored(bytes: number): void;
  rateLimitRefused(route: string): void;
  /** A grievance the app had kept arrived, `delaySeconds` after it was kept. */
  queuedGrievanceArrived(delaySeconds: number): void;
  sms: SmsMetrics;
  /** A webhook delivery tried: taken by the partner, to be tried again, or given up. */
  webhookTried(outcome: 'delivered' | 'retry' | 'given_up'): void;
}

/** What the SMS channel of this instance did. */
export interface SmsMetrics {
  received(): void;
  sent(kind: string): void;
  sendFailed(): void;
  /** A notice that met the office's daily cap and waits for the next day. */
  heldByCap(): void;
  receipt(state: 'delivered' | 'failed'): void;
}

/** Buckets of the delay from kept to arrived (s): a minute, an hour, a day, a week and between. */
const DELAY_BUCKETS_S = [
  5,
  30,
  60,
  300,
  900,
  3600,
  4 * 3600,
  12 * 3600,
  86_400,
  3 * 86_400,
  7 * 86_400,
];

/** Counters in a registry of their own, so every app built in one process counts alone. */
export function createServerMetrics(sources: {
  passwordHashesInProgress: () => number;
  /** SMS messages queued to go, now (read at each scrape). */
  smsWaiting?: () => Promise<number>;
}): ServerMetrics {
  const registry = new client.Registry();
  const registers = [registry];
  const submitted = new client.Counter({
    name: 'tavrel_grievances_submitted_total',
    help: 'Grievances stored (a repeated submission answered from its idempotency key is not counted)',
    registers,
  });
  const uploads = new client.Counter({
    name: 'tavrel_uploads_total',
    help: 'Attachments stored',
    registers,
  });
  const uploadBytes = new client.Counter({
    name: 'tavrel_upload_bytes_total',
    help: 'Bytes of the attachments stored',
    registers,
  });
  const refusals = new client.Counter({
    name: 'tavrel_rate_limit_refusals_total',
    help: 'Requests refused with 429 for coming too often',
    labelNames: ['route'],
    registers,
  });
  const queued = new client.Counter({
    name: 'tavrel_queued_grievances_total',
    help: 'Grievances that arrived with the time the app kept them (a repeat is not counted)',
    registers,
  });
  const delay = new client.Histogram({
    name: 'tavrel_queued_grievance_delay_seconds',
    help: 'From the app keeping a grievance to its arrival, by the phone clock (seconds)',
    buckets: DELAY_BUCKETS_S,
    registers,
  });
  new client.Gauge({
    name: 'tavrel_password_hashes_in_progress',
    help: 'Password hashes and checks running or waiting in line',
    registers,
    collect() {
      this.set(sources.passwordHashesInProgress());
    },
  });
  const smsReceived = new client.Counter({
    name: 'tavrel_sms_received_total',
    help: 'SMS messages received from residents (one the gateway delivered twice counted once)',
    registers,
  });
  const smsSent = new client.Counter({
    name: 'tavrel_sms_sent_total',
    help: 'SMS messages the gateway took, by kind: reply or notice',
    labelNames: ['kind'],
    registers,
  });
  const smsSendFailures = new client.Counter({
    name: 'tavrel_sms_send_failures_total',
    help: 'Tries to hand an SMS to the gateway that failed (each is tried again, or given up)',
    registers,
  });
  const smsHeld = new client.Counter({
    name: 'tavrel_sms_held_by_daily_cap_total',
    help: 'Status notices held for the next day by the office’s daily cap',
    registers,
  });
  const smsReceipts = new client.Counter({
    name: 'tavrel_sms_receipts_total',
    help: 'Delivery reports from the gateway, by state: delivered or failed',
    labelNames: ['state'],
    registers,
  });
  const webhookTries = new client.Counter({
    name: 'tavrel_webhook_tries_total',
    help: 'Webhook deliveries tried, by outcome: delivered, retry (tried again later) or given_up',
    labelNames: ['outcome'],
    registers,
  });
  const { smsWaiting } = sources;
  if (smsWaiting) {
    new client.Gauge({
      name: 'tavrel_sms_waiting',
      help: 'SMS messages queued to go: held till the sending hours or the next day, or to try again',
      registers,
      async collect() {
        this.set(await smsWaiting());
      },
    });
  }
  return {
    registry,
    grievanceSubmitted: () => submitted.inc(),
    sms: {
      received: () => smsReceived.inc(),
      sent: (kind) => smsSent.inc({ kind }),
      sendFailed: () => smsSendFailures.inc(),
      heldByCap: () => smsHeld.inc(),
      receipt: (state) => smsReceipts.inc({ state }),
    },
    uploadStored: (bytes) => {
      uploads.inc();
      uploadBytes.inc(bytes);
    },
    rateLimitRefused: (route) => refusals.inc({ route }),
    webhookTried: (outcome) => webhookTries.inc({ outcome }),
    queuedGrievanceArrived: (delaySeconds) => {
      queued.inc();
      delay.observe(delaySeconds);
    },
  };
}
