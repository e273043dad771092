import { describe, expect, it } from 'vitest';
import { DEFAULT_FILE_EXTENSIONS } from '@tavrel/contract';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_STATIC_DIR,
  readSettings,
  SettingsError,
} from '../../src/config/settings.js';

describe('settings from the environment', () => {
  it('falls back to safe defaults', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: DEFAULT_DATA_DIR,
      staticDir: DEFAULT_STATIC_DIR,
      publicUrl: null,
      maxUploadKb: 2048,
      allowedFileExtensions: [...DEFAULT_FILE_EXTENSIONS],
      pollsEnabled: true,
      tokenTtlMs: 30 * 24 * 3_600_000,
      trustProxy: false,
      allowedHosts: ['127.0.0.1', 'localhost', '[::1]'],
      minFreeDiskMb: 200,
      voteTokenRequired: true,
      metricsToken: null,
      tls: null,
      backupDir: null,
      backupKeep: 7,
    });
    expect(readSettings({}).limits.tokensPerMinute).toEqual({ perAddress: 10, total: 300 });
    expect(readSettings({ HOST: '::' }).allowedHosts[0]).toBe('[::]');
    expect(DEFAULT_DATA_DIR).toMatch(/server[\\/]data$/);
    expect(DEFAULT_STATIC_DIR).toMatch(/app[\\/]dist$/);
  });

  it('reads every variable it is given', () => {
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '9090',
      DATA_DIR: '/tmp/grievances',
      STATIC_DIR: '',
      PUBLIC_URL: 'https://gunaso.example/',
      MAX_UPLOAD_KB: '512',
      ALLOWED_FILE_EXTENSIONS: 'jpg, pdf',
      POLLS_ENABLED: 'false',
      TOKEN_TTL_HOURS: '2',
      TRUST_PROXY: 'yes',
      ALLOWED_HOSTS: 'Gunaso.example, 192.168.1.10',
      MIN_FREE_DISK_MB: '50',
      TOKEN_REQUESTS_PER_MINUTE: '4',
      WRONG_PASSWORDS_PER_GRIEVANCE: '3',
      VOTE_TOKEN_REQUIRED: 'false',
      METRICS_TOKEN: 'scrape-me-with-this-token',
      TLS_CERT_FILE: '/etc/tavrel/cert.pem',
      TLS_KEY_FILE: '/etc/tavrel/key.pem',
      BACKUP_DIR: '/var/backups/tavrel',
      BACKUP_KEEP: '14',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9090,
      dataDir: '/tmp/grievances',
      staticDir: null,
      publicUrl: 'https://gunaso.example',
      maxUploadKb: 512,
      allowedFileExtensions: ['jpg', 'pdf'],
      pollsEnabled: false,
      tokenTtlMs: 2 * 3_600_000,
      trustProxy: 1,
      allowedHosts: ['gunaso.example', '192.168.1.10'],
      minFreeDiskMb: 50,
      voteTokenRequired: false,
      metricsToken: 'scrape-me-with-this-token',
      tls: { certFile: '/etc/tavrel/cert.pem', keyFile: '/etc/tavrel/key.pem' },
      backupDir: '/var/backups/tavrel',
      backupKeep: 14,
    });
    expect(settings.limits.tokensPerMinute.perAddress).toBe(4);
    expect(settings.passwords.wrongPerGrievance).toBe(3);
  });

  it.each([
    { TLS_CERT_FILE: '/etc/tavrel/cert.pem', missing: 'TLS_KEY_FILE' },
    { TLS_KEY_FILE: '/etc/tavrel/key.pem', missing: 'TLS_CERT_FILE' },
  ])('refuses a certificate without its key and the other way round', ({ missing, ...env }) => {
    expect(() => readSettings(env)).toThrow(new RegExp(`${missing}: must be set`));
  });

  it('reads the SMS channel, and refuses a gateway without what it needs', () => {
    expect(readSettings({}).sms).toMatchObject({
      gateway: 'outbox',
      sendingHours: { start: 8, end: 20 },
      keywords: ['GUNASO', 'गुनासो'],
      costPerSegment: 0,
    });
    expect(
      readSettings({ SMS_SENDING_HOURS: '07-19', SMS_COST_PER_SEGMENT: '0.75' }).sms,
    ).toMatchObject({ sendingHours: { start: 7, end: 19 }, costPerSegment: 0.75 });
    expect(() => readSettings({ SMS_SENDING_HOURS: '20-08' })).toThrow(/SMS_SENDING_HOURS/);
    expect(() => readSettings({ SMS_GATEWAY: 'http' })).toThrow(
      /SMS_INBOUND_SECRET[\s\S]*SMS_HTTP_URL/,
    );
    expect(() =>
      readSettings({
        SMS_GATEWAY: 'android',
        SMS_INBOUND_SECRET: 'a'.repeat(16),
        SMS_ANDROID_URL: 'http://192.168.1.20:8080',
      }),
    ).toThrow(/SMS_ANDROID_PASSWORD/);
  });

  it('takes PostgreSQL from DATABASE_URL, and refuses what cannot go with it', () => {
    expect(readSettings({})).toMatchObject({
      databaseUrl: null,
      databasePoolSize: 10,
      databaseWaitMs: 5000,
    });
    const url = 'postgres://tavrel:secret@db.internal:5432/grievances';
    expect(
      readSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '25', DATABASE_WAIT_MS: '1500' }),
    ).toMatchObject({ databaseUrl: url, databasePoolSize: 25, databaseWaitMs: 1500 });
    expect(() => readSettings({ DATABASE_WAIT_MS: '0' })).toThrow(/DATABASE_WAIT_MS/);
    expect(() => readSettings({ DATABASE_URL: 'mysql://db/grievances' })).toThrow(
      /DATABASE_URL: must be a postgres:\/\/ URL/,
    );
    expect(() => readSettings({ DATABASE_URL: url, BACKUP_DIR: '/var/backups/tavrel' })).toThrow(
      /BACKUP_DIR: .*pg_dump/,
    );
  });

  it.each([
    [{}, { fileStore: 'folder', fileStoreShared: false }],
    [{ DATABASE_URL: 'postgres://db/g' }, { fileStore: 'database', fileStoreShared: false }],
    [{ DATABASE_URL: 'postgres://db/g', FILE_STORE: 'folder' }, { fileStore: 'folder' }],
    [{ FILE_STORE: 'folder', FILE_STORE_SHARED: '1' }, { fileStoreShared: true }],
  ])('keeps attachments for %o as %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['false', false],
    ['true', 1],
    ['2', 2],
    [
      '127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback',
      ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
    ],
  ])('reads TRUST_PROXY=%s as %o', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['everyone', '10.0.0.0/33', '10.0.0.1/8/2', '99'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  it('lists every bad variable at once', () => {
    let thrown: unknown;
    try {
      readSettings({
        PORT: '80000',
        MAX_UPLOAD_KB: 'lots',
        POLLS_ENABLED: 'maybe',
        PUBLIC_URL: 'ftp://x',
        OFFICE_TIME_ZONE: 'Mars/Base',
        ALLOWED_HOSTS: 'https://gunaso.example',
        UPLOAD_IDLE_S: '0',
        TRUST_PROXY: '10.0.0.0/33',
      });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    const problems = (thrown as SettingsError).problems.map((problem) => problem.split(/[.:]/)[0]);
    expect(problems.sort()).toEqual([
      'ALLOWED_HOSTS',
      'MAX_UPLOAD_KB',
      'OFFICE_TIME_ZONE',
      'POLLS_ENABLED',
      'PORT',
      'PUBLIC_URL',
      'TRUST_PROXY',
      'UPLOAD_IDLE_S',
    ]);
  });
});
