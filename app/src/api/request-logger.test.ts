import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataHolder } from '../store/data-holder';
import { openMemoryStore } from '../store/testing/store-fixture';
import { FileHolder, GrievanceOffline } from '../model/grievance-offline';
import { ApiConfig } from './api-config';
import { HomeModels } from '../repository/home-models';
import { LOG_WIDTH } from './log-lines';
import { MASK } from './secret-mask';
import { interceptReplies } from './testing/fake-adapter';

const TOKEN = 'tok-' + 'A1b2C3d4'.repeat(20);
const PASSWORD = 'Pa55-word-with-some-length';
const NEW_TOKEN = 'fresh-token-Zx9Yw8';

let lines: string[];

beforeEach(async () => {
  await openMemoryStore();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

// A resident's details are kept out of the log as secrets are.
const PERSON = {
  name: 'Sita Kumari Rai',
  address: 'Ward 3, Tavrel Bazaar',
  email: 'sita.rai@mail.example',
};
const PHONE = 9_812_345_678;
const secrets = [TOKEN, PASSWORD, NEW_TOKEN, ...Object.values(PERSON), String(PHONE)];

function expectClean(): void {
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    expect(line.length).toBeLessThanOrEqual(LOG_WIDTH);
    for (const secret of secrets) expect(line).not.toContain(secret.slice(0, 12));
  }
}

describe('request logger', () => {
  it('masks the header, the password, tokens and the resident’s details in bodies and replies, nested too', async () => {
    interceptReplies((request) =>
      request.url.endsWith('/submitGrievance')
        ? {
            status: 200,
            body: {
              status: true,
              grievance_id: '1',
              echo: { token: TOKEN, list: [{ api_token: NEW_TOKEN }] },
            },
          }
        : {
            status: 403,
            body: { message: 'refused', detail: { grievance_password: PASSWORD, token: TOKEN } },
          },
    );
    const g = GrievanceOffline.empty();
    g.details = 'x'.repeat(300);
    g.grievance_password = PASSWORD;
    g.has_password = true;
    Object.assign(g, PERSON, { phone: PHONE });
    g.fileHolder.push(new FileHolder(1, 'attachments/a/file.jpg', 'srv.jpg'));
    await new HomeModels().submitGrievance(
      TOKEN,
      g,
      () => {},
      () => {},
    );
    await new HomeModels().trackGrievance(
      '01-2024-ABCDEF',
      () => {},
      () => {},
      PASSWORD,
    );
    expectClean();
    const log = lines.join('\n');
    expect(log).toContain(`Authorization: ${MASK}`);
    expect(log).toContain(`grievance_password: ${MASK}`);
    expect(log).toContain(`name: ${MASK}`);
    expect(log).toContain('> POST /api/submitGrievance');
    expect(log).toContain('< 200');
    expect(log).toContain('! 403');
  });

  it('masks secrets in a query and in a token reply', async () => {
    DataHolder.deviceId = 'dev';
    interceptReplies(() => ({
      status: 200,
      body: { status: true, data: { api_token: NEW_TOKEN } },
    }));
    await new HomeModels().getToken(null, () => {});
    await ApiConfig.httpClient?.get('/api/echo', { params: { token: TOKEN, count: 3 } });
    expectClean();
    expect(lines.join('\n')).toContain(`token=${encodeURIComponent(MASK)}`);
  });

  it('logs a failure without a reply by its kind', async () => {
    interceptReplies(() => ({ fail: 'timeout' }));
    await new HomeModels().getFaqs(
      () => {},
      () => {},
    );
    expect(lines.some((line) => line.startsWith('! connectTimeout'))).toBe(true);
  });
});
