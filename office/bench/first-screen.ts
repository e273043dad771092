/*
 * First screen of the office's console: the median time (5 cold loads,
 * Chromium with 4x CPU slowdown, as the app's start-up benchmark) from
 * navigation until the sign-in form shows, and, signed in, until the inbox's
 * first rows show; once on loopback and once over an emulated slow mobile
 * link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip). The yardstick, in
 * the same run, is a plain HTML page of the same server (no script at all).
 * Aim: under 2 s. BENCH_RUNS and BENCH_SLOWDOWN change the runs and slowdown.
 */
import { chromium } from '@playwright/test';
import type { BrowserContext } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../../e2e/support/chromium';

const officeRoot = resolve(import.meta.dirname, '..');
const repoRoot = resolve(officeRoot, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);
const PORT = 8790 + Math.floor(Math.random() * 100);
const AIM_MS = 2000;
const SLOW_LINK = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 };

const outDir = mkdtempSync(join(tmpdir(), 'tavrel-office-bench-build-'));
await build({
  root: officeRoot,
  configFile: join(officeRoot, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir },
});
const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-office-bench-'));
const office = (...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/office.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: repoRoot,
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(PORT),
    DATA_DIR: dataDir,
    STATIC_DIR: '',
    OFFICE_DIR: outDir,
    LOG_LEVEL: 'warn',
  },
  stdio: 'ignore',
});
const origin = `http://127.0.0.1:${PORT}`;
for (let attempt = 0; ; attempt++) {
  try {
    if ((await fetch(`${origin}/office/`)).ok) break;
  } catch {
    // not up yet
  }
  if (attempt > 100) throw new Error('server did not start');
  await new Promise((r) => setTimeout(r, 200));
}
const password =
  /shown only now: (\S+)/.exec(office('user', 'add', 'bench-admin', '--role', 'admin'))?.[1] ?? '';

const browser = await chromium.launch({ executablePath: chromiumPath() });

/** One cold load until `selector` shows, in ms from navigation. */
async function load(
  context: BrowserContext,
  path: string,
  selector: string,
  slowLink: boolean,
): Promise<number> {
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Network.enable');
  await client.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slowLink)
    await client.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  await client.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.addInitScript(`
    window.tvReady = new Promise((resolve) => {
      const check = () => {
        const element = document.querySelector(${JSON.stringify(selector)});
        if (element && element.getClientRects().length > 0 && element.checkVisibility()) {
          resolve(performance.now());
          console.log('tv-bench-ready');
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  `);
  const shown = new Promise<void>((resolveShown, reject) => {
    const timer = setTimeout(() => reject(new Error(`${selector} did not show`)), 60_000);
    page.on('console', (message) => {
      if (message.text() !== 'tv-bench-ready') return;
      clearTimeout(timer);
      resolveShown();
    });
  });
  await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
  await shown;
  const ms = (await page.evaluate('window.tvReady')) as number;
  await client.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return ms;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const signedOut = await browser.newContext({ viewport: { width: 1280, height: 800 } });
const signedIn = await browser.newContext({ viewport: { width: 1280, height: 800 } });
const signIn = await signedIn.request.post(`${origin}/office/api/session`, {
  data: { login: 'bench-admin', password },
});
if (!signIn.ok()) throw new Error(`sign-in failed: ${await signIn.text()}`);

const cases = [
  {
    name: 'plain HTML page (yardstick)',
    context: signedOut,
    path: '/media/pages/about-office.html',
    selector: 'body *',
  },
  {
    name: 'console: sign-in form',
    context: signedOut,
    path: '/office/',
    selector: 'input[name=login]',
  },
  { name: 'console: inbox, signed in', context: signedIn, path: '/office/', selector: 'tbody tr' },
];
const rows: string[] = [];
let worst = 0;
let worstSlow = 0;
for (const slowLink of [false, true]) {
  for (const { name, context, path, selector } of cases) {
    const times: number[] = [];
    // The cases take turns run by run, so a change in the machine's load weighs on each.
    for (let run = 0; run < RUNS; run++) times.push(await load(context, path, selector, slowLink));
    const ms = median(times);
    if (!name.includes('yardstick')) {
      if (slowLink) worstSlow = Math.max(worstSlow, ms);
      else worst = Math.max(worst, ms);
    }
    rows.push(
      `${name.padEnd(32)}${(slowLink ? 'slow mobile link' : 'loopback').padEnd(20)}${ms.toFixed(0).padStart(8)} ms`,
    );
  }
}
await browser.close();
server.kill();
rmSync(outDir, { recursive: true, force: true });
rmSync(dataDir, { recursive: true, force: true });

console.log(`console first screen, CPU slowdown ${SLOWDOWN}x, median of ${RUNS} cold loads`);
for (const row of rows) console.log(row);
console.log(
  `\nslowest console first screen on the app's profile ${worst.toFixed(0)} ms (aim: under ${AIM_MS} ms); ` +
    `over the slow mobile link ${worstSlow.toFixed(0)} ms (for information: the console is used from an office)`,
);
