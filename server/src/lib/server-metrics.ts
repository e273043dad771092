import client from '@prometheus-io/client';

/** The grievance office's own counts, beside the per-route request figures. */
export interface ServerMetrics {
  registry: client.Registry;
  grievanceSubmitted(): void;
  uploadStored(bytes: number): void;
  rateLimitRefused(route: string): void;
}

/** Counters in a registry of their own, so every app built in one process counts alone. */
export function createServerMetrics(sources: {
  passwordHashesInProgress: () => number;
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
  new client.Gauge({
    name: 'tavrel_password_hashes_in_progress',
    help: 'Password hashes and checks running or waiting in line',
    registers,
    collect() {
      this.set(sources.passwordHashesInProgress());
    },
  });
  return {
    registry,
    grievanceSubmitted: () => submitted.inc(),
    uploadStored: (bytes) => {
      uploads.inc();
      uploadBytes.inc(bytes);
    },
    rateLimitRefused: (route) => refusals.inc({ route }),
  };
}
