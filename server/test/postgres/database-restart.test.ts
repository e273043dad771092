/*
 * Puts two server processes under load, takes their shared database away, and checks that clients
 * see only success or a retryable refusal and that no grievance is lost or stored twice. The first
 * test restarts the cluster while readers and filers run, then compares what was sent,
 * acknowledged and stored. The second stops the cluster, looks at the refusals, starts it again
 * and waits for readiness. Both tests use the same processes, which must survive throughout, so
 * the second test has to leave the database running as it found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerResponse } from '@tavrel/contract';
import pg from 'pg';
import { startThrowawayCluster, type ThrowawayCluster } from '../support/postgres-cluster.js';
import {
  postTo,
  startInstance,
  stopInstance,
  tokenFrom,
  type Instance,
} from '../support/server-process.js';
import { submission } from '../support/test-app.js';

/*
 * Two server processes on a PostgreSQL cluster of this file's own (the run's
 * shared one serves other suites meanwhile), which is restarted and stopped
 * under them.
 */

let cluster: ThrowawayCluster;
/**
 * Filled one by one during setup, so teardown can stop whichever processes did start if a later
 * one fails.
 */
let instances: Instance[] = [];

beforeAll(async () => {
  cluster = await startThrowawayCluster();
  // One after the other: the first makes the schema and the demo data.
  instances.push(await startInstance(cluster.url));
  instances.push(await startInstance(cluster.url));
}, 120_000);
afterAll(async () => {
  // The servers go before the cluster, so they are not left running against a database that has
  // gone for good.
  await Promise.all(instances.map(stopInstance));
  instances = [];
  cluster?.stop();
});

/**
 * Node sets exitCode on a normal exit and signalCode on a kill; both stay null only while the
 * process lives.
 */
const alive = (instance: Instance) =>
  instance.child.exitCode === null && instance.child.signalCode === null;

const feedStatus = async (instance: Instance) =>
  (await fetch(`${instance.url}/api/getGrievanceList?count=0`)).status;

/**
 * Counts over a connection of its own, so the answer comes from the database and not from a
 * server's cache.
 */
async function storedCount(details: string): Promise<number> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      'SELECT COUNT(*) AS n FROM grievances WHERE details LIKE $1',
      [`${details}%`],
    );
    // The driver returns COUNT, a bigint, as a string.
    return Number(rows[0]?.n);
  } finally {
    await client.end();
  }
}

describe('a PostgreSQL restart under two server processes', () => {
  it('answers 503 while the database is away, never 500, and loses or doubles no grievance', async () => {
    const tokens = await Promise.all(
      instances.map((instance) => tokenFrom(instance, 'restart-phone')),
    );
    const statuses = new Map<number, number>();
    const seen = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    let running = true;
    let filed = 0;
    // Holds grievance ids, not replies: two grievances answered with one id would leave the set
    // smaller than the number filed.
    const acknowledged = new Set<string>();

    // Residents reading the feed, and filing grievances each sent again under its own
    // key until acknowledged, as the app's queue does.
    const reader = async (k: number) => {
      while (running) seen(await feedStatus(instances[k % 2]!));
    };
    // The flag is looked at only between grievances. One already begun is retried until it is
    // acknowledged, which is what lets the final counts be equal.
    const filer = async (k: number) => {
      while (running) {
        filed += 1;
        const key = `restart-${k}-${filed}`;
        for (let attempt = 0; ; attempt += 1) {
          // Each retry goes to the other server: filer 1 tries server 1, then 0, then 1 again. The
          // key must therefore be recognised by a process that did not see the first attempt.
          const to = (k + attempt) % 2;
          const reply = await postTo(
            instances[to]!,
            '/api/submitGrievance',
            submission({ device_id: 'restart-phone', details: `restart load ${key}` }),
            { authorization: tokens[to], 'idempotency-key': key },
          );
          seen(reply.status);
          if (reply.status === 200) {
            acknowledged.add(ServerResponse.parse(await reply.json()).grievance_id ?? '');
            break;
          }
          // Any reply but 200 has to say in whole seconds when to try again; a 500 without that
          // header fails here already.
          expect(reply.headers.get('retry-after')).toMatch(/^\d+$/);
        }
      }
    };
    const load = [0, 1, 2, 3].map(reader).concat([0, 1, 2, 3].map(filer));

    const before = acknowledged.size;
    // Ten acknowledgements first, so the restart meets servers in full work. Waiting on
    // setImmediate lets the event loop carry the requests on meanwhile.
    while (acknowledged.size < before + 10) await new Promise((resolve) => setImmediate(resolve));
    await cluster.restart();
    // Back as soon as the database takes connections again: the first requests succeed.
    expect(await Promise.all(instances.map(feedStatus))).toEqual([200, 200]);
    const after = acknowledged.size;
    // Ten more show that filing goes on after the restart, beyond the single read just made.
    while (acknowledged.size < after + 10) await new Promise((resolve) => setImmediate(resolve));
    running = false;
    // The loops must finish before anything is counted, or a grievance still on its way would make
    // the totals differ.
    await Promise.all(load);

    expect(instances.every(alive)).toBe(true);
    // A 503 is allowed but not demanded, since how many requests meet the gap depends on timing.
    expect([...statuses.keys()].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    // More rows than filed would mean a retry was stored twice, fewer that one was lost. The
    // acknowledged ids are then held to the same number.
    expect(await storedCount('restart load ')).toBe(filed);
    expect(acknowledged.size).toBe(filed);
  });

  it('says it is not ready while the database is stopped, and serves again the moment it is back', async () => {
    await cluster.halt();
    for (const instance of instances) {
      const ready = await fetch(`${instance.url}/ready`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({ checks: { database: false } });
      const feed = await fetch(`${instance.url}/api/getGrievanceList?count=0`);
      expect(feed.status).toBe(503);
      expect(feed.headers.get('retry-after')).toBe('2');
      const token = await postTo(instance, '/api/getToken', { device_id: 'stopped-phone' });
      expect(token.status).toBe(503);
    }
    await cluster.resume();
    for (const instance of instances) {
      // Requests are served at once; /ready keeps its answer for a second, then says so too.
      expect(await feedStatus(instance)).toBe(200);
      // No limit of its own: a server that never becomes ready is ended by the test's timeout.
      while ((await fetch(`${instance.url}/ready`)).status !== 200) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    expect(instances.every(alive)).toBe(true);
    // The lines of both processes are pooled, so one warning from either is enough.
    const warned = instances.flatMap((instance) =>
      instance.lines.filter((line) => line.includes('the database cannot be reached')),
    );
    expect(warned.length).toBeGreaterThan(0);
    const log = instances.flatMap((instance) => instance.lines).join('\n');
    expect(log).not.toContain('"status":500');
    expect(log).not.toContain('request failed');
  });
});
