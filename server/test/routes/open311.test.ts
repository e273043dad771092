/*
 * Checks the GeoReport v2 interface in JSON and XML against the standard's field lists, then files
 * requests through it and looks for leaks. The setup stores one public grievance full of personal
 * details, one protected grievance, an office note and a partner key, and the tests share them.
 * Tests also add grievances of their own, so they compare counts before and after, or look for
 * known ids, instead of expecting fixed totals. The last block gathers answers from the open
 * routes and searches them for each secret at once.
 */
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerResponse } from '@tavrel/contract';
import {
  changeDb,
  issueToken,
  officeEnv,
  officeLines,
  queryDb,
  startTestServer,
  submission,
  type TestServer,
} from '../support/test-app.js';

/** The standard's field lists, per answer. */
const SERVICE_FIELDS = [
  'service_code',
  'service_name',
  'description',
  'metadata',
  'type',
  'keywords',
  'group',
];
/**
 * The order counts as well as the names: the lists are compared with the keys and child elements
 * in the order they arrive.
 */
const REQUEST_FIELDS = [
  'service_request_id',
  'status',
  'status_notes',
  'service_name',
  'service_code',
  'description',
  'agency_responsible',
  'service_notice',
  'requested_datetime',
  'updated_datetime',
  'expected_datetime',
  'address',
  'address_id',
  'zipcode',
  'lat',
  'long',
  'media_url',
];
const DEFINITION_FIELDS = ['service_code', 'attributes'];
const ATTRIBUTE_FIELDS = [
  'variable',
  'code',
  'datatype',
  'required',
  'datatype_description',
  'order',
  'description',
  'values',
];
const DISCOVERY_FIELDS = ['changeset', 'contact', 'key_service', 'endpoints'];
const FILED_FIELDS = ['service_request_id', 'service_notice', 'account_id'];
const TOKEN_FIELDS = ['service_request_id', 'token'];

/** Personal details and office-only text that no open interface may show. */
const SECRETS = {
  name: 'Kamala Secretname',
  email: 'kamala.secret@mail.example',
  phone: '9841234567',
  address: 'Hidden Lane 7',
  password: 'protected-pass-42',
  note: 'Office-only note about the neighbour',
  protectedDetails: 'A protected grievance nobody else may read',
};

let server: TestServer;
let token: string;
let partnerKey: string;
let publicId: string;
let protectedId: string;

async function file(overrides: Parameters<typeof submission>[0]): Promise<string> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: token },
    payload: submission(overrides),
  });
  const id = ServerResponse.parse(reply.json()).grievance_id;
  // A refused filing stops here with the server's own answer, before an undefined id can reach a
  // test.
  if (!id) throw new Error(reply.body);
  return id;
}

/**
 * `url` carries its own extension and query, such as `requests.json?page_size=1`.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: `/open311/v2/${url}`, headers });

/**
 * `URLSearchParams` does the form encoding, so brackets in `attribute[ward]`, spaces and
 * Devanagari can be passed as they are.
 */
