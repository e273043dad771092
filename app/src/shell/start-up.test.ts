import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interceptReplies, type SeenRequest } from '../api/testing/fake-adapter';
import { runPageScript } from '../api/testing/page-script';
import { useAnalytics } from '../dashboard/use-analytics';
import { DataHolder } from '../store/data-holder';
import { openMemoryStore } from '../store/testing/store-fixture';
import { startUpSequence } from './start-up';

const TOKEN = { status: true, data: { api_token: 'token-1' } };
const dashboard = (polls: boolean) => ({
  app_config: { poll_setting: polls, allowed_file_extension: ['jpg'] },
});

let platform: Awaited<ReturnType<typeof openMemoryStore>>['platform'];
let requests: SeenRequest[];

beforeEach(async () => {
  localStorage.clear();
  window.tvEarlyRequests = undefined;
  window.tvEarlyPolls = undefined;
  ({ platform } = await openMemoryStore());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const started = () => new Promise<void>((resolve) => void startUpSequence(resolve));
const paths = () => requests.map((request) => new URL(request.url).pathname);

describe('the word on polls before the home screen is built', () => {
  it.each([true, false])(
    'a first run on a phone asks for the dashboard beside the token and keeps it (polls %s)',
    async (polls) => {
      requests = interceptReplies((request) => ({
        status: 200,
        body: request.url.endsWith('/getToken') ? TOKEN : dashboard(polls),
      }));
      await started();
      expect(DataHolder.pollEnabled).toBe(polls);
      expect(paths().sort()).toEqual(['/api/getDashboardData', '/api/getToken']);
      expect(JSON.parse(platform.preferencesData.get('dbdk') ?? 'null')).toEqual(dashboard(polls));
    },
  );

  it("a first visit on the web takes the page's word and asks for nothing itself", async () => {
    localStorage.setItem('_capuid', 'memory-device');
    runPageScript('first', (url) => ({
      status: 200,
      body: url.endsWith('getToken') ? TOKEN : dashboard(true),
    }));
    requests = interceptReplies(() => ({ status: 500 }));
    await started();
    expect(DataHolder.pollEnabled).toBe(true);
    expect(requests).toEqual([]);
  });

  it('a kept dashboard is enough: nothing is asked and nothing waited for', async () => {
    ({ platform } = await openMemoryStore({
      preferences: { dbdk: JSON.stringify(dashboard(true)) },
      protectedStore: { tk: 'token-0' },
    }));
    requests = interceptReplies(() => new Promise(() => undefined));
    await started();
    expect(DataHolder.pollEnabled).toBe(true);
    expect(requests).toEqual([]);
  });

  it('a dashboard that does not come is waited for a moment past the token, then polls stay off', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    requests = interceptReplies((request) =>
      request.url.endsWith('/getToken')
        ? { status: 200, body: TOKEN }
        : new Promise(() => undefined),
    );
    let home = false;
    void startUpSequence(() => (home = true));
    await vi.waitFor(() => expect(paths()).toContain('/api/getToken'));
    await vi.advanceTimersByTimeAsync(1400);
    expect(home).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(home).toBe(true);
    expect(DataHolder.pollEnabled).toBe(false);
  });
});

describe("the dashboard page's first refresh after a first run", () => {
  /** Draws the dashboard's data hook; once its first refresh has begun, pulls to refresh. */
  async function refreshThenPull(): Promise<void> {
    let refresh: (() => Promise<void>) | null = null;
    function Dashboard() {
      refresh = useAnalytics().getDashBoardData;
      return null;
    }
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(createElement(Dashboard)));
    await vi.waitFor(() => expect(paths()).toContain('/api/get_grievance_highchart'));
    await act(async () => refresh?.());
    act(() => root.unmount());
  }
  const dashboards = () => paths().filter((path) => path === '/api/getDashboardData').length;

  it.each([
    ['answered', () => ({ status: 200, body: dashboard(true) }), 2],
    ['refused', () => ({ status: 500 }), 3],
  ] as const)(
    "takes the start-up's reply when it was %s, else asks; a pull always asks",
    async (_, answer, asked) => {
      requests = interceptReplies((request) =>
        request.url.endsWith('/getToken') ? { status: 200, body: TOKEN } : answer(),
      );
      await started();
      expect(dashboards()).toBe(1);
      await refreshThenPull();
      expect(dashboards()).toBe(asked);
    },
  );
});
