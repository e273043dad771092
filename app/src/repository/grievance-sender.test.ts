/*
 * Drives sendQueuedGrievance over an in-memory store, with scripted server replies, and checks
 * what comes out: the requests and their tokens, the console lines, the stored queue entry and the
 * calls that tell the resident. A test queues a grievance first, which gives it its submission id,
 * then sets the replies, then runs the sender by that id. The first group turns resumable uploads
 * off and the second turns them on. That switch, DataHolder and the screen's mocks live at module
 * level, so the set-up before a test puts back what its group relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { interceptReplies } from '../api/testing/fake-adapter';
import type { FakeReply, SeenRequest } from '../api/testing/fake-adapter';
import { createLocks } from '../platform/send-lock';
import type { Locks } from '../platform/send-lock';
import { DataHolder } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import { openMemoryStore, settle } from '../store/testing/store-fixture';
import { FileHolder, GrievanceOffline } from '../model/grievance-offline';
import { sendQueuedGrievance, tryResumableUploads } from './grievance-sender';
import { uploadRetries } from '../api/upload-chunks';
import type { SendResult } from './grievance-sender';

/**
 * One pair of mocks serves the whole module. The first group clears their calls before a test,
 * since it counts them; the second group asserts nothing about them.
 */
const context = { showPosted: vi.fn(), openDetails: vi.fn() };

/**
 * A refusal also travels as HTTP 200 here: the body's status: false, with an error_code where
 * there is one, tells it from an acceptance.
 */
const ok = (body: unknown): FakeReply => ({ status: 200, body });

/**
 * A null token makes the run ask for one before anything else. A FileHolder without an uploaded
 * name is one the run has to upload. No password is set, so openDetails is expected to get null
 * for it.
 */
function queued(token: string | null, files: FileHolder[]): GrievanceOffline {
  const g = GrievanceOffline.empty();
  Object.assign(g, {
    token,
    category: 2,
    details: 'Broken tap',
    name: 'Sita',
    address: 'Ward 3',
    email: 'a@b.np',
  });
  g.fileHolder = files;
  return g;
}

function uploadedName(request: SeenRequest): string {
  // FormData.get may give a string or null as well as a File. Those come to '', which matches no
  // scripted name.
  const file = (request.data as FormData).get('file');
  return file instanceof File ? file.name : '';
}

/** Lines of the run, in the order written. */
function offlineLines(log: { mock: { calls: unknown[][] } }): string[] {
  return log.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => line.startsWith('Offline Griev: '));
}

/** Queued as the form keeps a grievance: in the store and in memory, with a submission id. */
async function queueUp(...grievances: GrievanceOffline[]): Promise<void> {
  // Added one after another, so the queue keeps the order of the arguments; tests that look at the
  // first or last entry count on it.
  for (const g of grievances) await DeviceRecords.addOfflineGrievance(g);
}

/** One run of the queue's sender over a queued grievance: null when it did not run. */
async function run(g: GrievanceOffline, locks?: Locks): Promise<SendResult | null> {
  // The id is read from the same object that queueUp was given, so queueUp has to come first.
  // Leaving locks undefined lets the sender's default, the app's own locks, apply.
  const result = await sendQueuedGrievance(g.submissionId ?? '', context, locks);
  // The sender starts the removal of the device copies and the stage reports without awaiting
  // them, so its result alone does not mean they are done.
  await settle();
  return result;
}

/**
 * False covers two cases: the run ended without sending, or it never started (null), as without a
 * connection.
 */
const runToEnd = async (g: GrievanceOffline): Promise<boolean> => (await run(g))?.sent === true;

