import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { GetTokenResponse, ServerResponse, UploadFile } from '@tavrel/contract';
import { expect } from './fixtures';

const root = resolve(import.meta.dirname, '..', '..');

/** The console's size on an office desk, and on a tablet held upright. */
export const DESKTOP = { width: 1280, height: 800 };
export const TABLET = { width: 820, height: 1180 };

/** A login no other test uses. */
export const uniqueLogin = (prefix: string) => `${prefix}-${randomBytes(3).toString('hex')}`;

/** Runs the office command's `user` command on the test server's data; answers what it printed. */
export function staffCommand(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set (the Playwright config sets it)');
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/office.ts', 'user', ...args],
    { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
  );
}

const passwordIn = (out: string, login: string): string => {
  const password = /shown only now: (\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`no password for ${login}: ${out}`);
  return password;
};

/** Adds a console account with the office command, on the test server's data; answers its password. */
export function addStaff(login: string, ...options: string[]): string {
  return passwordIn(staffCommand('add', login, ...options), login);
}

/** Gives an account a new password with the office command (its sessions end); answers it. */
export function resetStaffPassword(login: string): string {
  return passwordIn(staffCommand('reset-password', login), login);
}

/** A PNG of one colour, made here so the test needs no picture file. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => rgb).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Files a grievance with a photo through the app's own API, as the phone would; answers its number. */
export async function fileWithPhoto(
  request: APIRequestContext,
  details: string,
  person: { name: string; phone: number },
): Promise<string> {
  const tokenReply = await request.post('/api/getToken', { data: { device_id: 'console-e2e' } });
  const token = GetTokenResponse.parse(await tokenReply.json()).data?.api_token ?? '';
  const upload = await request.post('/api/uploadFile', {
    headers: { authorization: token },
    multipart: {
      file: {
        name: 'pothole.png',
        mimeType: 'image/png',
        buffer: solidPng(160, 100, [200, 90, 30]),
      },
    },
  });
  const file = UploadFile.parse(await upload.json()).data ?? '';
  const reply = await request.post('/api/submitGrievance', {
    headers: { authorization: token },
    data: {
      device_id: 'console-e2e',
      category: 1,
      details,
      has_files: true,
      has_password: false,
      name: person.name,
      address: 'Ward 4, Kholapari',
      phone: person.phone,
      email: 'resident@mail.example',
      personalInfo_disclose: false,
      category_other: null,
      priority: 1,
      files: [file],
      grievance_password: null,
    },
  });
  const number = ServerResponse.parse(await reply.json()).grievance_id;
  if (!number) throw new Error(`not filed: ${await reply.text()}`);
  return number;
}

/**
 * Opens the console at `address` in the language chosen and signs in with the form there (the
 * sign-in keeps the address it was asked for).
 */
export async function signInToConsole(
  page: Page,
  { login, password, language = 'en', address = '/office/' }: ConsoleSignIn,
): Promise<void> {
  const np = language === 'np';
  await page.addInitScript(
    (choice) => localStorage.setItem('tv-office-language', choice),
    language,
  );
  await page.goto(address);
  await page.getByRole('textbox', { name: np ? 'लगइन' : 'Login', exact: true }).fill(login);
  await page.getByLabel(np ? 'पासवर्ड' : 'Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: np ? 'साइन इन गर्नुहोस्' : 'Sign in' }).click();
}

interface ConsoleSignIn {
  login: string;
  password: string;
  language?: 'en' | 'np';
  address?: string;
}

/** Axe finds nothing on the console as it is now. */
export async function expectConsoleAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** Collects what the page's content policy refused: the console must need nothing it forbids. */
export function policyRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

/** A member of staff signed in through the console's API, as a script beside the console would be. */
export async function staffSession(
  request: APIRequestContext,
  login: string,
  password: string,
): Promise<{ post: (path: string, data: unknown) => Promise<void> }> {
  const reply = await request.post('/office/api/session', { data: { login, password } });
  if (!reply.ok()) throw new Error(`sign-in refused: ${await reply.text()}`);
  const { csrf_token: csrf } = (await reply.json()) as { csrf_token: string };
  return {
    post: async (path, data) => {
      const sent = await request.post(`/office/api${path}`, {
        headers: { 'x-csrf-token': csrf },
        data,
      });
      if (!sent.ok()) throw new Error(`${path} refused: ${await sent.text()}`);
    },
  };
}
