import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { GetTokenResponse } from '@tavrel/contract';
import { buildApp } from '../src/app.js';
import { runOfficeCommand } from '../src/office.js';

/*
 * A flood of wrong console passwords beside residents' uploads, on SQLite:
 * how many passwords the server checks while 16 parallel requests from one
 * address and 16 from addresses of their own keep guessing one login, and
 * what an upload from another address takes meanwhile, next to the same
 * uploads with no flood (the yardstick, measured in the same run).
 */

const FLOOD_S = 10;
const PARALLEL = 16;
const UPLOADS = 30;

const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-flood-'));
const io = { out: () => undefined, err: (line: string) => console.error(line) };
await runOfficeCommand(['user', 'add', 'asha', '--role', 'officer'], { DATA_DIR: dataDir }, io);
const app = await buildApp({ dataDir, staticDir: null, logLevel: 'silent', trustProxy: 1 });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });

const tokenReply = await fetch(`${origin}/api/getToken`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.7' },
  body: JSON.stringify({ device_id: 'bench-phone' }),
});
const token = GetTokenResponse.parse(await tokenReply.json()).data?.api_token ?? '';
const photo = new Blob([
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000, 7)]),
]);

async function uploadTimes(): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < UPLOADS; n += 1) {
    const form = new FormData();
    form.append('file', photo, 'photo.jpg');
    const began = performance.now();
    const reply = await fetch(`${origin}/api/uploadFile`, {
      method: 'POST',
      headers: { authorization: token, 'x-forwarded-for': '198.51.100.7' },
      body: form,
    });
    await reply.arrayBuffer();
    times.push(performance.now() - began);
  }
  return times.sort((a, b) => a - b);
}

const at = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

const idle = await uploadTimes();

let flooding = true;
const replies = new Map<number, number>();
const guesser = async (address: (n: number) => string) => {
  for (let n = 0; flooding; n += 1) {
    const reply = await fetch(`${origin}/office/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address(n) },
      body: JSON.stringify({ login: 'asha', password: `wrong-guess-${n}` }),
    });
    await reply.arrayBuffer();
    replies.set(reply.status, (replies.get(reply.status) ?? 0) + 1);
  }
};
const flood = [
  ...Array.from({ length: PARALLEL }, () => guesser(() => '203.0.113.66')),
  ...Array.from({ length: PARALLEL }, (_, i) =>
    guesser((n) => `10.${i}.${n % 250}.${1 + (n % 200)}`),
  ),
];
const busy = uploadTimes();
await new Promise((resolve) => setTimeout(resolve, FLOOD_S * 1000));
const during = await busy;
flooding = false;
await Promise.all(flood);
await app.close();

// Each checked wrong password is in the audit log: the first of a minute as a row, the rest counted.
const db = new Database(join(dataDir, 'grievances.sqlite'), { readonly: true });
const rows = db
  .prepare<[], { detail: string }>("SELECT detail FROM audit_log WHERE action = 'sign_in_refused'")
  .all();
db.close();
const checked = rows.reduce(
  (sum, row) => sum + Number(/^(\d+) more/.exec(row.detail)?.[1] ?? 1),
  0,
);
rmSync(dataDir, { recursive: true, force: true });

const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(`sign-in flood, ${2 * PARALLEL} parallel guessers for ${FLOOD_S} s (SQLite)`);
console.log(`  requests answered: ${[...replies].map(([code, n]) => `${n} × ${code}`).join(', ')}`);
console.log(`  passwords checked: ${checked}; audit rows written: ${rows.length}`);
console.log(
  `  upload median / p95, no flood (yardstick): ${ms(at(idle, 0.5))} / ${ms(at(idle, 0.95))}`,
);
console.log(
  `  upload median / p95, during the flood:     ${ms(at(during, 0.5))} / ${ms(at(during, 0.95))}`,
);