describe('the grievance sender, as the queue runs it', () => {
  let platform: Awaited<ReturnType<typeof openMemoryStore>>['platform'];

  beforeEach(async () => {
    ({ platform } = await openMemoryStore());
    context.showPosted.mockClear();
    context.openDetails.mockClear();
    // Differs from the tokens the tests queue, so an authorization header shows whether the app's
    // token or the grievance's own was used.
    DataHolder.apiToken = 'app-token';
    // These runs meet an older server, without resumable uploads (those are below).
    tryResumableUploads(false);
  });

  async function storedFile(name: string): Promise<string> {
    return platform.files.save(name, new Blob(['bytes of ' + name]));
  }

  it('counts three uploads of which one fails, then submits once with the two names in order', async () => {
    const paths = [await storedFile('a.jpg'), await storedFile('b.pdf'), await storedFile('c.png')];
    const g = queued(
      'queued-token',
      paths.map((p) => new FileHolder(3, p)),
    );
    // The other grievance goes in first and is never sent. It must still be in the queue at the
    // end, which shows that acceptance removes one entry and not the whole list.
    await queueUp(queued(null, []), g);

    // b.pdf is refused; c.png answers first, a.jpg last: each reply waits until the one
    // before it has been counted, whatever the machine's load does to the request order.
    const log = vi.spyOn(console, 'log');
    // A name's index is the number of results that must be logged before its reply: c.png waits
    // for 0, b.pdf for 1, a.jpg for 2. The log therefore reads pass 1, failed 2, pass 3.
    const answerOrder = ['c.png', 'b.pdf', 'a.jpg'];
    // Counts results only; the "Uploading file" lines, written when an upload starts, do not
    // match.
    const counted = () =>
      offlineLines(log).filter((line) => /File upload (pass|failed) /.test(line)).length;
    const requests = interceptReplies(async (request) => {
      if (request.url.endsWith('/uploadFile')) {
        const name = uploadedName(request);
        const turn = answerOrder.indexOf(name);
        // This can end only if the three uploads are under way together. A sender that went one by
        // one would hang on a.jpg, which waits for two results that could not come before its own.
        await vi.waitFor(() => expect(counted()).toBe(turn), { timeout: 20_000, interval: 2 });
        // A refusal without an error_code: the run drops this attachment and goes on. The log gets
        // the text from errors, while the result's shown carries the 'x'.
        if (name === 'b.pdf')
          return ok({ status: false, msg: 'x', msg_en: 'x', errors: { file: ['Not allowed'] } });
        return ok({ status: true, data: `stored-${name}`, msg: '', msg_en: '' });
      }
      return ok({ status: true, grievance_id: '81-0512-K7Q2ZP', msg: 'saved' });
    });

    const result = await run(g);
    expect(result?.sent).toBe(true);

    expect(offlineLines(log)).toEqual([
      'Offline Griev: Init',
      'Offline Griev: file count 3',
      'Offline Griev: Checking files 3',
      `Offline Griev: Uploading file ${paths[0]}`,
      `Offline Griev: Uploading file ${paths[1]}`,
      `Offline Griev: Uploading file ${paths[2]}`,
      'Offline Griev: File upload pass 1',
      'Offline Griev: File upload failed 2 [Not allowed]',
      'Offline Griev: File upload pass 3',
      'Offline Griev: Submitting grievance',
    ]);
    const submissions = requests.filter((r) => r.url.endsWith('/submitGrievance'));
    expect(submissions).toHaveLength(1);
    const body = JSON.parse(String(submissions[0]?.data)) as Record<string, unknown>;
    // The order is that of the attachments, not of the replies: a.jpg was answered last yet comes
    // first, because an uploaded name is written onto its own FileHolder. The refused b.pdf has no
    // name and is left out.
    expect(body.files).toEqual(['stored-a.jpg', 'stored-c.png']);
    expect(body.has_files).toBe(true);
    expect(requests.every((r) => r.headers.authorization === 'queued-token')).toBe(true);

    // The refused file is named in the result, for a screen that wants to say so.
    expect(result?.fileFailures.map(({ file, shown }) => [file.filePath, shown])).toEqual([
      [paths[1], 'x'],
    ]);
    // What remains is the grievance queued first, both in memory and in the stored list.
    expect(DataHolder.offlineGrievances).toHaveLength(1);
    expect(JSON.parse(platform.protectedData.get('ofgk') ?? '')).toHaveLength(1);
    expect(DataHolder.myGrievances.map((d) => d.grievance_id)).toEqual(['81-0512-K7Q2ZP']);
    // Acceptance clears the app's token even though this run sent with the grievance's own, so
    // 'app-token' is gone as well.
    expect(DataHolder.apiToken).toBeNull();
    expect(context.showPosted).toHaveBeenCalledOnce();
    expect(context.openDetails).toHaveBeenCalledWith('81-0512-K7Q2ZP', null);
    // The copies on the device go once the office has the grievance.
    expect([...platform.filesData.keys()]).toEqual([]);
  });

  it('asks for a token first when the grievance has none and sends with that token', async () => {
    const g = queued(null, [new FileHolder(3, await storedFile('a.jpg'))]);
    await queueUp(g);
    const requests = interceptReplies((request) => {
      if (request.url.endsWith('/getToken'))
        return ok({ status: true, data: { api_token: 'fresh-token' }, message: '' });
      if (request.url.endsWith('/uploadFile'))
        return ok({ status: true, data: 'stored-a', msg: '', msg_en: '' });
      return ok({ status: true, grievance_id: '81-0512-AAAAAA', msg: '' });
    });
    const log = vi.spyOn(console, 'log');

    expect(await runToEnd(g)).toBe(true);

    const lines = offlineLines(log);
    expect(lines.indexOf('Offline Griev: getting new token')).toBeLessThan(
      lines.indexOf('Offline Griev: Checking files 1'),
    );
    // Cutting at '/api' leaves the endpoint's path. The order matters as much as the tokens: the
    // fresh token is on the record before the upload starts, so both later requests carry it.
    expect(requests.map((r) => [r.url.split('/api')[1], r.headers.authorization])).toEqual([
      // The token the app holds goes along, so that the server ends it.
      ['/getToken', 'app-token'],
      ['/uploadFile', 'fresh-token'],
      ['/submitGrievance', 'fresh-token'],
    ]);
  });

  it('submits at once when nothing needs an upload', async () => {
    const cases = [
      { files: [] as FileHolder[], expected: [] as string[] },
      { files: [new FileHolder(1, 'attachments/x/a.jpg', 'named-a')], expected: ['named-a'] },
    ];
    for (const { files, expected } of cases) {
      const g = queued('t', files);
      await queueUp(g);
      const requests = interceptReplies(() =>
        ok({ status: true, grievance_id: '81-0512-BBBBBB', msg: '' }),
      );
      const log = vi.spyOn(console, 'log');
      expect(await runToEnd(g)).toBe(true);
      // The line counts all attachments, those already uploaded too: it says 1 in the second case
      // although no upload follows.
      expect(offlineLines(log)).toContain(`Offline Griev: Checking files ${files.length}`);
      expect(requests.map((r) => r.url.split('/api')[1])).toEqual(['/submitGrievance']);
      expect(JSON.parse(String(requests[0]?.data)).files).toEqual(expected);
      // Without this the second round's spy would still hold the lines of the first.
      log.mockRestore();
    }
  });

  it('without a connection writes three lines and leaves the queue as stored', async () => {
    const g = queued('t', [new FileHolder(3, await storedFile('a.jpg'))]);
    await queueUp(g);
    // Cut after queueing, so the entry is already stored when the run finds no connection.
    platform.setConnection('none');
    const requests = interceptReplies(() => ok({}));
    const log = vi.spyOn(console, 'log');

    expect(await runToEnd(g)).toBe(false);

    expect(offlineLines(log)).toEqual([
      'Offline Griev: Init',
      'Offline Griev: file count 1',
      'Offline Griev: Failed Connection',
    ]);
    expect(requests).toEqual([]);
    // Compared as text: the run stops before it touches the record, so not even a progress write
    // may change the entry.
    expect(platform.protectedData.get('ofgk')).toBe(JSON.stringify([g.toJson()]));
  });

  it('keeps the grievance queued when the submission or the token request fails', async () => {
    const refused = queued('t', []);
    await queueUp(refused);
    // No error_code, so this is neither a refused token nor missing files, and the run ends
    // without starting over.
    interceptReplies(() => ok({ status: false, msg: 'Category unknown' }));
    const log = vi.spyOn(console, 'log');
    expect(await runToEnd(refused)).toBe(false);
    expect(offlineLines(log).at(-1)).toBe('Offline Griev: Grievance Submit Failed');
    // The server's words go back in the result for the screen; the log gets just the fixed line.
    expect(log.mock.calls.flat()).not.toContain('Category unknown');

    const tokenless = queued(null, []);
    await queueUp(tokenless);
    // The token request itself gets no answer, so the record still has no token and the run ends
    // before any upload or submission.
    interceptReplies(() => ({ fail: 'network' }));
    expect(await runToEnd(tokenless)).toBe(false);

    expect(DataHolder.offlineGrievances).toEqual([refused, tokenless]);
    expect(context.showPosted).not.toHaveBeenCalled();
    expect(context.openDetails).not.toHaveBeenCalled();
  });

  describe('progress and refused tokens', () => {
    const storedEntry = () =>
      (JSON.parse(platform.protectedData.get('ofgk') ?? '[]') as Record<string, unknown>[])[0];
    // String() turns a missing authorization header into the word 'undefined', which a later
    // expectation uses to show that a request went without a token.
    const paths = (requests: SeenRequest[]) =>
      requests.map((r) => `${r.url.split('/api')[1]} ${String(r.headers.authorization)}`);

    it('writes the token and each uploaded name into the stored entry at once; the next start goes on from there', async () => {
      const g = queued(null, [new FileHolder(3, await storedFile('a.jpg'))]);
      await queueUp(g);
      let first = interceptReplies((request) => {
        if (request.url.endsWith('/getToken'))
          return ok({ status: true, data: { api_token: 'run-1-token' }, message: '' });
        if (request.url.endsWith('/uploadFile'))
          return ok({ status: true, data: 'stored-a', msg: '', msg_en: '' });
        // The submission breaks off after the token and the upload have succeeded, so those two
        // are the progress the stored entry must hold.
        return { fail: 'network' };
      });
      expect(await runToEnd(g)).toBe(false);
      expect(storedEntry()).toMatchObject({
        token: 'run-1-token',
        fileHolder: [expect.objectContaining({ uploadedName: 'stored-a' })],
      });

      // The app was closed: the next start reads the queue from the store.
      DeviceRecords.loadOfflineGrievances();
      const again = DataHolder.offlineGrievances[0];
      first = interceptReplies(() => ok({ status: true, grievance_id: '81-0512-CCCCCC', msg: '' }));
      expect(again && (await runToEnd(again))).toBe(true);
      // One request is enough: the token and the uploaded name came back from the store, so
      // neither is asked for again.
      expect(paths(first)).toEqual(['/submitGrievance run-1-token']);
      expect(first[0]?.headers['idempotency-key']).toBe(g.submissionId);
    });

    const tokenRefusal = ok({
      status: false,
      grievance_id: null,
      msg: 'expired',
      error_code: 'token_invalid',
    });
    // The sender looks at token_invalid before it looks at whether the file was refused, so this
    // starts the run over and does not count as a file failure.
    const uploadTokenRefusal = ok({
      status: false,
      msg: 'x',
      msg_en: 'x',
      errors: { file: ['expired'] },
      error_code: 'token_invalid',
    });

    it.each([
      ['an upload', 'upload'],
      ['the submission', 'submit'],
    ])(
      'starts over once with a new token when %s is refused for its token, uploading again',
      async (_case, refusedAt) => {
        const g = queued('old-token', [new FileHolder(1, await storedFile('a.jpg'), 'old-a')]);
        // Decides which request meets the old token first: without a name the file is uploaded,
        // with 'old-a' kept the run goes straight to the submission.
        if (refusedAt === 'upload') g.fileHolder[0]!.uploadedName = null;
        await queueUp(g);
        // The app holds the same token as the grievance, in the store and in memory. The sender
        // drops the app's token only when it equals the refused one, which is why '/getToken' then
        // goes out without any.
        await DataHolder.sharedPreferences?.setString('tk', 'old-token');
        DataHolder.apiToken = 'old-token';
        const requests = interceptReplies((request) => {
          const token = request.headers.authorization;
          if (request.url.endsWith('/getToken'))
            return ok({ status: true, data: { api_token: 'new-token' }, message: '' });
          if (request.url.endsWith('/uploadFile'))
            return token === 'old-token'
              ? uploadTokenRefusal
              : ok({ status: true, data: 'new-a', msg: '', msg_en: '' });
          return token === 'old-token'
            ? tokenRefusal
            : ok({ status: true, grievance_id: '81-0512-DDDDDD', msg: '' });
        });

        expect(await runToEnd(g)).toBe(true);
        expect(paths(requests)).toEqual([
          ...(refusedAt === 'upload' ? ['/uploadFile old-token'] : ['/submitGrievance old-token']),
          '/getToken undefined',
          '/uploadFile new-token',
          '/submitGrievance new-token',
        ]);
        // When the submission is the one refused there are two of them; the last is the one that
        // was accepted.
        const sent = requests.filter((r) => r.url.endsWith('/submitGrievance')).at(-1);
        expect(JSON.parse(String(sent?.data)).files).toEqual(['new-a']);
        // Acceptance clears the token in memory, not the stored one, so the new token is still
        // found here.
        expect(platform.protectedData.get('tk')).toBe('new-token');
      },
    );

    it('uploads again, with the same token, when the server no longer holds the uploaded files', async () => {
      const g = queued('kept-token', [new FileHolder(1, await storedFile('a.jpg'), 'let-go-a')]);
      await queueUp(g);
      const requests = interceptReplies((request) => {
        if (request.url.endsWith('/uploadFile'))
          return ok({ status: true, data: 'new-a', msg: '', msg_en: '' });
        const files = (JSON.parse(String(request.data)) as { files: string[] }).files;
        // file_unknown starts the run over as a refused token does, but the token is kept: the
        // names are forgotten, the file is uploaded again and no '/getToken' appears.
        return files.includes('let-go-a')
          ? ok({ status: false, msg: 'not found', error_code: 'file_unknown' })
          : ok({ status: true, grievance_id: '81-0512-EEEEEE', msg: '' });
      });
      expect(await runToEnd(g)).toBe(true);
      expect(paths(requests)).toEqual([
        '/submitGrievance kept-token',
        '/uploadFile kept-token',
        '/submitGrievance kept-token',
      ]);
    });

    it('stays queued, quietly, when the new token is refused too', async () => {
      // 'old-token' is not the app's token, so refusing it leaves 'app-token' in place, and that
      // one goes along with the request for a new token.
      const g = queued('old-token', []);
      await queueUp(g);
      const requests = interceptReplies((request) =>
        request.url.endsWith('/getToken')
          ? ok({ status: true, data: { api_token: 'new-token' }, message: '' })
          : tokenRefusal,
      );
      // A run starts over at most once. The second refusal ends it, so a server that refuses every
      // token cannot keep it looping.
      expect(await runToEnd(g)).toBe(false);
      expect(paths(requests)).toEqual([
        '/submitGrievance old-token',
        '/getToken app-token',
        '/submitGrievance new-token',
      ]);
      expect(DataHolder.offlineGrievances).toHaveLength(1);
      expect(context.showPosted).not.toHaveBeenCalled();
    });
  });

  describe('never twice', () => {
    const accepted = ok({ status: true, grievance_id: '81-0512-FFFFFF', msg: '' });
    const submissions = (requests: SeenRequest[]) =>
      requests.filter((r) => r.url.endsWith('/submitGrievance'));
    const storedQueue = () => JSON.parse(platform.protectedData.get('ofgk') ?? '[]') as unknown[];

    it('keeps a grievance whose reply was lost queued under its id, and sends it again with that id', async () => {
      const g = queued('t', []);
      await queueUp(g);
      let lose = true;
      // The flag is read at each request, so turning it off later changes the replies without
      // setting them up again.
      const requests = interceptReplies(() => (lose ? { fail: 'network' } : accepted));

      // No answer is not a refusal: refused stays false, as nobody can tell whether the office
      // filed it.
      expect(await run(g)).toMatchObject({ sent: false, refused: false });
      expect(storedQueue()).toHaveLength(1);
      expect(context.showPosted).not.toHaveBeenCalled();

      // The office may have filed it; the next start sends it again under the same id,
      // which the office files once.
      lose = false;
      DeviceRecords.loadOfflineGrievances();
      expect(await runToEnd(g)).toBe(true);
      expect(submissions(requests).map((r) => r.headers['idempotency-key'])).toEqual([
        g.submissionId,
        g.submissionId,
      ]);
      expect(storedQueue()).toEqual([]);
      expect(context.showPosted).toHaveBeenCalledOnce();
    });

    it('sends it once when two windows start the queue at the same moment, and not again later', async () => {
      const g = queued('t', [new FileHolder(3, await storedFile('a.jpg'))]);
      await queueUp(g);
      const requests = interceptReplies((request) =>
        request.url.endsWith('/uploadFile')
          ? ok({ status: true, data: 'stored-a', msg: '', msg_en: '' })
          : accepted,
      );
      // Two windows of the web app: their own locks, one localStorage between them.
      const storage = sharedStorage();
      const [first, second] = [createLocks({ storage }), createLocks({ storage })];

      // Both runs start before either can finish. One takes the send lock; the other gets null
      // instead of waiting for its turn.
      const results = await Promise.all([run(g, first), run(g, second)]);

      expect(results.filter((result) => result?.sent === true)).toHaveLength(1);
      expect(results.filter((result) => result === null)).toHaveLength(1);
      expect(requests.map((r) => r.url.split('/api')[1])).toEqual([
        '/uploadFile',
        '/submitGrievance',
      ]);
      // The window that lost the race finds the queue without it next time.
      expect(await run(g, second)).toBeNull();
      expect(submissions(requests)).toHaveLength(1);
      expect(context.showPosted).toHaveBeenCalledOnce();
    });
  });
});

