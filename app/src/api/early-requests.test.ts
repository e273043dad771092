import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeModels } from '../repository/home-models';
import { DataHolder } from '../store/data-holder';
import { openMemoryStore } from '../store/testing/store-fixture';
import { interceptReplies, type SeenRequest } from './testing/fake-adapter';
import { runPageScript, type Answer } from './testing/page-script';

const TOKEN_REPLY = { status: true, data: { api_token: 'early-token-1' }, message: 'ok' };
const DASHBOARD_REPLY = { status: true, data: { app_config: { poll_setting: false } } };

let lines: string[];
let clientRequests: SeenRequest[];

beforeEach(async () => {
  localStorage.clear();
  window.tvEarlyRequests = undefined;
  await openMemoryStore();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  clientRequests = interceptReplies((r) => ({
    status: 200,
    body: r.url.endsWith('/getToken') ? { status: true, data: { api_token: 'own-token' } } : {},
  }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const deviceId = async () => (await new DeviceWeb().getId()).identifier;

const askToken = async () => {
  const got: string[] = [];
  const failed: string[] = [];
  await new HomeModels().getToken(
    (msg) => failed.push(msg),
    (reply) => got.push(reply.data?.api_token ?? ''),
  );
  return { got, failed };
};

describe("the page's requests on a first visit", () => {
  it('asks for the token with the identifier the device plugin then gives, the dashboard and its chart', async () => {
    const sent = runPageScript('first', (url) => ({
      status: 200,
      body: url.endsWith('getToken') ? TOKEN_REPLY : DASHBOARD_REPLY,
    }));
    const id = await deviceId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sent).toEqual([
      { url: '/api/getToken', method: 'POST', body: JSON.stringify({ device_id: id }) },
      { url: '/api/getDashboardData', method: 'GET', body: null },
      { url: '/api/get_grievance_highchart', method: 'GET', body: null },
    ]);
  });

  it('keeps an identifier the device already has', () => {
    localStorage.setItem('_capuid', 'kept-id');
    const sent = runPageScript('first', () => ({ status: 200, body: TOKEN_REPLY }));
    expect(sent[0]?.body).toBe(JSON.stringify({ device_id: 'kept-id' }));
  });

  it('sends nothing on a later visit', () => {
    expect(runPageScript('later', () => ({ status: 200, body: {} }))).toEqual([]);
    expect(window.tvEarlyRequests).toBeUndefined();
  });

  it('is taken over by the same requests of the app, once each, and logged as the client logs', async () => {
    runPageScript('first', (url) => ({
      status: 200,
      body: url.endsWith('getToken') ? TOKEN_REPLY : DASHBOARD_REPLY,
    }));
    DataHolder.deviceId = await deviceId();
    expect(await askToken()).toEqual({ got: ['early-token-1'], failed: [] });
    expect(DataHolder.apiToken).toBe('early-token-1');
    let dashboards = 0;
    const onDashboard = () => void dashboards++;
    await new HomeModels().getDashBoard(() => undefined, onDashboard);
    expect(dashboards).toBe(1);
    expect(clientRequests).toEqual([]);
    const earlyLines = lines;

    // The next ones are the app's own, and their lines read the same (a device holding no token,
    // as on the first visit: one that holds one shows it, to be replaced).
    lines = [];
    DataHolder.apiToken = null;
    clientRequests = interceptReplies((r) => ({
      status: 200,
      body: r.url.endsWith('/getToken') ? TOKEN_REPLY : DASHBOARD_REPLY,
    }));
    await askToken();
    await new HomeModels().getDashBoard(() => undefined, onDashboard);
    expect(clientRequests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/getToken',
      '/api/getDashboardData',
    ]);
    expect(earlyLines).toEqual(lines);
    expect(earlyLines).toContain('> POST /api/getToken');
    expect(earlyLines.join('\n')).not.toContain('early-token-1');
  });

  it('is left alone by a request that differs from it', async () => {
    runPageScript('first', () => ({ status: 200, body: TOKEN_REPLY }));
    DataHolder.deviceId = 'another-device';
    expect(await askToken()).toEqual({ got: ['own-token'], failed: [] });
    expect(clientRequests).toHaveLength(1);
  });

  it.each<[string, Answer, { got: string[]; failed: string[] }, number]>([
    [
      'no connection then: the app sends it again',
      'network',
      { got: ['own-token'], failed: [] },
      1,
    ],
    ['a time-out: the time-out message', 'timeout', { got: [], failed: ['Connection timeout'] }, 0],
    [
      'a refusal: its body as the message',
      { status: 503, body: 'down for maintenance' },
      { got: [], failed: ['down for maintenance'] },
      0,
    ],
  ])('on %s', async (_case, answer, outcome, ownRequests) => {
    runPageScript('first', () => answer);
    DataHolder.deviceId = await deviceId();
    expect(await askToken()).toEqual(outcome);
    expect(clientRequests).toHaveLength(ownRequests);
  });
});

describe("the page's word on polls, for the first visit's bottom bar", () => {
  it.each<[string, Answer, boolean | null]>([
    ['polls on', { status: 200, body: { app_config: { poll_setting: true } } }, true],
    ['polls off', { status: 200, body: { app_config: { poll_setting: false } } }, false],
    ['no setting in the reply', { status: 200, body: { app_config: {} } }, null],
    [
      'a setting that is not a flag',
      { status: 200, body: { app_config: { poll_setting: 1 } } },
      null,
    ],
    ['a refusal', { status: 500, body: { app_config: { poll_setting: true } } }, null],
    ['no connection', 'network', null],
  ])('%s', async (_case, dashboard, polls) => {
    runPageScript('first', (url) =>
      url.endsWith('getDashboardData') ? dashboard : { status: 200, body: TOKEN_REPLY },
    );
    expect(await window.tvEarlyPolls).toBe(polls);
  });

  it('is not given on a later visit', () => {
    window.tvEarlyPolls = undefined;
    runPageScript('later', () => ({ status: 200, body: {} }));
    expect(window.tvEarlyPolls).toBeUndefined();
  });
});
