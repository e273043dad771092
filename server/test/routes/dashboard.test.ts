import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_FILE_EXTENSIONS,
  DashBoardResponse,
  FAQResponse,
  GrievanceChart,
  ServerResponse,
} from '@tavrel/contract';
import { issueToken, startTestServer, submission, type TestServer } from '../support/test-app.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ allowedHosts: ['grievance.tavrel.example'] });
});
afterAll(async () => {
  await server.close();
});

const HOST = 'grievance.tavrel.example:8443';

async function dashboard() {
  const reply = await server.app.inject({
    method: 'GET',
    url: '/api/getDashboardData',
    headers: { host: HOST },
  });
  expect(reply.statusCode).toBe(200);
  return DashBoardResponse.parse(reply.json());
}

async function chart() {
  const reply = await server.app.inject({ method: 'GET', url: '/api/get_grievance_highchart' });
  return GrievanceChart.parse(reply.json());
}

/** WCAG contrast ratio of white text on a "#RRGGBB" background. */
function contrastWithWhite(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return 1.05 / (luminance + 0.05);
}

describe('dashboard', () => {
  it('serves the office configuration the app obeys', async () => {
    const config = (await dashboard()).app_config;
    expect(config).toMatchObject({
      poll_setting: true,
      max_file_upload_size: 2048,
      allowed_file_extension: [...DEFAULT_FILE_EXTENSIONS],
      office_name_en: expect.stringContaining('Tavrel Vadido'),
      office_name: expect.stringMatching(/[\u0900-\u097F]/),
      toll_free_number: expect.stringMatching(/^\d+$/),
      gov_logo: `http://${HOST}/media/logo.svg`,
    });
  });

  it('counts the stored grievances and follows a new submission', async () => {
    const before = (await dashboard()).statistics;
    expect(before?.total).toBe((before?.inprogress ?? 0) + (before?.closed ?? 0));
    expect(before?.total).toBeGreaterThanOrEqual(15);

    const token = await issueToken(server.app);
    const filed = await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: token },
      payload: submission(),
    });
    expect(ServerResponse.parse(filed.json()).status).toBe(true);
    const after = (await dashboard()).statistics;
    expect(after).toEqual({
      ...before,
      inprogress: (before?.inprogress ?? 0) + 1,
      total: (before?.total ?? 0) + 1,
    });
  });

  it('links three banners and the channel icons to images this server serves', async () => {
    const reply = await dashboard();
    const banners = reply.banner_image ?? [];
    expect(banners).toHaveLength(3);
    const images = [
      ...banners.map((banner) => banner.image_link),
      ...(reply.app_config?.source_details ?? []).map((channel) => channel.png),
    ].filter((link): link is string => link !== null);
    for (const link of images) {
      expect(link.startsWith(`http://${HOST}/media/`)).toBe(true);
      const image = await server.app.inject({ method: 'GET', url: new URL(link).pathname });
      expect(image.statusCode, link).toBe(200);
      expect(image.headers['content-type']).toMatch(/^image\/(svg\+xml|png)/);
    }
  });

  it('lists channels of both kinds: pages this server serves and texts, one without an icon', async () => {
    const channels = (await dashboard()).app_config?.source_details ?? [];
    const links = channels.filter((channel) => channel.is_link === true);
    const texts = channels.filter((channel) => channel.is_link === false);
    expect(links.length).toBeGreaterThan(0);
    expect(texts.length).toBeGreaterThan(0);
    expect(channels.some((channel) => channel.png === null)).toBe(true);
    for (const channel of channels) {
      expect(channel.name_en).toBeTruthy();
      expect(channel.color).toMatch(/^#[0-9A-F]{6}$/i);
    }
    for (const link of links) {
      expect(link.data).toMatch(/^https?:\/\//);
      const page = await server.app.inject({
        method: 'GET',
        url: new URL(link.data ?? '').pathname,
      });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
    }
  });

  it('sends a text channel written in both languages also in each one alone', async () => {
    const channels = (await dashboard()).app_config?.source_details ?? [];
    const office = channels.find((channel) => channel.name_en === 'Ward Office');
    expect(office?.data).toContain(' / ');
    expect(office?.data_en).toMatch(/^Visit the grievance desk .*17:00\.$/);
    expect(office?.data_np).toMatch(/^कुनै पनि वडा कार्यालयको .*आउनुहोस्।$/);
    // One language only (an e-mail address): nothing to split.
    const mail = channels.find((channel) => channel.name_en === 'E-mail');
    expect([mail?.data_en, mail?.data_np]).toEqual([null, null]);
  });

  it.each([
    ['a host not on the allowed list', 'evil.example'],
    ['a Host header that is not a plain host', 'evil.example/"><script>'],
  ])('links to the listening address for %s', async (_case, host) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/getDashboardData',
      headers: { host },
    });
    const banners = DashBoardResponse.parse(reply.json()).banner_image ?? [];
    expect(banners[0]?.image_link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/banners\/1\.png$/);
  });

  it('links to PUBLIC_URL whatever the Host header says', async () => {
    const configured = await startTestServer({ publicUrl: 'https://gunaso.tavrel.example' });
    try {
      const reply = await configured.app.inject({
        method: 'GET',
        url: '/api/getDashboardData',
        headers: { host: 'grievance.tavrel.example' },
      });
      const banners = DashBoardResponse.parse(reply.json()).banner_image ?? [];
      expect(banners[0]?.image_link).toBe('https://gunaso.tavrel.example/media/banners/1.png');
    } finally {
      await configured.close();
    }
  });
});

describe('chart', () => {
  it('splits every stored grievance into coloured status slices', async () => {
    const slices = (await chart()).data ?? [];
    const total = (await dashboard()).statistics?.total;
    expect(slices.reduce((sum, slice) => sum + (slice.y ?? 0), 0)).toBe(total);
    expect(slices.length).toBeGreaterThanOrEqual(2);
    for (const slice of slices) {
      expect(slice.name_en).toBeTruthy();
      expect(slice.name).toMatch(/[\u0900-\u097F]/);
      expect(slice.color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(contrastWithWhite(slice.color ?? '')).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('makes the first two slices the registered ones (in progress and resolved)', async () => {
    const [first, second] = (await chart()).data ?? [];
    expect([first?.name_en, second?.name_en]).toEqual(['In Progress', 'Resolved']);
  });
});

describe('FAQ', () => {
  it('answers at least twelve numbered questions in each language', async () => {
    const faq = FAQResponse.parse(
      (await server.app.inject({ method: 'GET', url: '/api/getFaqContent' })).json(),
    );
    for (const [entries, script] of [
      [faq.content_en, /[A-Za-z]/],
      [faq.content_np, /[\u0900-\u097F]/],
    ] as const) {
      expect(entries?.length).toBeGreaterThanOrEqual(12);
      for (const entry of entries ?? []) {
        // The app shows the text between the first and the second full stop.
        expect(entry.question).toMatch(/^[0-9०-९]+\. [^.]+$/);
        expect(entry.question).toMatch(script);
        expect(entry.answer?.length).toBeGreaterThan(40);
      }
    }
  });
});
