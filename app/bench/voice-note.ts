/*
 * A grievance spoken and sent with nothing typed, on the rural connection of
 * rural-start.ts (560 ms round trip, 1.5 Mbit/s down, 0.75 Mbit/s up, 4x CPU
 * slowdown), with Chromium's fake microphone: from the home screen, the Add
 * page, a category picture, a voice note of BENCH_VOICE_SECONDS (60) seconds,
 * Submit, to the tracking number. Prints the note's bytes (and per minute),
 * its upload time, and the whole filing's time against its 90 s goal; beside
 * them, the yardstick of the same run: a 500 KB photo (a phone picture made
 * smaller, as the form makes them) uploaded on the same connection.
 */
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/support/chromium';
import { appRoot, benchPort, buildInto, startServer } from './bench-support';

const SECONDS = Number(process.env.BENCH_VOICE_SECONDS ?? 60);
const GOAL_MS = 90_000;
const RURAL = {
  offline: false,
  latency: 560,
  downloadThroughput: (1.5 * 1024 * 1024) / 8,
  uploadThroughput: (0.75 * 1024 * 1024) / 8,
};
const PHOTO_BYTES = 500 * 1024;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', RURAL);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Time of the upload whose request is under way from now. */
function nextUpload(page: Page): Promise<{ ms: number }> {
  return new Promise((resolve) => {
    const started = new Map<string, number>();
    page.on('request', (request) => {
      if (request.url().endsWith('/api/uploadFile')) started.set(request.url(), Date.now());
    });
    page.on('requestfinished', (request) => {
      if (!request.url().endsWith('/api/uploadFile')) return;
      resolve({ ms: Date.now() - (started.get(request.url()) ?? Date.now()) });
    });
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavrel-voice-bench-'));
  const dist = join(work, 'app');
  await buildInto(appRoot, dist);
  const port = benchPort(7);
  const server = await startServer(dist, port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${port}`,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      permissions: ['microphone'],
    });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.lsk', 'false'));
    const page = await context.newPage();
    await throttle(page);

    const started = Date.now();
    await page.goto('/');
    await page.getByRole('navigation').getByRole('button', { name: 'Add Grievance' }).click();
    await page.getByRole('button', { name: 'Waste Management', exact: true }).click();
    await page.getByRole('button', { name: 'Record your grievance' }).click();
    const clock = `${Math.floor(SECONDS / 60)}:${String(SECONDS % 60).padStart(2, '0')} /`;
    await page
      .getByRole('timer')
      .filter({ hasText: clock })
      .waitFor({ timeout: (SECONDS + 30) * 1000 });
    const upload = nextUpload(page);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    const note = await upload;
    await page.getByText('Received by the office.').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Successfully uploaded').waitFor({ timeout: 60_000 });
    const filing = Date.now() - started;
    // The note as it was sent: the copy the phone keeps for its author.
    const noteBytes = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('tavrel-vadido');
          open.onerror = () => reject(new Error('no database'));
          open.onsuccess = () => {
            const files = open.result.transaction('files').objectStore('files');
            const keys = files.getAllKeys();
            keys.onsuccess = () => {
              const key = keys.result.find((k) => String(k).includes('voice-note-'));
              if (key === undefined) return reject(new Error('no voice note kept'));
              const blob = files.get(key);
              blob.onsuccess = () => resolve((blob.result as Blob).size);
            };
          };
        }),
    );

    // The yardstick: a photo of 500 KB on the same connection, through the same route.
    const photo = await page.evaluate(async (bytes) => {
      const token = await fetch('/api/getToken', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device_id: 'voice-bench' }),
      }).then((r) => r.json() as Promise<{ data: { api_token: string } }>);
      const body = new FormData();
      const jpeg = new Uint8Array(bytes);
      jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
      body.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg');
      const at = performance.now();
      await fetch('/api/uploadFile', {
        method: 'POST',
        headers: { authorization: token.data.api_token },
        body,
      });
      return performance.now() - at;
    }, PHOTO_BYTES);

    const perMinute = (noteBytes / SECONDS) * 60;
    console.log(`voice note, ${SECONDS} s (Opus in WebM, 24 kbit/s asked):`);
    console.log(`  bytes            ${noteBytes} (${Math.round(perMinute / 1024)} KB a minute)`);
    console.log(`  upload           ${(note.ms / 1000).toFixed(1)} s`);
    console.log(
      `  whole filing     ${(filing / 1000).toFixed(1)} s, home screen to tracking number (goal ${GOAL_MS / 1000} s)`,
    );
    console.log(`yardstick, same connection:`);
    console.log(`  500 KB photo     ${(photo / 1000).toFixed(1)} s to upload`);
  } finally {
    await browser.close();
    server.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
