import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/open-database.js';
import { OfficeTime } from '../src/lib/office-time.js';
import { createRepositories } from '../src/repositories/repositories.js';
import { GrievanceRepository } from '../src/repositories/grievance-repository.js';
import { post } from '../src/services/webhook-sender.js';
import { startThrowawayCluster } from '../test/support/postgres-cluster.js';
import { postgres, sqlite, type Engine } from './bulk-grievances.js';

/*
 * What webhooks cost. A status step as officers take it: with no webhook address (every office
 * that has none), and with three addresses told of it (the event and its deliveries written in
 * the step's transaction); the yardstick, in the same run, is the same step by a repository
 * without the outbox (the deadline clocks kept). Then sending: 600 changes to a partner on
 * loopback, claimed, signed and marked one by one, beside the same number of plain POSTs.
 */

const STEPS = 400;
const SENDS = 600;
const lines: string[] = [];

async function perStep(step: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < STEPS; i += 1) {
    const began = performance.now();
    await step(i);
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

async function measure(engine: Engine): Promise<void> {
  const place = await engine.fresh();
  const partner = createServer((request, response) => {
    request.resume();
    request.on('end', () => response.writeHead(204).end());
  });
  await new Promise<void>((resolve) => partner.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(partner.address() as AddressInfo).port}/hooks`;
  const options = {
    dataDir: place.dataDir,
    databaseUrl: place.databaseUrl,
    staticDir: null,
    officeDir: null,
    logLevel: 'warn' as const,
  };
  const app = await buildApp({ ...options, webhooks: { allowLocal: true, everySeconds: 0 } });
  // The bench's own connection to the same database, for the steps.
  const db = await openDatabase(options);
  try {
    const time = new OfficeTime('Asia/Kathmandu');
    const repos = createRepositories(db, time);
    const [grievance] = await db.many<{ tracking_number: string }>(
      'SELECT tracking_number FROM grievances WHERE password_hash IS NULL LIMIT 1',
    );
    const number = grievance?.tracking_number ?? '';
    const step = (repository: GrievanceRepository) => (i: number) =>
      repository.addStep(number, {
        status: i % 2 === 0 ? 'in_progress' : 'hold',
        comment: 'A step of the bench',
        officeNp: 'गुनासो शाखा',
        officeEn: 'Grievance Section',
        at: Date.now(),
      });
    const row = (what: string, value: string) =>
      lines.push(`${engine.name.padEnd(10)} ${what.padEnd(52)} ${value}`);
    const ms = (n: number) => `${n.toFixed(3).padStart(8)} ms`;

    row(
      'yardstick: a step, the clocks but no outbox (median)',
      ms(
        await perStep(
          step(new GrievanceRepository(db, (at) => time.datePrefix(at), null, repos.clocks)),
        ),
      ),
    );
    row('a step, no webhook address (median)', ms(await perStep(step(repos.grievances))));
    for (let i = 0; i < 3; i += 1) {
      await repos.webhooks.addEndpoint({
        url,
        description: `bench ${i}`,
        events: ['grievance.status_changed'],
        salt: `salt-${i}`,
        keyId: app.webhooks.keys.keyId,
        at: Date.now(),
        by: 'bench',
      });
    }
    row('a step told to three addresses (median)', ms(await perStep(step(repos.grievances))));
    // The steps above queued STEPS × 3 deliveries; sending them is the next figure's work.
    const queued = STEPS * 3;
    let began = performance.now();
    const report = { delivered: 0, failed: 0 };
    for (;;) {
      const turn = await app.webhooks.runNow();
      report.delivered += turn.delivered;
      report.failed += turn.failed;
      if (turn.delivered + turn.failed === 0) break;
    }
    const sendMs = performance.now() - began;
    row(
      `sending ${report.delivered} queued deliveries (4 at a time)`,
      `${(sendMs / 1000).toFixed(2)} s, ${Math.round(report.delivered / (sendMs / 1000))} a second`,
    );
    if (report.delivered !== queued) row('NOT ALL DELIVERED', String(report.delivered));
    began = performance.now();
    const lanes = Array.from({ length: 4 }, async (_, lane) => {
      for (let i = lane; i < SENDS; i += 4) {
        await post(
          url,
          '{}',
          { 'content-type': 'application/json' },
          { allowLocal: true, timeoutMs: 10_000 },
        );
      }
    });
    await Promise.all(lanes);
    const plainMs = performance.now() - began;
    row(
      `yardstick: ${SENDS} plain POSTs to the same partner (4 at a time)`,
      `${(plainMs / 1000).toFixed(2)} s, ${Math.round(SENDS / (plainMs / 1000))} a second`,
    );
  } finally {
    await db.close();
    await app.close();
    await new Promise<void>((resolve) => partner.close(() => resolve()));
    await place.drop();
  }
}

await measure(sqlite);
const cluster = await startThrowawayCluster();
try {
  await measure(postgres(cluster.url));
} finally {
  cluster.stop();
}
console.log(`Webhooks (in-process, partner on loopback; ${STEPS} steps per figure)`);
for (const line of lines) console.log(line);
