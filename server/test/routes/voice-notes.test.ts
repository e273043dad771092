/*
 * Voice notes are followed from upload to the office: an upload yields a stored name, a submission
 * ties that name to a grievance, and then the resident's tracking and the staff view read it back.
 * One server, one resident token and one signed-in admin serve all the tests. Rows therefore pile
 * up from test to test, and a refusal is checked by comparing counts before and after instead of
 * expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DashBoardResponse,
  GrievanceTrackResponse,
  GrievanceView,
  ServerResponse,
  UploadFile,
  UploadRefusal,
} from '@tavrel/contract';
import { addAccount, signIn, type Staff } from '../console/console-support.js';
import {
  issueToken,
  multipartFile,
  queryDb,
  startTestServer,
  submission,
  type TestServer,
} from '../support/test-app.js';
import { oggOpus, voiceFixture } from '../support/voice-notes.js';

describe('a grievance told in a voice note', () => {
  let server: TestServer;
  let token: string;
  let staff: Staff;
  beforeAll(async () => {
    // An office that lists no audio among its file types: voice notes are taken all the same.
    server = await startTestServer({
      maxUploadKb: 64,
      allowedFileExtensions: ['jpg', 'pdf'],
      maxAudioSeconds: 60,
    });
    token = await issueToken(server.app);
    staff = await signIn(server.app, 'asha', await addAccount(server, 'asha', '--role', 'admin'));
  }, 30_000);
  afterAll(async () => {
    await server.close();
  });

  // Returns the answer unparsed, so that a test expecting a refusal can use it as well.
  const upload = async (content: Buffer | string, fileName: string) => {
    const body = multipartFile(content, fileName);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/uploadFile',
      headers: { ...body.headers, authorization: token },
      payload: body.payload,
    });
    return reply.json();
  };
  // For uploads that have to succeed. It throws at once with the file name, so a failed upload is
  // not mistaken for a fault in the later steps.
  const uploaded = async (content: Buffer | string, fileName: string): Promise<string> => {
    const name = UploadFile.parse(await upload(content, fileName)).data;
    if (!name) throw new Error(`not uploaded: ${fileName}`);
    return name;
  };
  // has_files is derived from the list, so the two cannot disagree in a submission.
  const submit = async (details: string, files: string[]) =>
    ServerResponse.parse(
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/submitGrievance',
          headers: { authorization: token },
          payload: submission({ details, files, has_files: files.length > 0 }),
        })
      ).json(),
    );

  it('tells the app the longest voice note the office takes', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/getDashboardData' });
    expect(DashBoardResponse.parse(reply.json()).app_config?.max_audio_seconds).toBe(60);
  });

  // The Ogg length is counted in samples: 48,000 a second for 59 seconds should be stored as
  // 59,000 ms.
  it.each([
    ['WebM', 'voice-3s.weba', voiceFixture('voice-3s.weba'), 3000],
    ['MP4', 'note.m4a', voiceFixture('voice-3s.m4a'), 3000],
    ['Ogg', 'note.ogg', oggOpus(48_000 * 59), 59_000],
  ])('keeps a %s recording with its length', async (_, fileName, content, ms) => {
    const name = await uploaded(content, fileName);
    const [row] = await queryDb<{ duration_ms: number }>(
      server,
      'SELECT duration_ms FROM uploads WHERE stored_name = ?',
      name,
    );
    // Allows a quarter of a second either way. A missing row or a null length counts as 0 and
    // fails.
    expect(Math.abs((row?.duration_ms ?? 0) - ms)).toBeLessThan(250);
  });

  it.each([
    ['longer than the office takes', oggOpus(48_000 * 63), /longer than 1 minute\./],
    ['no recording at all', Buffer.from('MZ\x90\x00 an executable, renamed'), /could not be read/],
  ])('refuses a voice note %s, keeping nothing', async (_, content, reason) => {
    const before = await queryDb<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM uploads');
    // Both cases go up as note.weba. The first holds Ogg data and is still refused for its length,
    // so the duration is read from the contents and not judged by the extension.
    const answer = UploadRefusal.parse(await upload(content, 'note.weba'));
    expect(answer.status).toBe(false);
    expect(answer.errors?.file_en?.join(' ')).toMatch(reason);
    expect(await queryDb(server, 'SELECT COUNT(*) AS n FROM uploads')).toEqual(before);
  });

  it('needs no typed description, where a photo alone still does', async () => {
    const photo = await uploaded('\xff\xd8\xff a photo', 'photo.jpg');
    // Two spaces count as no description, so a photo with only blanks is refused.
    const refused = await submit('  ', [photo]);
    expect(refused.status).toBe(false);
    expect(refused.msg_en).toMatch(/describe your grievance/);

    const voice = await uploaded(voiceFixture('voice-3s.weba'), 'voice.weba');
    const filed = await submit('', [voice]);
    expect(filed.status).toBe(true);
    const number = filed.grievance_id ?? '';

    const tracked = GrievanceTrackResponse.parse(
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/trackGrievance/submit',
          payload: { grievance_id: number },
        })
      ).json(),
    );
    // The resident sees an empty description together with the sign that files are attached.
    expect(tracked.data).toMatchObject({ grievance_description: '', has_files: true });

    // The office hears it: an audio file of about three seconds, and writes down what it heard.
    const path = `/office/api/grievances/${number}`;
    const view = GrievanceView.parse((await staff.request({ method: 'GET', url: path })).json());
    // The recording is the only file, so it is at position 0, the number used in the addresses
    // below. Its transcript is null until someone writes one.
    expect(view.files).toMatchObject([{ kind: 'audio', extension: 'weba', transcript: null }]);
    expect(Math.abs((view.files[0]?.duration_ms ?? 0) - 3000)).toBeLessThan(250);
    const file = await staff.request({ method: 'GET', url: `${path}/files/0` });
    expect(file.headers['content-type']).toBe('audio/webm');

    // The spaces around the text are there to show that the transcript is trimmed before it is
    // kept.
    const saved = await staff.request({
      method: 'PUT',
      url: `${path}/files/0/transcript`,
      payload: { transcript: '  The tap in ward 3 is dry.  ' },
    });
    expect(saved.statusCode).toBe(200);
    expect(GrievanceView.parse(saved.json()).files[0]?.transcript).toBe(
      'The tap in ward 3 is dry.',
    );
    const audit = await queryDb<{ action: string }>(
      server,
      "SELECT action FROM audit_log WHERE action = 'transcript_saved'",
    );
    // Counted before the transcript is cleared further down, so just this one save is expected in
    // the log.
    expect(audit).toHaveLength(1);
    // Staff only: nothing of it reaches the resident's side.
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/trackGrievance/submit',
      payload: { grievance_id: number },
    });
    // Searches the whole raw body, because a parsed answer could hide a field the contract does
    // not know.
    expect(again.body).not.toContain('ward 3 is dry');

    // An empty transcript takes the text away and brings back null, the same value as before
    // anything was written.
    const cleared = await staff.request({
      method: 'PUT',
      url: `${path}/files/0/transcript`,
      payload: { transcript: '' },
    });
    expect(GrievanceView.parse(cleared.json()).files[0]?.transcript).toBeNull();
  });

  it('takes a transcript only for a recording of a grievance the officer may see', async () => {
    const photo = await uploaded('\xff\xd8\xff a photo', 'photo.jpg');
    const number = (await submit('A broken bridge.', [photo])).grievance_id ?? '';
    // The grievance has one file, a photo. Position 0 exists but is no recording, which gives 400;
    // position 5 does not exist, which gives 404.
    const put = (position: number) =>
      staff.request({
        method: 'PUT',
        url: `/office/api/grievances/${number}/files/${position}/transcript`,
        payload: { transcript: 'words' },
      });
    expect((await put(0)).statusCode).toBe(400);
    expect((await put(5)).statusCode).toBe(404);
  });
});
