/*
 * Sends parallel sign-ins to two app instances on one database and counts how many passwords are
 * really checked. The tests depend on their order: the second compares the audit log with the
 * count left by the first, and the third restarts the server with a tiny hashing limit.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type * as Secrets from '../../src/lib/secrets.js';
import { queryDb, startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, signInRequest } from './console-support.js';

// Every password the server checks, counted.
const checked = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this mock above the imports, so the counter has to come from vi.hoisted to exist by
// then. The rest of the module stays real.
vi.mock('../../src/lib/secrets.js', async (importOriginal) => {
  const real = await importOriginal<typeof Secrets>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      // Counted before the real check runs, so a check that fails or has not finished is included.
      checked.count += 1;
      return real.verifyPassword(password, stored);
    },
  };
});

let server: TestServer;
let second: FastifyInstance;
let password: string;
beforeAll(async () => {
  server = await startTestServer();
  // A second instance on the same database: the count must hold across both.
  second = await server.another();
  password = await addAccount(server, 'dipak', '--role', 'officer');
}, 30_000);
afterAll(async () => {
  await second.close();
  await server.close();
});

const refusedRows = () =>
  queryDb<{ detail: string }>(
    server,
    "SELECT detail FROM audit_log WHERE action = 'sign_in_refused' AND login = 'dipak'",
  );

describe('a flood of parallel wrong passwords for one login', () => {
  it('checks no more passwords than the lockout allows, and the lockout stays', async () => {
    checked.count = 0;
    const codes: number[] = [];
    // Waves of 16 parallel guesses, half on each instance, each guess from its own address.
    for (let wave = 0; wave < 4; wave += 1) {
      // Odd n goes to the second instance and even n to the first, so a lockout kept in one
      // instance's memory would let too many checks through.
      const replies = await Promise.all(
        Array.from({ length: 16 }, (_, n) =>
          (n % 2 ? second : server.app).inject({
            ...signInRequest('dipak', `wrong-password-${wave}-${n}`),
            remoteAddress: `10.9.${n}.${wave}`,
          }),
        ),
      );
      codes.push(...replies.map((reply) => reply.statusCode));
    }
    // Each guess is either refused as wrong or told to wait; a server error under this load would
    // show up here.
    expect(codes.filter((code) => code !== 401 && code !== 429)).toEqual([]);
    const flood = checked.count;
    // Five before the lockout, and the one try a clean address gets while it runs.
    expect(flood).toBeLessThanOrEqual(6);

    // None of the refusals still in flight lowered the lockout: an address with failures waits.
    const right = await server.app.inject({
      ...signInRequest('dipak', password),
      remoteAddress: '10.9.0.1',
    });
    expect(right.statusCode).toBe(429);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(50);
    // The right password was turned away without being checked, from an address that had already
    // guessed in the second wave.
    expect(checked.count).toBe(flood);
  });

  it('writes the refusals to the audit log as a row per login and minute and a summary', async () => {
    // Both instances are shut down and started anew before the log is read, so rows written on
    // closing are included.
    await second.close();
    second = await server.another();
    await server.restart();
    const rows = await refusedRows();
    expect(rows.length).toBeLessThanOrEqual(4);
    // A summary row counts for the number it starts with and any other row for one: a single
    // refusal and "5 more in the same minute" make 6. The sum must match the passwords checked,
    // not the 64 requests sent.
    const more = rows
      .map((row) => /^(\d+) more in the same minute/.exec(row.detail)?.[1])
      .reduce((sum, n) => sum + Number(n ?? 1), 0);
    expect(more).toBe(checked.count);
  });

  it('answers 503 with Retry-After, checking nothing, when the hashing line is full', async () => {
    // One hash at a time and no waiting places: a sign-in that arrives while another is being
    // hashed has nowhere to go.
    const busy = await server.restart({ passwords: { hashesAtOnce: 1, hashQueue: 0 } });
    const logins = await Promise.all(
      ['eka', 'dui', 'tin'].map((login) => addAccount(server, login, '--role', 'officer')),
    );
    // The passwords are right and the logins and addresses differ, so neither a wrong guess nor a
    // lockout explains a refusal.
    const replies = await Promise.all(
      ['eka', 'dui', 'tin'].map((login, n) =>
        busy.inject({ ...signInRequest(login, logins[n] ?? ''), remoteAddress: `10.8.${n}.1` }),
      ),
    );
    const codes = replies.map((reply) => reply.statusCode).sort();
    expect(codes[0]).toBe(200);
    expect(codes).toContain(503);
    // Promise.all keeps the order of the logins, so this reply's index also finds its login,
    // password and address.
    const refused = replies.find((reply) => reply.statusCode === 503);
    expect(refused?.headers['retry-after']).toBeDefined();
    // The refused one counted nothing: it signs in at once when tried again.
    const n = replies.indexOf(refused ?? replies[0]!);
    // Restarted without the tight limits, so the retry finds room for its hash.
    const again = await server.restart();
    const retry = await again.inject({
      ...signInRequest(['eka', 'dui', 'tin'][n] ?? '', logins[n] ?? ''),
      remoteAddress: `10.8.${n}.1`,
    });
    expect(retry.statusCode).toBe(200);
  });
});
