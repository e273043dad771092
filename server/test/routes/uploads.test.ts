/*
 * Each test posts a multipart body to /api/uploadFile through the in-process server, then compares
 * the answer with what the store holds. The attachment suite runs once per kind of store, and
 * every test in it starts its own server, so stored files can be compared with exact lists. A
 * refused file comes back as HTTP 200 with the reason in the body. A request without a usable
 * "file" part gets 400, and one over the byte quota gets 429. The last suite varies the caller's
 * address to reach that quota.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UploadFile, UploadRefusal } from '@tavrel/contract';
import {
  issueToken,
  multipartFile,
  ofItsKind,
  snapshot,
  startTestServer,
  storedFileNames,
  storedFileBytes,
  type TestServer,
} from '../support/test-app.js';

// The cases look at the store only through the support helpers, so the same expectations hold for
// both kinds.
describe.each(['folder', 'database'] as const)(
  'uploading an attachment (%s store)',
  (fileStore) => {
    let server: TestServer;
    beforeEach(async () => {
      // The limits are small so that tests can reach them cheaply. They are tied to literals
      // further down: the 4096 and 4097 byte buffers, "larger than 4 KB", the loop of three and
      // "at most 3" must change with them.
      server = await startTestServer({ maxUploadKb: 4, maxUploadsPerToken: 3, fileStore });
    });
    afterEach(async () => {
      await server.close();
    });

    // An undefined token leaves the authorization header out altogether. Without raw, a body like
    // 'x' passes as photo.jpg; the tests that judge a file by its contents pass raw as true.
    async function send(
      content: Buffer | string,
      fileName: string,
      token: string | undefined,
      fieldName = 'file',
      raw = false,
    ) {
      const body = multipartFile(content, fileName, fieldName, { raw });
      return server.app.inject({
        method: 'POST',
        url: '/api/uploadFile',
        headers: { ...body.headers, ...(token === undefined ? {} : { authorization: token }) },
        payload: body.payload,
      });
    }

    const storedFiles = () => storedFileNames(server);

    it('keeps the bytes under a random name with the checked extension', async () => {
      const token = await issueToken(server.app);
      const reply = await send('%PDF-1.4 tiny', 'Report.PDF', token);
      const answer = UploadFile.parse(reply.json());
      expect(answer).toMatchObject({ status: true, msg_en: 'File uploaded.' });
      // Report.PDF must come back as 32 hex digits and a lower-case .pdf, with nothing left of the
      // client's own name.
      expect(answer.data).toMatch(/^[0-9a-f]{32}\.pdf$/);
      // Looks at the raw JSON, because a success must not carry the key at all.
      expect(reply.json()).not.toHaveProperty('errors');
      expect(await storedFiles()).toEqual([answer.data]);
      expect((await storedFileBytes(server, answer.data ?? ''))?.toString()).toBe('%PDF-1.4 tiny');
    });

    // Climbing with slashes, climbing with backslashes, an absolute path, and a name of 1204
    // characters (80 times 15, plus .jpg). The title prints only the case number.
    it.each([
      '../../../etc/passwd.jpg',
      '..\\..\\windows\\system32\\evil.png',
      '/absolute/path/photo.jpg',
      `${'very-long-name-'.repeat(80)}.jpg`,
    ])('never lets the client name %#  become a path', async (fileName) => {
      const token = await issueToken(server.app);
      const answer = UploadFile.parse((await send('bytes', fileName, token)).json());
      expect(answer.data).toMatch(/^[0-9a-f]{32}\.(jpg|png)$/);
      expect(await storedFiles()).toEqual([answer.data]);
    });

    // The accepting side of the boundary: 4096 bytes pass here, and 4097 are refused in the table
    // below.
    it('accepts a file of exactly the largest size', async () => {
      const token = await issueToken(server.app);
      const answer = UploadFile.parse(
        (await send(Buffer.alloc(4 * 1024, 7), 'full.jpg', token)).json(),
      );
      expect(answer.status).toBe(true);
    });

    // Each row holds the title, the content, the file name, whether a token is sent, and a pattern
    // for the reason given.
    const refusals: [string, Buffer | string, string, boolean, RegExp][] = [
      [
        'one byte over the largest size',
        Buffer.alloc(4 * 1024 + 1, 7),
        'big.jpg',
        true,
        /larger than 4 KB/,
      ],
      ['a much larger file', Buffer.alloc(64 * 1024, 7), 'huge.png', true, /larger than 4 KB/],
      ['an empty file', '', 'empty.jpg', true, /empty/],
      ['an extension not on the list', 'MZ', 'setup.exe', true, /cannot be attached/],
      ['a name without an extension', 'x', 'README', true, /cannot be attached/],
      [
        'a double extension ending in a refused one',
        'x',
        'photo.jpg.sh',
        true,
        /cannot be attached/,
      ],
      ['a missing token', 'x', 'photo.jpg', false, /no access key/],
    ];
    it.each(refusals)(
      'refuses %s, in "errors" → "file", and keeps nothing',
      async (_case, content, name, withToken, reason) => {
        // The token comes before the snapshot, so anything that issuing it writes is on both sides
        // of the comparison at the end.
        const token = withToken ? await issueToken(server.app) : undefined;
        const before = await snapshot(server);
        const reply = await send(content, name, token);
        // The refusal travels in the body, so the status code alone does not tell a caller that
        // the file was turned down.
        expect(reply.statusCode).toBe(200);
        const refusal = UploadRefusal.parse(reply.json());
        expect(refusal.errors.file).toEqual([expect.stringMatching(reason)]);
        expect(refusal.msg_en).toBe('The file could not be accepted.');
        // Only a refusal of the token itself tells the app to get a new one.
        expect(UploadFile.parse(reply.json()).error_code).toBe(withToken ? null : 'token_invalid');
        expect(await snapshot(server)).toEqual(before);
      },
    );

    // 512 bytes in all, well under the 4 KB limit, so size cannot be the reason for the refusal.
    const EXE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(510, 0)]);
    it.each([
      ['a program renamed .jpg', EXE, 'holiday.jpg'],
      ['a program renamed .pdf', EXE, 'letter.pdf'],
      ['a PNG named .jpg', ofItsKind('pixels', 'x.png'), 'photo.jpg'],
      ['words named .png', 'not a picture', 'photo.png'],
      ['a program named .txt', EXE, 'notes.txt'],
    ])(
      'refuses %s by its contents, naming the allowed types, and keeps nothing',
      async (_case, content, name) => {
        const token = await issueToken(server.app);
        const before = await snapshot(server);
        const reply = await send(content, name, token, 'file', true);
        const refusal = UploadRefusal.parse(reply.json());
        // Takes what follows the last dot: holiday.jpg gives jpg, and the message must then say
        // "not really a .jpg file". The pattern also expects jpg to be listed before pdf.
        const extension = name.slice(name.lastIndexOf('.') + 1);
        expect(refusal.errors.file_en).toEqual([
          expect.stringMatching(
            new RegExp(`not really a \\.${extension} file.*Allowed types: .*jpg.*pdf`),
          ),
        ]);
        expect(await snapshot(server)).toEqual(before);
      },
    );

    // The sample mixes multi-byte UTF-8 with a line break, so a contents check that took only
    // ASCII for text would fail here.
    it('takes a text file as it is', async () => {
      const token = await issueToken(server.app);
      const reply = await send('पानी आएन।\nThe tap is dry.', 'note.txt', token, 'file', true);
      expect(UploadFile.parse(reply.json()).status).toBe(true);
    });

    it('refuses an expired token', async () => {
      const token = await issueToken(server.app);
      // Moves the server's clock 31 days on after the token was issued, so the test does not wait.
      server.clock.advance(31 * 24 * 3_600_000);
      const reply = (await send('x', 'photo.jpg', token)).json();
      expect(UploadRefusal.parse(reply).errors.file[0]).toMatch(/expired/);
      expect(UploadFile.parse(reply).error_code).toBe('token_invalid');
    });

    it('stops taking files from one token after its limit', async () => {
      const token = await issueToken(server.app);
      // The uploads run one after another on the same token. Numbers 0, 1 and 2 use up the limit
      // of three, and the next one must be refused and leave the stored count at three.
      for (let i = 0; i < 3; i += 1)
        expect(UploadFile.parse((await send('x', `${i}.jpg`, token)).json()).status).toBe(true);
      const refusal = UploadRefusal.parse((await send('x', 'one-more.jpg', token)).json());
      expect(refusal.errors.file[0]).toMatch(/at most 3/);
      expect(await storedFiles()).toHaveLength(3);
    });

    it.each([
      ['a JSON body', { payload: { file: 'x' } }],
      ['a part under another name', multipartFile('x', 'photo.jpg', 'attachment')],
    ])('answers %s with 400', async (_case, request) => {
      const token = await issueToken(server.app);
      // The headers come after the spread of the request, so they replace its own. That is why the
      // multipart headers are merged in again: without them the second case would lose its content
      // type.
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/uploadFile',
        ...request,
        headers: { ...('headers' in request ? request.headers : {}), authorization: token },
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ message: expect.stringContaining('"file"') });
      expect(await storedFiles()).toEqual([]);
    });
  },
);

describe('the hourly byte quotas', () => {
  let server: TestServer;
  beforeEach(async () => {
    // One upload may be up to 700 KB, so the photo of about 600 KB is stopped by the quotas and
    // not by the size limit.
    server = await startTestServer({
      maxUploadKb: 700,
      limits: { uploadMbPerHour: { perAddress: 1, total: 8 } },
    });
  });
  afterEach(async () => {
    await server.close();
  });

  it('keep one network (/24) to a quarter of the total', async () => {
    const token = await issueToken(server.app);
    // Begins with the bytes of a JPEG, so that the contents match the .jpg name.
    const photo = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(600 * 1024, 7),
    ]);
    // The token is the same for every call and only the address changes, which leaves the address
    // as what decides.
    const sendFrom = (remoteAddress: string) => {
      const body = multipartFile(photo, 'photo.jpg');
      return server.app.inject({
        method: 'POST',
        url: '/api/uploadFile',
        headers: { ...body.headers, authorization: token },
        payload: body.payload,
        remoteAddress,
      });
    };
    // A quarter of 8 MB is 2 MB: three 600 KB photos from one network, not a fourth.
    const codes = [];
    // Sent in turn, so the order of the codes is fixed. Each address sends a single photo and
    // stays under its own 1 MB. Together three make about 1800 KB, and a fourth would make 2400 KB
    // against the 2048 KB share.
    for (const n of [1, 2, 3, 4]) codes.push((await sendFrom(`198.51.100.${n}`)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    // Another network still gets through: the total is then about 2400 KB of 8 MB.
    expect((await sendFrom('203.0.113.1')).statusCode).toBe(200);
  });
});
