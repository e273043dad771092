/*
 * Starts the server on a real port and sends it the standard's example calls with `fetch`, reading
 * the XML answers with a parser that must report no problem. The setup has to add a partner key
 * first and then listen, since the tests build their addresses from the port received. The filing
 * test goes through refusal by key, refusal by phone and success, then reads the filed request
 * back by the id it was given.
 */
import { DOMParser, type Document } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { officeEnv, officeLines, startTestServer, type TestServer } from '../support/test-app.js';

/*
 * The GeoReport v2 documentation's own example calls, replayed over a real socket on
 * loopback with only the host changed (and our partner key in place of its "xyz"): a
 * client written by none of us would send exactly these.
 */

let server: TestServer;
let base: string;
let key: string;

beforeAll(async () => {
  server = await startTestServer();
  // The command prints the new key as its second line of output, hence `out[1]`.
  key = (await officeLines(['open311', 'key', 'add', 'examples'], officeEnv(server))).out[1] ?? '';
  // Port 0 lets the system choose a free port, and `listen` returns the address that came of it.
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  base = `${address}/open311/v2`;
});
afterAll(async () => {
  await server?.close();
});

const EXAMPLE_POST =
  'api_key=xyz&jurisdiction_id=city.gov&service_code=001&lat=37.76524078&long=-122.4212043' +
  '&address_string=1234+5th+street&email=smit333%40sfgov.edu&device_id=tt222111' +
  '&account_id=123456&first_name=john&last_name=smith&phone=111111111' +
  '&description=A+large+sinkhole+is+destroying+the+street' +
  '&media_url=http%3A%2F%2Fwww.city.gov%2Fmedia%2F12345' +
  '&attribute[WHISPAWN]=123456&attribute[WHISDORN]=COISL001';

/**
 * Reads the body, which a `Response` allows once, so callers must not read it before or after.
 */
async function xml(response: Response): Promise<Document> {
  expect(response.headers.get('content-type')).toMatch(/^text\/xml; charset=utf-8/);
  const problems: string[] = [];
  const doc = new DOMParser({
    // Problems are collected instead of thrown, so the comparison with an empty list shows them
    // all in one failure.
    onError: (_level, message) => problems.push(message),
  }).parseFromString(await response.text(), 'text/xml');
  expect(problems).toEqual([]);
  return doc;
}

/**
 * Takes the first element of that name anywhere in the document, and gives null when there is
 * none.
 */
const text = (doc: Document, tag: string) => doc.getElementsByTagName(tag)[0]?.textContent ?? null;

describe('the standard’s example calls', () => {
  it('lists services and one service’s definition', async () => {
    const services = await xml(await fetch(`${base}/services.xml?jurisdiction_id=city.gov`));
    expect(services.getElementsByTagName('service').length).toBeGreaterThan(0);
    const definition = await fetch(`${base}/services/001.xml?jurisdiction_id=city.gov`);
    expect(definition.status).toBe(200);
    // In a definition the first `code` is that of an attribute; in the error answer below, the
    // same tag holds the status number.
    expect(text(await xml(definition), 'code')).toBe('priority');
    const unknown = await fetch(`${base}/services/033.xml?jurisdiction_id=city.gov`);
    expect(unknown.status).toBe(404);
    expect(text(await xml(unknown), 'code')).toBe('404');
  });

  it('files the example request and reads it back by its id and its token', async () => {
    const post = (body: string) =>
      fetch(`${base}/requests.xml`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    // The example's own key is nobody's here; its nine-digit phone is no telephone number,
    // refused as the app's own filing would be.
    expect((await post(EXAMPLE_POST)).status).toBe(403);
    // The key is encoded because it goes into a form body that has already been put together as
    // text.
    const withKey = EXAMPLE_POST.replace('api_key=xyz', `api_key=${encodeURIComponent(key)}`);
    const refused = await post(withKey);
    expect(refused.status).toBe(400);
    expect(text(await xml(refused), 'description')).toMatch(/phone/);
    // With the phone left out the request is accepted, which shows that the phone alone was the
    // reason for the 400.
    const filed = await post(withKey.replace('&phone=111111111', ''));
    expect(filed.status).toBe(200);
    const id = text(await xml(filed), 'service_request_id');
    expect(id).toMatch(/^\d{2}-\d{4}-[A-Z0-9]{6}$/);

    const one = await xml(await fetch(`${base}/requests/${id}.xml?jurisdiction_id=city.gov`));
    // The media address has no place of its own in this answer's description: it is added to the
    // text after a blank line.
    expect(text(one, 'description')).toBe(
      'A large sinkhole is destroying the street\n\nhttp://www.city.gov/media/12345',
    );
    expect(text(one, 'address')).toBe('1234 5th street');
    // 37.76524078 is shown as 37.765, rounded like the positions on other public answers.
    expect(text(one, 'lat')).toBe('37.765');
    expect(text(one, 'status')).toBe('open');
    const token = await xml(await fetch(`${base}/tokens/${id}.xml?jurisdiction_id=city.gov`));
    expect(text(token, 'service_request_id')).toBe(id);

    const missing = await fetch(`${base}/requests/638344.xml?jurisdiction_id=city.gov`);
    expect(missing.status).toBe(404);
  });

  it('answers the example query of a month of open requests', async () => {
    const reply = await fetch(
      `${base}/requests.xml?start_date=2010-05-24T00:00:00Z&end_date=2010-06-24T00:00:00Z&status=open`,
    );
    expect(reply.status).toBe(200);
    const doc = await xml(reply);
    expect(doc.documentElement?.tagName).toBe('service_requests');
    // Finding nothing is not an error: the answer is 200 with an empty list under its usual root.
    expect(doc.getElementsByTagName('request').length).toBe(0);
  });
});