const post = (
  format: 'json' | 'xml',
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) =>
  server.app.inject({
    method: 'POST',
    url: `/open311/v2/requests.${format}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

/** Parses an XML answer, failing on anything not well-formed. */
function xml(body: string): Document {
  // The parser may report a problem and carry on, so the reports are collected and turned into one
  // error together with the body.
  const problems: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => problems.push(`${level}: ${message}`),
  }).parseFromString(body, 'text/xml');
  if (problems.length > 0) throw new Error(`not well-formed: ${problems.join('; ')}\n${body}`);
  return doc;
}

/**
 * Node type 1 is an element. Text nodes, such as whitespace between tags, are left out.
 */
const childNames = (element: Element): string[] =>
  [...element.childNodes].filter((node) => node.nodeType === 1).map((node) => node.nodeName);

beforeAll(async () => {
  server = await startTestServer();
  token = await issueToken(server.app);
  // The details mix Devanagari with characters that XML must escape, and the personal fields hold
  // the secrets searched for later. `place` is public, while `address` is not.
  publicId = await file({
    details: 'धारा सुकेको छ <&> "quoted"',
    name: SECRETS.name,
    email: SECRETS.email,
    phone: Number(SECRETS.phone),
    address: SECRETS.address,
    place: 'By the school tap',
    lat: 27.712345,
    lng: 85.318765,
  });
  protectedId = await file({
    details: SECRETS.protectedDetails,
    has_password: true,
    grievance_password: SECRETS.password,
  });
  // The note is written straight to the database. The inner SELECT turns the tracking number into
  // the internal id that the notes table refers to.
  await changeDb(
    server,
    `INSERT INTO grievance_notes (grievance_id, staff_login, text, created_at)
     SELECT id, 'officer', ?, 1 FROM grievances WHERE tracking_number = ?`,
    SECRETS.note,
    publicId,
  );
  const added = await officeLines(['open311', 'key', 'add', 'city-app'], officeEnv(server));
  expect(added.code).toBe(0);
  // The key is the second line the command prints. Checking its shape here keeps an empty string
  // from being used as the key in later tests.
  partnerKey = added.out[1] ?? '';
  expect(partnerKey).toMatch(/^[\w-]{40,}$/);
});
afterAll(async () => {
  await server?.close();
});

describe('GeoReport v2 answers', () => {
  // `url` is a function because this table is built when the tests are collected, before the setup
  // has filled `publicId`. `item` names the repeated element, or is null when the root itself
  // holds the fields.
  const cases: {
    what: string;
    url: () => string;
    root: string;
    item: string | null;
    fields: string[];
  }[] = [
    {
      what: 'discovery',
      url: () => 'discovery',
      root: 'discovery',
      item: null,
      fields: DISCOVERY_FIELDS,
    },
    {
      what: 'services',
      url: () => 'services',
      root: 'services',
      item: 'service',
      fields: SERVICE_FIELDS,
    },
    {
      what: 'a service definition',
      url: () => 'services/2',
      root: 'service_definition',
      item: null,
      fields: DEFINITION_FIELDS,
    },
    {
      what: 'requests',
      url: () => 'requests',
      root: 'service_requests',
      item: 'request',
      fields: REQUEST_FIELDS,
    },
    {
      what: 'one request',
      url: () => `requests/${publicId}`,
      root: 'service_requests',
      item: 'request',
      fields: REQUEST_FIELDS,
    },
    {
      what: 'a token',
      url: () => `tokens/${publicId}`,
      root: 'service_requests',
      item: 'request',
      fields: TOKEN_FIELDS,
    },
  ];

  it.each(cases)(
    '$what: JSON and XML carry the standard’s fields',
    async ({ url, root, item, fields }) => {
      const json = await get(`${url()}.json`);
      expect(json.statusCode).toBe(200);
      expect(json.headers['content-type']).toMatch(/^application\/json/);
      const body = json.json<unknown>();
      // Lists and single requests come as arrays, while discovery and a service definition are
      // plain objects, so the first record is taken from either.
      const first = (Array.isArray(body) ? body[0] : body) as Record<string, unknown>;
      // `Object.keys` returns these names in the order they stand in the JSON, so a missing, extra
      // or moved field fails.
      expect(Object.keys(first)).toEqual(fields);

      const answer = await get(`${url()}.xml`);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/xml; charset=utf-8/);
      // An XML declaration is allowed at the very start of a document and nowhere later, hence
      // `startsWith`.
      expect(answer.body.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
      const doc = xml(answer.body);
      expect(doc.documentElement?.tagName).toBe(root);
      // Without an `item` the root's own children are compared; otherwise those of the first
      // repeated element.
      const record = item ? doc.getElementsByTagName(item)[0] : doc.documentElement;
      expect(record && childNames(record)).toEqual(fields);
    },
  );

  it('shows a public grievance as the standard describes it, in the office’s offset', async () => {
    const [request] = (await get(`requests/${publicId}.json`)).json<Record<string, unknown>[]>();
    // The address shown is the public `place`, not the filer's address. The position is rounded to
    // three decimals, so 27.712345 gives 27.712.
    expect(request).toMatchObject({
      service_request_id: publicId,
      status: 'open',
      service_code: '2',
      service_name: 'Drinking Water and Sanitation',
      description: 'धारा सुकेको छ <&> "quoted"',
      address: 'By the school tap',
      lat: 27.712,
      long: 85.319,
      requested_datetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:45$/),
    });
    expect(request?.agency_responsible).toEqual(expect.any(String));
    const [definition] = [(await get('services/2.json')).json<{ attributes: object[] }>()];
    expect(Object.keys(definition?.attributes[0] ?? {})).toEqual(ATTRIBUTE_FIELDS);
  });

  it('writes Devanagari and markup characters into well-formed XML, in the language asked for', async () => {
    // The locale is accepted with an underscore here and as the bare `ne` in other tests.
    const services = xml((await get('services.xml?locale=ne_NP')).body);
    const names = [...services.getElementsByTagName('service_name')].map((n) => n.textContent);
    expect(names.every((name) => /[\u0900-\u097F]/.test(name ?? ''))).toBe(true);
    const byHeader = (await get('services.json', { 'accept-language': 'ne-NP,en;q=0.5' })).json<
      { service_name: string }[]
    >();
    expect(byHeader[0]?.service_name).toMatch(/[\u0900-\u097F]/);
    // A language without a `q` weighs 1, so English wins over Nepali at 0.2. In the call before
    // it, Nepali wins over English at 0.5 in the same way.
    const english = (await get('services.json', { 'accept-language': 'en-GB,ne;q=0.2' })).json<
      { service_name: string }[]
    >();
    expect(english[0]?.service_name).toMatch(/^[\x20-\x7E]+$/);

    const one = xml((await get(`requests/${publicId}.xml`)).body);
    // `textContent` gives the text with its escapes undone, so it must equal the details exactly
    // as filed: neither left raw in the markup nor escaped twice.
    expect(one.getElementsByTagName('description')[0]?.textContent).toBe(
      'धारा सुकेको छ <&> "quoted"',
    );
  });

  // The protected rows get the same 404 as unknown ones, so the answer does not tell that such a
  // grievance exists. Their paths are functions because the id is not known yet when the table is
  // built. The long span runs 334 days, from the start of January to the start of December.
  it.each([
    ['an unknown service', 'services/999', 404],
    ['an unknown request', 'requests/99-9999-ZZZZZZ', 404],
    ['a protected request', () => `requests/${protectedId}`, 404],
    ['a protected token', () => `tokens/${protectedId}`, 404],
    ['a status not in the standard', 'requests?status=pending', 400],
    ['a date without its offset', 'requests?start_date=2027-01-01T00:00:00', 400],
    [
      'a span over 90 days',
      'requests?start_date=2026-01-01T00:00:00Z&end_date=2026-12-01T00:00:00Z',
      400,
    ],
    ['a page size over 1,000', 'requests?page_size=1001', 400],
  ] as const)('refuses %s as [{code, description}] in both formats', async (_what, path, code) => {
    const url = typeof path === 'function' ? path() : path;
    // The extension belongs between path and query: `requests?page_size=1001` becomes
    // `requests.json?page_size=1001`.
    const [base, query = ''] = url.split('?');
    const json = await get(`${base}.json${query ? `?${query}` : ''}`);
    expect(json.statusCode).toBe(code);
    expect(json.json()).toEqual([{ code, description: expect.any(String) }]);
    const answer = await get(`${base}.xml${query ? `?${query}` : ''}`);
    expect(answer.statusCode).toBe(code);
    const doc = xml(answer.body);
    expect(doc.documentElement?.tagName).toBe('errors');
    expect(doc.getElementsByTagName('code')[0]?.textContent).toBe(String(code));
  });

  it('filters and pages requests', async () => {
    // A second public grievance is needed, so that page two of size one has something to show.
    const second = await file({ details: 'Second one', category: 1 });
    const all = (await get('requests.json')).json<{ service_request_id: string }[]>();
    const ids = all.map((r) => r.service_request_id);
    expect(ids).toContain(publicId);
    expect(ids).toContain(second);
    expect(ids).not.toContain(protectedId);
    const pageTwo = (await get('requests.json?page_size=1&page=2')).json<
      { service_request_id: string }[]
    >();
    // With one request a page, page two must hold the second id of the full list, so paging keeps
    // the list's order.
    expect(pageTwo.map((r) => r.service_request_id)).toEqual([ids[1]]);
    const byCode = (await get('requests.json?service_code=1')).json<{ service_code: string }[]>();
    expect(byCode.length).toBeGreaterThan(0);
    expect(byCode.every((r) => r.service_code === '1')).toBe(true);
    const listed = (
      await get(`requests.json?service_request_id=${publicId},${protectedId},${second}`)
    ).json<{ service_request_id: string }[]>();
    // The protected id is dropped from the answer without an error. Both sides are sorted because
    // the order is not what is tested here.
    expect(listed.map((r) => r.service_request_id).sort()).toEqual([publicId, second].sort());
    expect(
      (await get('requests.json?status=closed'))
        .json<unknown[]>()
        .every((r) => (r as { status: string }).status === 'closed'),
    ).toBe(true);
    // The office's text holds English and Nepali parted by a slash. The checks below expect
    // `Fixed` by default and the Nepali half when `locale=ne` is asked for.
    const step = await officeLines(
      ['status', second, 'resolved', 'Fixed / मर्मत भयो'],
      officeEnv(server),
    );
    expect(step.code).toBe(0);
    const [closed] = (await get(`requests/${second}.json`)).json<Record<string, unknown>[]>();
    expect(closed).toMatchObject({
      status: 'closed',
      status_notes: 'Fixed',
      expected_datetime: null,
    });
    const [closedNp] = (await get(`requests/${second}.json?locale=ne`)).json<
      Record<string, unknown>[]
    >();
    expect(closedNp?.status_notes).toBe('मर्मत भयो');
    // Once resolved, the grievance counts as closed and must be gone from the open list.
    const open = (await get('requests.json?status=open')).json<{ service_request_id: string }[]>();
    expect(open.map((r) => r.service_request_id)).not.toContain(second);
  });
});

describe('filing through GeoReport v2', () => {
  // Builds a request that is accepted as it stands; `more` is spread last, so a test can replace
  // one field. It is a function because `partnerKey` is set only in the setup.
  const fields = (more: Record<string, string> = {}) => ({
    api_key: partnerKey,
    service_code: '2',
    description: 'Pipe burst by the temple',
    address_string: 'Temple square',
    first_name: SECRETS.name.split(' ')[0] ?? '',
    last_name: 'Secretname',
    email: SECRETS.email,
    phone: SECRETS.phone,
    'attribute[priority]': '1',
    ...more,
  });

  it('files a request with a partner key and reads it back in JSON and XML', async () => {
    const reply = await post('json', fields());
    expect(reply.statusCode).toBe(200);
    const [filed] = reply.json<{ service_request_id: string; service_notice: string }[]>();
    expect(Object.keys(filed ?? {})).toEqual(FILED_FIELDS);
    // Read from the database, because the filer's name and the priority are not among the fields
    // the interface shows.
    const [stored] = await queryDb<{ priority: number; source: string; name: string }>(
      server,
      'SELECT priority, source, name FROM grievances WHERE tracking_number = ?',
      filed?.service_request_id,
    );
    // First and last name are stored joined by a space, and the priority sent as the text `1` is
    // stored as a number.
    expect(stored).toEqual({ priority: 1, source: 'Open311', name: SECRETS.name });
    // Here coordinates and a ward take the place of the address, which is sent empty and comes
    // back as null.
    const located = (
      await post(
        'json',
        fields({ address_string: '', lat: '27.7001', long: '85.3002', 'attribute[ward]': '3' }),
      )
    ).json<{ service_request_id: string }[]>();
    const [there] = (await get(`requests/${located[0]?.service_request_id}.json`)).json<
      Record<string, unknown>[]
    >();
    expect(there).toMatchObject({ address: null, lat: 27.7, long: 85.3 });
    const back = (await get(`requests/${filed?.service_request_id}.json`)).json<
      { description: string }[]
    >();
    expect(back[0]?.description).toBe('Pipe burst by the temple');

    const asXml = await post('xml', fields({ description: 'पानीको पाइप फुट्यो' }));
    expect(asXml.statusCode).toBe(200);
    const doc = xml(asXml.body);
    // The XML answer to a filing lists the same fields, in the same order, as the JSON one.
    expect(childNames(doc.getElementsByTagName('request')[0] as Element)).toEqual(FILED_FIELDS);
  });

  // Each row spoils an otherwise valid request, so the status can be put down to that change. The
  // limits are passed closely where they are lengths: 10,001 characters is one over the cap. Key
  // problems give 403 and faulty fields give 400.
  it.each([
    ['no key', { api_key: '' }, 403],
    ['a wrong key', { api_key: 'not-a-key-anyone-was-given' }, 403],
    ['an unknown service', { service_code: '999' }, 400],
    ['no description', { description: '  ' }, 400],
    ['no location', { address_string: '' }, 400],
    ['lat without long', { address_string: '', lat: '27.7' }, 400],
    ['a ward that is no number', { 'attribute[ward]': 'three' }, 400],
    ['a latitude out of range', { lat: '95', long: '85' }, 400],
    ['a priority outside 0–3', { 'attribute[priority]': '7' }, 400],
    ['a phone that is no number', { phone: 'call me' }, 400],
    ['a description over the cap', { description: 'x'.repeat(10_001) }, 400],
    ['a media_url that is no web address', { media_url: 'file:///etc/passwd' }, 400],
  ] as const)('refuses %s, filing nothing', async (_what, change, code) => {
    // Other tests have stored grievances too, so the count before is compared with the count
    // after.
    const before = await queryDb<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM grievances');
    const reply = await post('json', fields(change));
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toEqual([{ code, description: expect.any(String) }]);
    const after = await queryDb<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM grievances');
    // PostgreSQL's usual Node driver returns COUNT as a string and SQLite as a number, so both
    // sides are converted.
    expect(Number(after[0]?.n)).toBe(Number(before[0]?.n));
  });

  it('takes a description at its cap in Devanagari, form-encoded', async () => {
    // The word is four UTF-16 units long, so 2,500 copies make exactly 10,000. Each unit is three
    // bytes in UTF-8 and each byte three characters once form-encoded, about 90,000 in all, so the
    // limit on the body's size has to leave room for far more than the cap itself.
    const long = 'धारा'.repeat(2500);
    const reply = await post('json', fields({ description: long }));
    expect(reply.statusCode).toBe(200);
    const [filed] = reply.json<{ service_request_id: string }[]>();
    const [back] = (await get(`requests/${filed?.service_request_id}.json`)).json<
      { description: string }[]
    >();
    // Comparing the whole text shows that nothing was cut off on the way in or out.
    expect(back?.description).toBe(long);
  });

  it('files a request repeated with the same Idempotency-Key once', async () => {
    const headers = { 'idempotency-key': 'partner-retry-1' };
    const first = (await post('json', fields({ description: 'Once only' }), headers)).json<
      { service_request_id: string }[]
    >();
    const again = (await post('json', fields({ description: 'Once only' }), headers)).json<
      { service_request_id: string }[]
    >();
    // The repeat is answered with the id of the first filing, so a partner that lost the first
    // answer still learns it.
    expect(again[0]?.service_request_id).toBe(first[0]?.service_request_id);
    // The row count rules out a second grievance stored behind the repeated answer.
    const rows = await queryDb(server, "SELECT 1 FROM grievances WHERE details = 'Once only'");
    expect(rows).toHaveLength(1);
    // The same key with a different description is not a retry. It gets 422, not the first
    // request's id.
    const other = await post('json', fields({ description: 'Something else' }), headers);
    expect(other.statusCode).toBe(422);
  });

  it('refuses a revoked key, and lists it as revoked', async () => {
    const env = officeEnv(server);
    const added = await officeLines(['open311', 'key', 'add', 'old-partner'], env);
    const oldKey = added.out[1] ?? '';
    // The key has to work once before it is revoked; otherwise the 403 below could come from a key
    // that was never valid.
    expect((await post('json', fields({ api_key: oldKey }))).statusCode).toBe(200);
    expect((await officeLines(['open311', 'key', 'revoke', 'old-partner'], env)).code).toBe(0);
    const refused = await post('xml', fields({ api_key: oldKey }));
    expect(refused.statusCode).toBe(403);
    expect(xml(refused.body).documentElement?.tagName).toBe('errors');
    const listed = await officeLines(['open311', 'key', 'list'], env);
    expect(listed.out.find((line) => line.startsWith('old-partner'))).toMatch(/revoked/);
    // Revoking one partner must leave the other's key live.
    expect(listed.out.find((line) => line.startsWith('city-app'))).toMatch(/live/);
    // The name stays taken after its key is revoked, so adding it again ends with exit code 1.
    expect((await officeLines(['open311', 'key', 'add', 'old-partner'], env)).code).toBe(1);
    const stored = await queryDb<{ key_hash: string }>(server, 'SELECT key_hash FROM partner_keys');
    // The table holds a hash, so the key as printed must not be found in it.
    expect(stored.map((row) => row.key_hash)).not.toContain(oldKey);
  });
});

describe('no personal detail, note or protected grievance in any open answer', () => {
  it('keeps every secret out of every new route: GeoReport in both formats and languages, the exports, the document', async () => {
    // Bodies are gathered whatever their status, because a refusal can leak too, for instance by
    // repeating the id it was asked for.
    const bodies: string[] = [];
    for (const format of ['json', 'xml']) {
      for (const query of ['', '?locale=ne']) {
        for (const path of [
          'discovery',
          'services',
          'services/2',
          'requests',
          `requests/${publicId}`,
          `tokens/${publicId}`,
          `requests/${protectedId}`,
          `tokens/${protectedId}`,
        ]) {
          bodies.push((await get(`${path}.${format}${query}`)).body);
        }
      }
      // The answer to a filing is searched as well, since the request it answers carries a partner
      // key and personal details.
      bodies.push(
        (
          await post(format as 'json' | 'xml', {
            api_key: partnerKey,
            service_code: '2',
            description: 'Leak check',
            address_string: 'Somewhere public',
            first_name: 'Kamala',
            last_name: 'Secretname',
            email: SECRETS.email,
            phone: SECRETS.phone,
          })
        ).body,
      );
    }
    for (const url of [
      '/api/open-data/grievances.csv',
      '/api/open-data/grievances.geojson',
      '/api/docs/openapi.json',
    ]) {
      bodies.push((await server.app.inject({ method: 'GET', url })).body);
    }
    const everything = bodies.join('\n');
    // Guards the search below: had the routes returned nothing but errors, no secret would be
    // found and the test would pass without showing anything.
    expect(everything).toContain(publicId);
    // To the fixed secrets are added two values made during setup: the protected grievance's
    // tracking number and the partner's key.
    for (const secret of [...Object.values(SECRETS), protectedId, partnerKey]) {
      expect(everything).not.toContain(secret);
    }
  });
});
