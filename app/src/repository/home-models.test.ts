/*
 * Checks with fixed replies what HomeModels sends, which callback it reaches and what it leaves in
 * memory and in the store. Each test starts with a new memory store, sets a reply through the fake
 * adapter, runs an operation and then examines the recorded requests, the callback log from
 * `calls()` and the captured console lines. Operations decided by the HTTP status share one table
 * of cases, while those that also depend on `status` in the body have suites of their own.
 * DataHolder is shared state, so tests set its token, device identifier or language before the
 * call where the result depends on them. Tests that look for the token or the own-grievance list
 * in the store await `settle()` first.
 */
import { SUBMISSION_KEYS } from '@tavrel/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { DataHolder } from '../store/data-holder';
import type { StringKey } from '../store/preference-keys';
import { openMemoryStore, settle } from '../store/testing/store-fixture';
import { FileHolder, GrievanceOffline } from '../model/grievance-offline';
import { ApiConfig } from '../api/api-config';
import { HomeModels } from './home-models';
import { interceptReplies, replyAlways, type FakeReply } from '../api/testing/fake-adapter';

/**
 * The schema rejects anything but an object, so a body sent as an array or a bare value fails here
 * with a clear error. It also gives the tests typed access without a cast.
 */
const sentJson = (data: unknown) =>
  z.record(z.string(), z.unknown()).parse(JSON.parse(String(data)));

/**
 * Several different causes end in this one text: no network, a reply without a body, an HTML page
 * and JSON that does not parse.
 */
const NO_INTERNET = 'Connection failed due to internet connection';

let stored: Awaited<ReturnType<typeof openMemoryStore>>;
let lines: string[];