describe('the grievance sender on a server with resumable uploads', () => {
  let platform: Awaited<ReturnType<typeof openMemoryStore>>['platform'];
  // The bytes repeat every 251, so a slice from the wrong place shows: from 1800 the first byte is
  // 43 (1800 - 7 × 251), from 1000 it would be 247.
  const photo = new Uint8Array(3000).map((_, i) => i % 251);

  beforeEach(async () => {
    ({ platform } = await openMemoryStore());
    DataHolder.apiToken = 'app-token';
    // The sender turns this switch off for the rest of the process once a server offers no
    // resumable uploads. The group above and the fallback test both leave it off, so it has to be
    // set again before each test.
    tryResumableUploads(true);
    uploadRetries.delaysMs = [0];
  });

  const storedPoints = () =>
    (JSON.parse(platform.protectedData.get('ofgk') ?? '[]') as { fileHolder: unknown[] }[]).map(
      (g) => g.fileHolder,
    );
  const bytesOf = (request: SeenRequest) => (request.data as Blob).arrayBuffer();
  const created = (name: string): FakeReply => ({
    status: 201,
    headers: { 'tus-resumable': '1.0.0', location: `/api/uploads/${name}` },
  });
  // The offset is the total the server now holds, not the size of the part just sent: after 1200
  // bytes sent from 1800 the reply is 3000.
  const took = (offset: number): FakeReply => ({
    status: 204,
    headers: { 'tus-resumable': '1.0.0', 'upload-offset': String(offset) },
  });
  const submitted: FakeReply = ok({ status: true, grievance_id: '81-0512-K7Q2ZP', msg: 'saved' });

  it('creates the upload, keeps its URL in the queue, and submits the name the server gave it', async () => {
    const path = await platform.files.save('a.jpg', new Blob([photo]));
    const g = queued('queued-token', [new FileHolder(3, path)]);
    await queueUp(g);
    const requests = interceptReplies(async (request) => {
      if (request.method === 'POST' && request.url.endsWith('/api/uploads/')) {
        return created('0123abcd.jpg');
      }
      if (request.method === 'PATCH') {
        // Before the bytes go, a restart would find the upload's URL in the queue.
        await vi.waitFor(() =>
          expect(JSON.stringify(storedPoints())).toContain('/api/uploads/0123abcd.jpg'),
        );
        expect(request.headers['upload-offset']).toBe('0');
        expect((await bytesOf(request)).byteLength).toBe(photo.length);
        return took(photo.length);
      }
      return submitted;
    });

    expect((await run(g))?.sent).toBe(true);
    expect(requests.map((r) => `${r.method} ${r.url.split('/api')[1]}`)).toEqual([
      'POST /uploads/',
      'PATCH /uploads/0123abcd.jpg',
      'POST /submitGrievance',
    ]);
    expect(requests[0]?.headers).toMatchObject({
      authorization: 'queued-token',
      'upload-length': String(photo.length),
    });
    const body = JSON.parse(String(requests[2]?.data)) as Record<string, unknown>;
    // The name submitted is the last part of the location the server answered with, not the file's
    // name on the device.
    expect(body.files).toEqual(['0123abcd.jpg']);
  });

  it('goes on from where a run before stopped, sending only the rest', async () => {
    const path = await platform.files.save('a.jpg', new Blob([photo]));
    const url = 'http://app.test/api/uploads/0123abcd.jpg';
    // The queue remembers 1000 while the server will report 1800, as when bytes arrived but the
    // run ended before noting them. The server's figure has to win, so the PATCH starts at 1800
    // and carries 1200 bytes.
    const g = queued('queued-token', [new FileHolder(3, path, null, { url, offset: 1000 })]);
    await queueUp(g);
    const requests = interceptReplies(async (request) => {
      if (request.method === 'HEAD') {
        return {
          status: 200,
          headers: {
            'tus-resumable': '1.0.0',
            'upload-offset': '1800',
            'upload-length': String(photo.length),
          },
        };
      }
      if (request.method === 'PATCH') {
        expect(request.headers['upload-offset']).toBe('1800');
        const sent = new Uint8Array(await bytesOf(request));
        expect(sent).toEqual(photo.subarray(1800));
        return took(photo.length);
      }
      return submitted;
    });

    expect((await run(g))?.sent).toBe(true);
    // No upload is created anew: the single POST is the submission.
    expect(requests.map((r) => r.method)).toEqual(['HEAD', 'PATCH', 'POST']);
  });

  it('keeps the grievance, and where its upload stood, when the link breaks mid-file', async () => {
    const path = await platform.files.save('a.jpg', new Blob([photo]));
    const g = queued('queued-token', [new FileHolder(3, path)]);
    await queueUp(g);
    const requests = interceptReplies((request) => {
      if (request.method === 'POST' && request.url.endsWith('/api/uploads/')) {
        return created('0123abcd.jpg');
      }
      if (request.method === 'HEAD') {
        return {
          status: 200,
          headers: { 'tus-resumable': '1.0.0', 'upload-offset': '0', 'upload-length': '3000' },
        };
      }
      if (request.method === 'PATCH') return { fail: 'network' };
      return submitted;
    });

    const result = await run(g);
    expect(result).toMatchObject({ sent: false, refused: false });
    // An upload that breaks off holds the whole grievance back, unlike a refused one, so that it
    // can go later with all its files.
    expect(requests.filter((r) => r.url.endsWith('/submitGrievance'))).toHaveLength(0);
    expect(JSON.stringify(storedPoints())).toContain('/api/uploads/0123abcd.jpg');
  });

  it.each([
    ['404', { status: 404, body: 'Not Found' }],
    ['405', { status: 405, body: '' }],
  ] as const)('falls back to one-request uploads when the server answers %s', async (_, reply) => {
    const paths = [
      await platform.files.save('a.jpg', new Blob([photo])),
      await platform.files.save('b.jpg', new Blob([photo])),
    ];
    const g = queued('queued-token', [
      new FileHolder(3, paths[0] ?? ''),
      new FileHolder(3, paths[1] ?? ''),
    ]);
    await queueUp(g);
    const requests = interceptReplies((request) => {
      // Neither reply carries the tus-resumable header, unlike the 413 in the last test: these
      // mean that the server has no such uploads, that one that it refuses the file.
      if (request.url.endsWith('/api/uploads/')) return reply;
      if (request.url.endsWith('/uploadFile')) {
        return ok({ status: true, data: `stored-${uploadedName(request)}`, msg: '' });
      }
      return submitted;
    });

    expect((await run(g))?.sent).toBe(true);
    const body = JSON.parse(String(requests.at(-1)?.data)) as Record<string, unknown>;
    expect(body.files).toEqual(['stored-a.jpg', 'stored-b.jpg']);
    // Asked once (both files start side by side, so at most once each), never again after.
    const asked = requests.filter((r) => r.url.endsWith('/api/uploads/')).length;
    // Two are possible because both uploads read the switch before either answer has turned it
    // off.
    expect(asked).toBeLessThanOrEqual(2);
    await queueUp(queued('queued-token', [new FileHolder(3, paths[0] ?? '')]));
    // The same replies stay in force and go on adding to this list, so its length marks where the
    // second run's requests begin.
    const before = requests.length;
    await run(DataHolder.offlineGrievances.at(-1) ?? g);
    expect(requests.slice(before).some((r) => r.url.endsWith('/api/uploads/'))).toBe(false);
  });

  it('tells the resident the server words of a refused file and sends the grievance without it', async () => {
    const path = await platform.files.save('a.jpg', new Blob([photo]));
    const g = queued('queued-token', [new FileHolder(3, path)]);
    await queueUp(g);
    interceptReplies((request) => {
      if (request.url.endsWith('/api/uploads/')) {
        // The server's refusal of the file counts as an answer, so the submission still goes out
        // and the failure is reported beside sent: true.
        return {
          status: 413,
          headers: { 'tus-resumable': '1.0.0' },
          body: { message: 'x', msg_en: 'The file is larger than 2 MB.', msg_np: 'ठूलो' },
        };
      }
      return submitted;
    });
    const result = await run(g);
    expect(result?.sent).toBe(true);
    // In the language in force (Nepali unless the resident chose English).
    expect(result?.fileFailures.map((f) => f.shown)).toEqual(['ठूलो']);
  });
});

/** A localStorage that two windows share. */
function sharedStorage(): Storage {
  const items = new Map<string, string>();
  return {
    // A getter, so that length follows the map as keys come and go; a plain property would stay at
    // 0.
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    // An index past the end gives null, as in a browser's Storage, not undefined.
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    // Values are turned into strings as localStorage does, so both windows read back exactly what
    // a browser would give them.
    setItem: (key, value) => void items.set(key, String(value)),
  };
}