// The line buffer is emptied only after the store has opened, so messages logged during opening do
// not show up in a test's expectations.
beforeEach(async () => {
  stored = await openMemoryStore();
  lines = [];
  // Arguments are joined with a space, as the console prints them, which lets a test compare a
  // whole line or search the text for a secret.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

/** Calls an operation and records which callbacks it reached. */
function calls() {
  // Lists instead of flags, so a callback reached twice is visible. Comparing the whole object
  // also proves that the other callback stayed silent.
  const seen: { failure: string[]; success: unknown[] } = { failure: [], success: [] };
  return {
    seen,
    onFailure: (msg: string) => void seen.failure.push(msg),
    onSuccess: (r: unknown) => void seen.success.push(r),
  };
}

/**
 * A null `app_config` is accepted, while a config object that lacks `allowed_file_extension` is
 * refused, as the getDashBoard test below relies on.
 */
const dashboard = { statistics: { inprogress: 1, closed: 2, total: 3 }, app_config: null };

/** Every operation that goes by the HTTP status, with a well-formed body and its cache key. */
const byHttpStatus: Array<
  [
    string,
    unknown,
    StringKey | null,
    (m: HomeModels, c: ReturnType<typeof calls>) => Promise<unknown>,
  ]
> = [
  [
    'getCategories',
    { key: [1], value: ['क'], value_en: ['A'] },
    'ck',
    (m, c) => m.getCategories(c.onFailure, c.onSuccess),
  ],
  ['getDashBoard', dashboard, 'dbdk', (m, c) => m.getDashBoard(c.onFailure, c.onSuccess)],
  [
    'getGrievanceChart',
    { data: [], title: 't' },
    'gcdk',
    (m, c) => m.getGrievanceChart(c.onFailure, c.onSuccess),
  ],
  ['getGrievanceList', [], null, (m, c) => m.getGrievanceList(0, c.onFailure, c.onSuccess)],
  ['getPollList', [], null, (m, c) => m.getPollList(0, 1, c.onFailure, c.onSuccess)],
  ['getFaqs', { content_en: [] }, null, (m, c) => m.getFaqs(c.onFailure, c.onSuccess)],
  [
    'submitVote',
    { status: true },
    null,
    (m, c) => {
      // With a token held, submitVote goes straight to the vote. Without one it would request a
      // token first, and the vote's canned reply would answer that request too.
      DataHolder.apiToken = 'tk-held';
      return m.submitVote('1.2.3.4', 'Pixel', 'dev', 5, c.onFailure, c.onSuccess);
    },
  ],
];

describe('operations decided by the HTTP status', () => {
  it.each(byHttpStatus)(
    '%s: 200 caches the raw body and reaches success',
    async (_name, body, key, call) => {
      replyAlways({ status: 200, body });
      const c = calls();
      await call(new HomeModels(), c);
      // Only the presence of a result is checked, since the table mixes record types; the exact
      // contents are left to the other tests.
      expect(c.seen).toEqual({ failure: [], success: [expect.anything()] });
      // The cache holds the reply's text, not a rewritten record. For categories, 'ck' must equal
      // the JSON of the body as sent, so fields unknown to the reader would survive in it.
      if (key) expect(stored.store.getString(key)).toBe(JSON.stringify(body));
    },
  );

  // The body is the same readable one as in the 200 case, so the status alone makes the
  // difference. The caller learns nothing beyond the promise settling.
  it.each(byHttpStatus)(
    '%s: 201 calls neither callback and caches nothing',
    async (_name, body, key, call) => {
      replyAlways({ status: 201, body });
      const c = calls();
      await call(new HomeModels(), c);
      expect(c.seen).toEqual({ failure: [], success: [] });
      // Asks the underlying map whether the key exists, which tells a value never written from one
      // written empty.
      if (key) expect(stored.platform.preferencesData.has(key)).toBe(false);
    },
  );

  // Unlike 201, a 204 is not silent: the missing body counts as an unreadable reply and reaches
  // the failure callback.
  it.each(byHttpStatus)(
    '%s: 204 without a body fails as no connection',
    async (_name, _body, _key, call) => {
      replyAlways({ status: 204 });
      const c = calls();
      await call(new HomeModels(), c);
      expect(c.seen).toEqual({ failure: [NO_INTERNET], success: [] });
    },
  );

  // A network's sign-in page can answer in the server's place with status 200, so the status is
  // not enough to accept a body as data.
  it.each(byHttpStatus)(
    '%s: an HTML page answered 200 fails as no connection',
    async (_name, _body, _key, call) => {
      replyAlways({
        status: 200,
        body: '<html><body>Portal</body></html>',
        contentType: 'text/html',
      });
      const c = calls();
      await call(new HomeModels(), c);
      expect(c.seen).toEqual({ failure: [NO_INTERNET], success: [] });
    },
  );

  it('GET requests carry neither a body nor a content type', async () => {
    // The returned array fills up as requests are made, so it is read only after the operation has
    // been awaited.
    const requests = replyAlways({ status: 200, body: [] });
    await new HomeModels().getPollList(
      0,
      1,
      () => {},
      () => {},
    );
    expect(requests[0]).toMatchObject({ method: 'GET', data: undefined });
    expect(requests[0]?.headers).not.toHaveProperty('content-type');
    // The two leading arguments, 0 and 1, become `count` and `status` in the query string.
    expect(requests[0]?.url).toBe('http://app.test/api/getPollList?count=0&status=1');
  });

  // The result separates three outcomes: true for a dashboard handed over, null for a 201 that
  // reaches neither callback, and false for a failure.
  it('getDashBoard yields true, null or false, and a failed reply keeps the cache', async () => {
    const models = new HomeModels();
    replyAlways({ status: 200, body: dashboard });
    expect(
      await models.getDashBoard(
        () => {},
        () => {},
      ),
    ).toBe(true);
    replyAlways({ status: 201, body: dashboard });
    expect(
      await models.getDashBoard(
        () => {},
        () => {},
      ),
    ).toBeNull();
    // This config object has `poll_setting` but no `allowed_file_extension`, so the reader refuses
    // the whole dashboard although the status is 200.
    replyAlways({ status: 200, body: { app_config: { poll_setting: true } } });
    const c = calls();
    expect(await models.getDashBoard(c.onFailure, c.onSuccess)).toBe(false);
    expect(c.seen.failure[0]).toMatch(/allowed_file_extension/);
    // The text from the first reply is still there after both the 201 and the refused body. A
    // reply therefore has to be read successfully before it may replace the cache.
    expect(stored.store.getString('dbdk')).toBe(JSON.stringify(dashboard));
  });

  // Of the three lists only `value_en` is missing, and that is enough to refuse the reply. Storing
  // before reading would leave an unusable entry under 'ck'.
  it('fails a category reply without "value_en" and leaves "ck" alone', async () => {
    replyAlways({ status: 200, body: { key: [1], value: ['क'] } });
    const c = calls();
    await new HomeModels().getCategories(c.onFailure, c.onSuccess);
    expect(c.seen.success).toEqual([]);
    expect(c.seen.failure).toHaveLength(1);
    expect(stored.store.getString('ck')).toBeNull();
  });

  it('hands a full feed page of 10 entries over in order', async () => {
    // Index 0 gives 01-2024-AAAA00 and index 9 gives 01-2024-AAAA09, so each entry is distinct and
    // a changed order would be noticed.
    const page = Array.from({ length: 10 }, (_, i) => ({
      track_id: `01-2024-AAAA0${i}`,
      title: `t${i}`,
    }));
    const requests = replyAlways({ status: 200, body: page });
    const c = calls();
    await new HomeModels().getGrievanceList(10, c.onFailure, c.onSuccess);
    expect(requests[0]?.url).toBe('http://app.test/api/getGrievanceList?count=10');
    // The outer list stands for a single success call and the inner one for its page. Partial
    // matching leaves room for fields the reader adds to an entry.
    expect(c.seen.success).toEqual([page.map((g) => expect.objectContaining(g))]);
  });

  // One bad element refuses the page as a whole: the valid entry titled 'a' is not handed over by
  // itself.
  it('fails a feed page with an element that is not an object', async () => {
    replyAlways({ status: 200, body: [{ title: 'a' }, 'b'] });
    const c = calls();
    await new HomeModels().getGrievanceList(0, c.onFailure, c.onSuccess);
    expect(c.seen.success).toEqual([]);
    expect(c.seen.failure).toHaveLength(1);
    // The reply did arrive and was valid JSON, so blaming the connection would mislead whoever
    // reads the message.
    expect(c.seen.failure[0]).not.toBe(NO_INTERNET);
  });
});

describe('failures of the HTTP client', () => {
  // An error body that is an object is written as {key: value} without quotes, so { message: 'Not
  // found' } becomes '{message: Not found}', while a text body is passed on unchanged. A time-out
  // has its own wording, separate from the one for no network.
  it.each<[string, FakeReply, string]>([
    [
      'a 404 with a JSON message',
      { status: 404, body: { message: 'Not found' } },
      '{message: Not found}',
    ],
    ['a 500 with a text body', { status: 500, body: 'Server down' }, 'Server down'],
    ['a time-out', { fail: 'timeout' }, 'Connection timeout'],
    ['no network', { fail: 'network' }, NO_INTERNET],
    [
      'JSON text that does not parse',
      { status: 200, body: '{"status":', contentType: 'application/json' },
      NO_INTERNET,
    ],
  ])('%s', async (_name, reply, text) => {
    replyAlways(reply);
    const c = calls();
    await new HomeModels().getFaqs(c.onFailure, c.onSuccess);
    expect(c.seen).toEqual({ failure: [text], success: [] });
  });

  it('creates the API client itself when none was created yet', async () => {
    // Clearing the client forces the operation to call `create`, which is replaced for one call by
    // the fake set-up so that no real client is built.
    ApiConfig.apiClient = null;
    const create = vi
      .spyOn(ApiConfig, 'create')
      .mockImplementationOnce(() => replyAlways({ status: 200, body: { content_en: [] } }));
    const c = calls();
    await new HomeModels().getFaqs(c.onFailure, c.onSuccess);
    expect(create).toHaveBeenCalled();
    expect(c.seen).toEqual({ failure: [], success: [expect.anything()] });
    // Puts the real `create` back, since the spy sits on a shared object that later tests use as
    // well.
    create.mockRestore();
  });

  // Success has already been reported when the callback throws. Calling onFailure too would give
  // the caller two outcomes for one request, so the error goes to the console and the promise
  // still resolves.
  it('logs a throwing success callback instead of reporting a failure as well', async () => {
    replyAlways({ status: 200, body: { content_en: [] } });
    const onFailure = vi.fn();
    await new HomeModels().getFaqs(onFailure, () => {
      throw new Error('screen gone');
    });
    expect(onFailure).not.toHaveBeenCalled();
    expect(lines).toContain('a success callback failed: screen gone');
  });
});

describe('getToken', () => {
  // With no identifier in DataHolder the literal text "Random ID" is sent as `device_id`, so the
  // field is never left out or null here.
  it('asks with "Random ID" when the device has no identifier, then keeps the token protected', async () => {
    const requests = replyAlways({
      status: 200,
      body: { status: true, data: { api_token: 'T0K3N' } },
    });
    const onSuccess = vi.fn();
    // Null is a valid failure callback for getToken, and this also shows that a successful run
    // does not need one.
    await new HomeModels().getToken(null, onSuccess);
    expect(requests[0]).toMatchObject({ method: 'POST', data: '{"device_id":"Random ID"}' });
    expect(requests[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    // This request is how a token is obtained, so it has to work without carrying one.
    expect(requests[0]?.headers).not.toHaveProperty('authorization');
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(DataHolder.apiToken).toBe('T0K3N');
    // The token is usable in DataHolder at once, but the write to protected storage finishes
    // later, so the test waits before looking there.
    await settle();
    expect(stored.platform.protectedData.get('tk')).toBe('T0K3N');
    // Joins the values of all ordinary preferences, so the token would be found whichever key it
    // had been written under.
    expect([...stored.platform.preferencesData.values()].join()).not.toContain('T0K3N');
    expect(lines.join('\n')).not.toContain('T0K3N');
    expect(lines).toContain('token obtained');
  });

  it("passes a refusal's message on, stores nothing, and calls nothing without onFailure", async () => {
    DataHolder.deviceId = 'dev-9';
    const requests = replyAlways({
      status: 200,
      body: { status: false, message: 'device blocked' },
    });
    const c = calls();
    await new HomeModels().getToken(c.onFailure, c.onSuccess);
    expect(sentJson(requests[0]?.data)).toEqual({ device_id: 'dev-9' });
    expect(c.seen).toEqual({ failure: ['device blocked'], success: [] });
    // The same refusal with null as the failure callback has to resolve quietly; calling through
    // the null would reject the promise.
    await expect(new HomeModels().getToken(null, c.onSuccess)).resolves.toBeUndefined();
    await settle();
    expect(stored.platform.protectedData.has('tk')).toBe(false);
  });

  // Each body lacks one piece that a usable answer needs. The last one does carry a token, but
  // without `status` it is not accepted, so the presence of `api_token` is not proof of success.
  it.each([
    ['no data', { status: true }],
    ['data without api_token', { status: true, data: {} }],
    ['no status', { data: { api_token: 'x' } }],
  ])('fails a reply with %s', async (_name, body) => {
    DataHolder.apiToken = 'old';
    replyAlways({ status: 200, body });
    const c = calls();
    await new HomeModels().getToken(c.onFailure, c.onSuccess);
    expect(c.seen.success).toEqual([]);
    expect(c.seen.failure).toHaveLength(1);
    expect(stored.platform.protectedData.has('tk')).toBe(false);
  });
});

describe('uploadFile', () => {
  it('sends one octet-stream part "file" named by the path\'s last component, with the bare token', async () => {
    // The blob is typed image/jpeg while the part must be application/octet-stream, so a type
    // carried over from the stored file would fail the test.
    const path = await stored.platform.files.save(
      'IMG_1.jpg',
      new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
    );
    const requests = replyAlways({ status: 200, body: { status: true, data: 'srv-IMG_1.jpg' } });
    const c = calls();
    await new HomeModels().uploadFile(path, 'T0K3N', c.onFailure, c.onSuccess);
    // The reply holds only `status` and `data`; the reader fills the other fields with null, so
    // callers can test for null without handling missing keys.
    expect(c.seen.success).toEqual([
      {
        status: true,
        data: 'srv-IMG_1.jpg',
        msg: null,
        msg_en: null,
        msg_np: null,
        error_code: null,
      },
    ]);
    const request = requests[0];
    // The header is the token itself, with no scheme word such as Bearer in front.
    expect(request?.headers.authorization).toBe('T0K3N');
    const form = request?.data;
    if (!(form instanceof FormData)) throw new Error('the upload was not sent as a form');
    // Listing the keys proves that nothing else travels in the form, neither the token nor the
    // local path.
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file');
    if (!(part instanceof File)) throw new Error('the part "file" is not a file');
    // Only the last component of the saved path is sent, so the folder layout on the device stays
    // out of the request.
    expect(part.name).toBe('IMG_1.jpg');
    expect(part.type).toBe('application/octet-stream');
    expect(await part.text()).toBe('jpeg bytes');
    expect(lines.join('\n')).not.toContain('T0K3N');
  });

  // The entry under `errors` wins over both `msg` and `msg_en`. A list is written in brackets, so
  // one reason becomes '[The file is too large.]'.
  it('gives a refusal\'s "errors" → "file" array as "[text]"', async () => {
    const path = await stored.platform.files.save('big.mp4', new Blob(['x']));
    replyAlways({
      status: 200,
      body: {
        status: false,
        msg: 'नमिलेको',
        msg_en: 'Invalid',
        errors: { file: ['The file is too large.'] },
      },
    });
    const c = calls();
    await new HomeModels().uploadFile(path, 'tok', c.onFailure, c.onSuccess);
    expect(c.seen).toEqual({ failure: ['[The file is too large.]'], success: [] });
  });

  it.each([
    ['no token', 'stored', null],
    ['a file that cannot be read', 'attachments/none/gone.jpg', 'tok'],
  ])('fails before any request with %s', async (_name, pathOrStored, token) => {
    // The word 'stored' is a marker in the table, because a file can only be saved once the test's
    // store exists. Saving a real one leaves the missing token as the sole cause of failure.
    const path =
      pathOrStored === 'stored'
        ? await stored.platform.files.save('a.jpg', new Blob(['x']))
        : pathOrStored;
    const requests = replyAlways({ status: 200, body: { status: true } });
    const c = calls();
    await new HomeModels().uploadFile(path, token, c.onFailure, c.onSuccess);
    // An empty list shows that the check comes before any traffic, so the canned success reply is
    // never used.
    expect(requests).toEqual([]);
    expect(c.seen.failure).toHaveLength(1);
  });
});

// In these cases `refused` is true when the body says status false, with HTTP 200 as well as 422,
// and false for the 400 and 500 replies that carry no `status`. The shown text prefers the Nepali
// reason: with `file_np` present that is used, while the first upload has only `file` and falls
// back to `msg`, giving 'x' where the message is '[expired]'. The 500 has no translated text, so a
// general sentence stands in for the raw 'boom'.
describe('what a failure callback learns besides the message', () => {
  const refusedToken = {
    status: false,
    grievance_id: null,
    msg: 'Your access key is not valid',
    error_code: 'token_invalid',
  };
  // The message is for the log; what the resident is shown comes in the language in force (Nepali here).
  it.each<[string, FakeReply, string, object]>([
    [
      'an upload refused for its token',
      {
        status: 200,
        body: {
          status: false,
          msg: 'x',
          msg_en: 'x',
          errors: { file: ['expired'] },
          error_code: 'token_invalid',
        },
      },
      '[expired]',
      { refused: true, errorCode: 'token_invalid', shown: 'x' },
    ],
    [
      'an upload refused with its reasons in each language',
      {
        status: 200,
        body: {
          status: false,
          msg: 'फाइल स्वीकार गर्न सकिएन।',
          msg_en: 'The file could not be accepted.',
          errors: { file: ['Too big / धेरै ठूलो'], file_en: ['Too big'], file_np: ['धेरै ठूलो'] },
        },
      },
      '[Too big / धेरै ठूलो]',
      { refused: true, errorCode: null, shown: 'धेरै ठूलो' },
    ],
    [
      'a submission refused for its token',
      { status: 200, body: refusedToken },
      'Your access key is not valid',
      { refused: true, errorCode: 'token_invalid', shown: 'Your access key is not valid' },
    ],
    [
      'a submission refused in each language',
      {
        status: 200,
        body: { status: false, msg: 'No / होइन', msg_en: 'No', msg_np: 'होइन' },
      },
      'No / होइन',
      { refused: true, errorCode: null, shown: 'होइन' },
    ],
    [
      'a submission key used for another grievance (422)',
      { status: 422, body: { status: false, grievance_id: null, msg: 'A different grievance' } },
      'A different grievance',
      { refused: true, errorCode: null, shown: 'A different grievance' },
    ],
    [
      'a reply that never came (500, so maybe stored)',
      { status: 500, body: { message: 'boom' } },
      '{message: boom}',
      {
        refused: false,
        errorCode: null,
        shown: 'सर्भरले अनुरोध पूरा गर्न सकेन। कृपया पछि फेरि प्रयास गर्नुहोस्।',
      },
    ],
    [
      'a field refused as too long (400), never shown raw',
      {
        status: 400,
        body: {
          message: 'The request is not valid: name: at most 200 characters',
          msg_en: 'The name is too long: at most 200 characters are accepted.',
          msg_np: 'नाम धेरै लामो भयो: बढीमा २०० अक्षर मात्र लिइन्छ।',
        },
      },
      '{message: The request is not valid: name: at most 200 characters, msg_en: The name is too long: at most 200 characters are accepted., msg_np: नाम धेरै लामो भयो: बढीमा २०० अक्षर मात्र लिइन्छ।}',
      { refused: false, errorCode: null, shown: 'नाम धेरै लामो भयो: बढीमा २०० अक्षर मात्र लिइन्छ।' },
    ],
  ])('%s', async (name, reply, message, detail) => {
    replyAlways(reply);
    const seen: Array<[string, unknown]> = [];
    const onFailure = (msg: string, d: unknown) => void seen.push([msg, d]);
    const g = GrievanceOffline.empty();
    // The file has to exist in the store, because an unreadable one would fail before the reply
    // under test is requested.
    g.fileHolder.push(
      new FileHolder(3, await stored.platform.files.save('a.jpg', new Blob(['a']))),
    );
    // The start of the row's name chooses the operation, so renaming an upload row would silently
    // send it through submitGrievance.
    if (name.startsWith('an upload')) {
      await new HomeModels().uploadFile(g.fileHolder[0]?.filePath ?? '', 'T', onFailure, () => {});
    } else {
      await new HomeModels().submitGrievance('T', g, onFailure, () => {});
    }
    // Message and detail are compared as one pair in a list of one, which also rules out a second
    // failure call.
    expect(seen).toEqual([[message, detail]]);
  });

  // The body matches the refusal above that shows 'होइन' in Nepali; here the same reply has to
  // show 'No'.
  it('shows the English text while English is in force', async () => {
    DataHolder.isNepali = false;
    try {
      replyAlways({
        status: 200,
        body: { status: false, msg: 'No / होइन', msg_en: 'No', msg_np: 'होइन' },
      });
      const shown: string[] = [];
      await new HomeModels().submitGrievance(
        'T',
        GrievanceOffline.empty(),
        (_msg, d) => shown.push(d.shown),
        () => {},
      );
      expect(shown).toEqual(['No']);
    } finally {
      // The language is shared by all tests in the process, so it is reset even when an
      // expectation fails; otherwise later cases would see English texts.
      DataHolder.isNepali = true;
    }
  });
});

describe('submitGrievance', () => {
  // Builds a grievance that mixes data for the server with local data such as the category name
  // and the queued token. The first and third files have an uploaded name and the second has none,
  // so a correct request lists two files.
  function grievance(): GrievanceOffline {
    const g = GrievanceOffline.empty();
    Object.assign(g, {
      submissionId: '0d6c1f3a-2b7e-4c5d-9a8f-1e2d3c4b5a69',
      token: 'queued-token',
      device_id: 'own-device',
      category: 2,
      details: 'Street light broken',
      has_password: true,
      grievance_password: 'pa55word',
      categoryName: 'Electricity',
    });
    g.fileHolder.push(
      new FileHolder(1, 'attachments/1/a.jpg', 'srv-a.jpg'),
      new FileHolder(3, 'attachments/2/b.jpg'),
      new FileHolder(1, 'attachments/3/c.pdf', 'srv-c.pdf'),
    );
    return g;
  }

  it('sends the 14 keys with the two uploaded names in order, keyed by the submission id', async () => {
    // The record carries 'own-device', so this value in the request proves that the identifier in
    // DataHolder takes precedence when there is one.
    DataHolder.deviceId = 'holder-device';
    const requests = replyAlways({
      status: 200,
      body: { status: true, grievance_id: '01-2024-QWERTY' },
    });
    const g = grievance();
    // A snapshot to show that sending does not change a record that already has its submission id.
    // A queued grievance can then be sent again as it was.
    const before = g.toJson();
    const c = calls();
    await new HomeModels().submitGrievance('T0K3N', g, c.onFailure, c.onSuccess);

    const request = requests[0];
    const text = String(request?.data);
    const body = sentJson(text);
    // Keys keep their order through JSON, so this checks the sequence as well as the set, and any
    // extra key would fail it.
    expect(Object.keys(body)).toEqual([...SUBMISSION_KEYS]);
    expect(body).toMatchObject({
      device_id: 'holder-device',
      files: ['srv-a.jpg', 'srv-c.pdf'],
      has_files: true,
      phone: null,
    });
    expect(request?.headers.authorization).toBe('T0K3N');
    expect(request?.headers['idempotency-key']).toBe(g.submissionId);
    expect(g.toJson()).toEqual(before);
    expect(c.seen.success).toHaveLength(1);

    // A retry after its files were uploaded again sends another body under the same key.
    g.fileHolder.forEach((f, i) => (f.uploadedName = `again-${i}.jpg`));
    await new HomeModels().submitGrievance('N3W', g, c.onFailure, c.onSuccess);
    // The token and the file names differ from the first request, yet the key is the same, because
    // it comes from the submission id and not from the content.
    expect(requests[1]?.headers['idempotency-key']).toBe(g.submissionId);
  });

  // The first call writes the new id onto the object it was given. A retry has to pass that same
  // object, since a fresh copy without the id would get another key.
  it('gives a grievance sent without a submission id one, and keeps it for its retries', async () => {
    const requests = replyAlways({ status: 200, body: { status: true } });
    const g = GrievanceOffline.empty();
    const c = calls();
    await new HomeModels().submitGrievance('T0K3N', g, c.onFailure, c.onSuccess);
    await new HomeModels().submitGrievance('T0K3N', g, c.onFailure, c.onSuccess);
    expect(g.submissionId).not.toBeNull();
    expect(requests.map((r) => r.headers['idempotency-key'])).toEqual([
      g.submissionId,
      g.submissionId,
    ]);
  });

  it('records the own-grievance entry with the local date and keeps secrets out of the console', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work that depends on them
    // cannot hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 0 is January and the parts are local time, so the expected text '2024-01-31
    // 09:05:07.123' holds in any time zone. The single digits 9, 5 and 7 also show the zero
    // padding.
    vi.setSystemTime(new Date(2024, 0, 31, 9, 5, 7, 123));
    replyAlways({ status: 200, body: { status: true, grievance_id: '01-2024-QWERTY' } });
    await new HomeModels().submitGrievance(
      'T0K3N',
      grievance(),
      () => {},
      () => {},
    );
    vi.useRealTimers();
    // The one category name fills both language fields, the details become the description, and
    // `has_files` is true because two files were uploaded. Fields that a submission cannot know,
    // such as the rating, are null.
    expect(DataHolder.myGrievances).toEqual([
      {
        status_of_grievance: null,
        grievance_category_en: 'Electricity',
        grievance_category: 'Electricity',
        grievance_id: '01-2024-QWERTY',
        registered_date: '2024-01-31 09:05:07.123',
        complainant_name_address: null,
        source_from: null,
        grievance_description: 'Street light broken',
        offline: null,
        has_files: true,
        expected_by: null,
        is_late: null,
        ask_rating: null,
        rating: null,
        duplicate_of: null,
        ward: null,
        place: null,
        me_too_count: null,
      },
    ]);
    await settle();
    // The fallback turns a list that was never stored into an empty one, so the test fails on the
    // length and not on parsing.
    expect(JSON.parse(stored.store.getString('msgk') ?? '[]')).toHaveLength(1);
    const log = lines.join('\n');
    expect(log).toMatch(/submit grievance: \{device_id: own-device, category: 2/);
    expect(log).not.toContain('pa55word');
    expect(log).not.toContain('T0K3N');
    // Three secrets are checked separately: the grievance password, the token passed to the call
    // and the token kept on the queued record.
    expect(log).not.toContain('queued-token');
  });

  it("sends an empty file list and has_files false without uploads, and the record's own device id", async () => {
    const requests = replyAlways({ status: 200, body: { status: true } });
    const g = GrievanceOffline.empty();
    // Nothing is set in DataHolder here, so the request falls back to the identifier on the
    // record, the reverse of the 'holder-device' case.
    g.device_id = 'own-device';
    // This file has no uploaded name. It is left out of `files`, and `has_files` follows the
    // uploaded names, not the number of attachments.
    g.fileHolder.push(new FileHolder(3, 'attachments/2/b.jpg'));
    await new HomeModels().submitGrievance(
      'tok',
      g,
      () => {},
      () => {},
    );
    const body = sentJson(requests[0]?.data);
    expect(body).toMatchObject({ files: [], has_files: false, device_id: 'own-device' });
    for (const key of ['token', 'categoryName', 'fileHolder']) expect(body).not.toHaveProperty(key);
    expect(DataHolder.myGrievances).toHaveLength(1);
    // The reply gave no number, yet the grievance was accepted, so the entry is still recorded
    // with a null `grievance_id`.
    expect(DataHolder.myGrievances[0]?.grievance_id).toBeNull();
  });

  it('passes a refusal\'s "msg" on and leaves the own list alone', async () => {
    replyAlways({ status: 200, body: { status: false, msg: 'Category missing' } });
    const c = calls();
    await new HomeModels().submitGrievance('tok', grievance(), c.onFailure, c.onSuccess);
    expect(c.seen).toEqual({ failure: ['Category missing'], success: [] });
    // An entry is added only after acceptance; otherwise the resident's list would show a
    // grievance that the server does not have.
    expect(DataHolder.myGrievances).toEqual([]);
  });

  it('fails before any request without a token', async () => {
    const requests = replyAlways({ status: 200, body: { status: true } });
    const c = calls();
    await new HomeModels().submitGrievance(null, grievance(), c.onFailure, c.onSuccess);
    expect(requests).toEqual([]);
    expect(c.seen.failure).toHaveLength(1);
  });
});

describe('trackGrievance', () => {
  // Without a password the key is absent from the body, not sent as null. The comparison covers
  // the whole body, so an extra key would fail it.
  it.each([
    ['without a password', undefined, { grievance_id: '01-2024-ABCDEF' }],
    [
      'with a password',
      'pa55word',
      { grievance_id: '01-2024-ABCDEF', grievance_password: 'pa55word' },
    ],
  ])('sends the body %s and never logs the password', async (_name, password, sent) => {
    const requests = replyAlways({
      status: 200,
      body: { status: true, data: { grievance_id: '01-2024-ABCDEF' } },
    });
    const c = calls();
    await new HomeModels().trackGrievance('01-2024-ABCDEF', c.onFailure, c.onSuccess, password);
    expect(sentJson(requests[0]?.data)).toEqual(sent);
    expect(c.seen.success).toHaveLength(1);
    // The match is against a complete captured line, so the space at its end is part of the
    // expected text.
    expect(lines).toContain('on Request tracking no: 01-2024-ABCDEF ');
    expect(lines.join('\n')).not.toContain('pa55word');
  });

  // The HTTP status is 200, so it is `status` in the body that sends this reply to the failure
  // callback.
  it('passes "msg" of an unknown number on', async () => {
    replyAlways({ status: 200, body: { status: false, msg: 'Grievance not found' } });
    const c = calls();
    await new HomeModels().trackGrievance('01-2024-ABCDEF', c.onFailure, c.onSuccess);
    expect(c.seen).toEqual({ failure: ['Grievance not found'], success: [] });
  });
});

describe('submitVote', () => {
  // Here a body with status false still counts as success, unlike in getToken or submitGrievance.
  // The caller has to look at `status` to tell an accepted vote from a repeated one.
  it('sends the four values in order and hands a 200 refusal to success', async () => {
    DataHolder.apiToken = 'tk-held';
    const requests = replyAlways({ status: 200, body: { status: false, msg: 'Already voted' } });
    const c = calls();
    await new HomeModels().submitVote('1.2.3.4', 'Pixel 8', 'dev-1', 5, c.onFailure, c.onSuccess);
    // Compared as text, not as an object, so the order of the four keys is fixed too.
    expect(requests[0]?.data).toBe(
      '{"ip_address":"1.2.3.4","user_agent":"Pixel 8","device_id":"dev-1","option_id":5}',
    );
    expect(c.seen).toEqual({
      failure: [],
      success: [
        {
          status: false,
          msg: 'Already voted',
          msg_en: null,
          msg_np: null,
          grievance_id: null,
          error_code: null,
        },
      ],
    });
  });

  it('sends the token it holds, and asks for one first when it holds none', async () => {
    DataHolder.apiToken = null;
    // The reply depends on the address, because one operation makes two requests here and each
    // needs its own kind of body.
    const requests = interceptReplies((request) =>
      request.url.endsWith('/getToken')
        ? { status: 200, body: { status: true, data: { api_token: 'tk-fresh' }, message: 'ok' } }
        : { status: 200, body: { status: true, msg: 'Voted' } },
    );
    const c = calls();
    await new HomeModels().submitVote('1.2.3.4', 'Pixel', 'dev-1', 5, c.onFailure, c.onSuccess);
    // Keeps only the last part of each address, which shows that the token request comes first and
    // the vote is sent once.
    expect(requests.map((request) => request.url.split('/').at(-1))).toEqual([
      'getToken',
      'submitVote',
    ]);
    // The vote uses the token from the reply just before it, which shows that the first request is
    // awaited before the second is built.
    expect(requests[1]?.headers.authorization).toBe('tk-fresh');
    expect(c.seen.success).toHaveLength(1);
  });

  it.each([
    ['no IP address', null, 'dev-1'],
    ['no device identifier', '1.2.3.4', null],
  ])('sends nothing with %s', async (_name, ip, deviceId) => {
    const requests = interceptReplies(() => ({ status: 200, body: { status: true } }));
    const c = calls();
    await new HomeModels().submitVote(ip, 'Pixel', deviceId, 5, c.onFailure, c.onSuccess);
    // The list covers all requests, so the missing value is noticed before even a token is asked
    // for.
    expect(requests).toEqual([]);
    expect(c.seen.failure).toHaveLength(1);
    expect(c.seen.success).toEqual([]);
  });
});
