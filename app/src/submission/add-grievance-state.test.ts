/*
 * Drives `AddGrievanceState` as the Add page does, by typing, picking files and submitting, and
 * checks the outcome in four places: the state's own fields, the requests caught by the fake
 * adapter, the mocked snack bar and details sheet, and what the in-memory platform has stored. A
 * fresh platform and state are made before each test, while the draft lives in a module and has to
 * be ended by hand. Uploads and sending run on after the call that starts them, so tests wait for
 * a visible condition before they assert. An attachment's `status` reads 1 once uploaded and 3
 * when kept for later.
 */
import type { AppConfig } from '@tavrel/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { interceptReplies } from '../api/testing/fake-adapter';
import type { FakeReply, SeenRequest } from '../api/testing/fake-adapter';
import { DataHolder } from '../store/data-holder';
import { openMemoryStore, settle } from '../store/testing/store-fixture';
import { showSnackBar } from '../ui/snackbar';
import { AddGrievanceState } from './add-grievance-state';
import type { FieldName } from './add-grievance-state';
import { openGrievanceDetails } from '../tracking/open-grievance-details';
import { endDraft, flushDraft } from '../store/form-draft';
import { onQueueWake } from '../store/queue-wake';
import { appLocks, sendLockName } from '../platform/send-lock';

// Vitest lifts these calls above the imports, so the state module receives the mocks too. The
// mocks do nothing and return undefined; the tests read just their recorded calls.
vi.mock('../ui/snackbar', () => ({ showSnackBar: vi.fn() }));
vi.mock('../tracking/open-grievance-details', () => ({ openGrievanceDetails: vi.fn() }));

/**
 * Refusals go through here as well: the HTTP status stays 200 and the body's `status: false` marks
 * the refusal.
 */
const ok = (body: unknown): FakeReply => ({ status: 200, body });
/**
 * `data` is the name the server stores the file under. It comes back as the attachment's
 * `uploadedName` and in the `files` of the submission, so `uploaded('a')` is later seen as
 * `stored-a`.
 */
const uploaded = (name: string) =>
  ok({ status: true, data: `stored-${name}`, msg: '', msg_en: '' });
/**
 * Takes what follows the first `/api`, so a URL ending in `/api/uploadFile` gives `/uploadFile`. A
 * URL without `/api` gives undefined and matches none of the compared paths.
 */
const path = (r: SeenRequest) => r.url.split('/api')[1];

// Waits for the check to hold, for as long as a loaded machine needs.
const waitFor = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 20_000, interval: 5 });

/**
 * Goes through `setText`, as typing does, so its side effects on errors and record happen too.
 * `Object.entries` widens the keys to string, hence the cast.
 */
function fill(state: AddGrievanceState, texts: Partial<Record<FieldName, string>>): void {
  for (const [field, text] of Object.entries(texts)) state.setText(field as FieldName, text);
}

/**
 * Names just the parts of a queue entry the tests reach into; both are optional because the JSON
 * is cast, not checked.
 */
type StoredEntry = { submissionId?: string; fileHolder?: { uploadedName: string | null }[] };

/**
 * Keyed by lower-case extension without the dot. `pick` looks a file's first bytes up here, so a
 * test file of another kind starts with zeros unless it gets an entry.
 */
const SIGNATURES: Record<string, number[]> = {
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  exe: [0x4d, 0x5a],
};

/**
 * Valid in every field, so a test can spread it and then override the one field it is about. The
 * phone is in international form; the record splits it into the number 9812345678 and the text
 * `+9779812345678`.
 */
const personal = { name: 'Sita Rai', address: 'Ward 4', phone: '+9779812345678', email: 's@r.np' };

describe('AddGrievanceState', () => {
  let platform: Awaited<ReturnType<typeof openMemoryStore>>['platform'];
  // Reassigned by `reopen` in the draft tests, so the helpers read the variable when called and
  // must not keep a copy of the state.
  let state: AddGrievanceState;

  // The order matters. The draft is ended first because it outlives a state object in memory and
  // would fill the next test's form. The store is opened and the token set before the state is
  // built, so that the state starts from them. With `isNepali` false the messages come in the
  // English the tests compare with.
  beforeEach(async () => {
    endDraft();
    ({ platform } = await openMemoryStore());
    vi.mocked(showSnackBar).mockClear();
    vi.mocked(openGrievanceDetails).mockClear();
    DataHolder.apiToken = 'page-token';
    DataHolder.isNepali = false;
    state = new AddGrievanceState();
    state.setUp();
  });

  // Parses the stored text afresh at each call, so it can be polled with `waitFor`. A key not yet
  // written counts as an empty queue.
  const storedQueue = () => JSON.parse(platform.protectedData.get('ofgk') ?? '[]') as StoredEntry[];

  /** A picked file of `bytes` bytes whose first ones are those of its kind. */
  const pick = (name: string, bytes: number, source: 'image' | 'files' = 'files') => {
    // A new array is all zeros, so just the leading bytes differ by kind. `bytes` must be at least
    // as long as the signature, five for a pdf, or `set` throws a RangeError.
    const data = new Uint8Array(bytes);
    data.set(SIGNATURES[name.slice(name.lastIndexOf('.') + 1)] ?? []);
    return state.addPicked({ name, data: new Blob([data]) }, source);
  };

  describe('validation', () => {
    // `failing` is compared as an array, so the order in which the fields are found wrong is part
    // of the expectation, not just which ones.
    it.each([
      {
        name: 'an untouched form',
        arrange: () => undefined,
        failing: ['details', 'name', 'address', 'phone'],
      },
      {
        name: 'the password switch on',
        arrange: () => state.setHasPassword(true),
        failing: ['details', 'password', 'confirmPassword', 'name', 'address', 'phone'],
      },
      {
        name: 'the password switch turned off again after typing',
        // A password typed and then switched off must not be demanded or measured: `secret` stays
        // behind, yet the result equals that of the untouched form.
        arrange: () => {
          state.setHasPassword(true);
          fill(state, { password: 'secret' });
          state.setHasPassword(false);
        },
        failing: ['details', 'name', 'address', 'phone'],
      },
      {
        name: 'category 0 chosen',
        // Id 0 is falsy but is still a choice: it asks for the free text in `categoryOther`, which
        // is reported ahead of the details.
        arrange: () => state.setCategory({ name: 'Other', id: 0 }),
        failing: ['categoryOther', 'details', 'name', 'address', 'phone'],
      },
    ])(
      '$name: the empty required fields show their message, nothing is sent',
      ({ arrange, failing }) => {
        const requests = interceptReplies(() => ok({}));
        const log = vi.spyOn(console, 'log');
        arrange();
        state.submit();
        expect([...state.errors]).toEqual(failing);
        expect(log).toHaveBeenCalledWith('errors');
        // No category is chosen in three of the four cases, yet no message asks for one: that
        // request waits until the fields themselves pass.
        expect(showSnackBar).not.toHaveBeenCalled();
        expect(requests).toEqual([]);
      },
    );

    it('holds a password under six characters with its own message until it is long enough', () => {
      const requests = interceptReplies(() => ok({}));
      state.setHasPassword(true);
      // Five characters as typed, though one of them takes two UTF-16 units.
      fill(state, { details: 'Pothole', password: 'ab😀cd', confirmPassword: 'x', ...personal });
      state.submit();
      // Counted in UTF-16 units the password would be six long and pass, so this fails if the
      // length is taken from `.length`.
      expect([...state.errors]).toEqual(['password']);
      expect(state.passwordTooShort).toBe(true);
      // Now four characters, so typing alone does not lift the error while the text is still
      // short.
      state.setText('password', 'ab😀c');
      expect(state.errors.has('password')).toBe(true);
      // Six characters, `a b 😀 c d e`: the error goes with the keystroke that reaches the limit,
      // without a second submit.
      state.setText('password', 'ab😀cde');
      expect(state.errors.size).toBe(0);
      expect(state.passwordTooShort).toBe(false);
      expect(requests).toEqual([]);
    });

    it('saves the fields once all pass, then asks for a category', () => {
      interceptReplies(() => ok({}));
      state.setHasPassword(true);
      fill(state, {
        details: 'Pothole',
        password: 'one-two',
        confirmPassword: 'two',
        ...personal,
      });
      state.submit();
      // A missing category is no field error: the set is empty and the snack bar alone tells of
      // it.
      expect(state.errors.size).toBe(0);
      expect(showSnackBar).toHaveBeenCalledWith('Please Select Grievance Category');
      // The values reach the record although the submit went no further. The phone is stored
      // twice, as a number without the country code and as text with it.
      expect(state.record).toMatchObject({
        details: 'Pothole',
        grievance_password: 'one-two',
        name: 'Sita Rai',
        phone: 9812345678,
        phone_e164: '+9779812345678',
        email: 's@r.np',
      });
    });

    it.each([
      {
        name: 'blanks only are empty',
        texts: { name: '   ', address: ' ', phone: '  ' },
        problems: { name: 'empty', address: 'noWayToReach', phone: 'noWayToReach' },
      },
      {
        name: 'an address alone reaches the resident',
        texts: { phone: '', email: '' },
        problems: {},
      },
      {
        name: 'a phone alone reaches the resident',
        texts: { address: '', email: '' },
        problems: {},
      },
      {
        name: 'an e-mail is checked only when given',
        texts: { email: 'छैन' },
        problems: { email: 'notEmail' },
      },
      {
        name: 'a phone that is no number',
        texts: { phone: '12345' },
        problems: { phone: 'notPhone' },
      },
    ])('personal details: $name', ({ texts, problems }) => {
      interceptReplies(() => ok({}));
      // The spread order decides: `texts` comes last, so its blanks replace the valid values.
      fill(state, { details: 'Pothole', ...personal, ...texts });
      state.submit();
      // Compared as an object, so unlike the required-field cases the order of the problems is
      // free here, but a problem too many still fails.
      expect(Object.fromEntries(state.problems)).toEqual(problems);
    });

    it('says a wrong phone number once the field is left, and takes it back once it reads', () => {
      state.setText('phone', '98412');
      expect(state.phoneWrong).toBe(false);
      // Stands for leaving the field. Five digits are already wrong while being typed, but are not
      // called so before this.
      state.checkPhone();
      expect(state.phoneWrong).toBe(true);
      // The space is dropped and the default country code added: `98412 34567` becomes 9841234567
      // and `+9779841234567`. The mark goes without another `checkPhone`.
      state.setText('phone', '98412 34567');
      expect(state.phoneWrong).toBe(false);
      expect(state.record).toMatchObject({ phone: 9841234567, phone_e164: '+9779841234567' });
    });
  });

  describe('draft', () => {
    // Leaves the page and comes back to it within one run of the app: the platform and the draft
    // module's memory both survive, which a restart would not give. The old state is disposed
    // before the new one is built, so two forms never share the draft.
    const reopen = () => {
      state.dispose();
      state = new AddGrievanceState();
      state.setUp();
    };

    it('keeps every field, the switches, the category and the files, but the password only in memory', async () => {
      interceptReplies((r) => (path(r) === '/uploadFile' ? uploaded('a.pdf') : ok({})));
      state.setCategory({ name: 'Roads', id: 4 });
      state.setPriority(1);
      state.setHasPassword(true);
      state.setDisclose(true);
      fill(state, { details: 'सडक भत्कियो', password: 'secret-1', ...personal });
      await pick('a.pdf', 10);
      // The upload has to end first, or the draft would be compared while the file still lacks its
      // server name.
      await waitFor(() => state.record.fileHolder[0]?.status === 1);
      reopen();
      await settle();
      // A missing draft reads as an empty text, so the check for the details fails rather than the
      // absence of the password passing unnoticed.
      const stored = platform.preferencesData.get('adk') ?? '';
      expect(stored).toContain('सडक भत्कियो');
      expect(stored).not.toContain('secret-1');
      // The password comes back though the stored text lacks it, so it was carried over in memory.
      expect(state.texts).toMatchObject({
        details: 'सडक भत्कियो',
        password: 'secret-1',
        ...personal,
      });
      expect(state.chosenCategory).toEqual({ name: 'Roads', id: 4 });
      expect(state.record).toMatchObject({
        priority: 1,
        has_password: true,
        personalInfo_disclose: true,
        phone: 9812345678,
      });
      // The server name is restored with the file, so the reopened form still knows the upload as
      // done.
      expect(state.record.fileHolder.map((f) => f.toJson())).toEqual([
        { status: 1, filePath: expect.stringMatching(/a\.pdf$/), uploadedName: 'stored-a.pdf' },
      ]);
      // The device copy outlived the page.
      expect(platform.filesData.size).toBe(1);
    });

    it('ends when the form is cleared: texts, files and the stored draft go', async () => {
      interceptReplies(() => uploaded('a.pdf'));
      fill(state, { details: 'Pothole' });
      await pick('a.pdf', 10);
      // Writes the draft now, so that the check below finds it stored. Without that, its absence
      // after `clearForm` would prove nothing.
      flushDraft();
      await settle();
      expect(platform.preferencesData.has('adk')).toBe(true);
      state.clearForm();
      await settle();
      expect(platform.preferencesData.has('adk')).toBe(false);
      expect(platform.filesData.size).toBe(0);
      // Storage is already empty; reopening shows that the copy in memory went as well.
      reopen();
      expect(state.texts.details).toBe('');
      expect(state.holdsDraft).toBe(false);
    });

    it('ends once the grievance is kept for later, so it is never sent twice', async () => {
      platform.setConnection('none');
      interceptReplies(() => ok({}));
      state.setCategory({ name: 'Roads', id: 4 });
      fill(state, { details: 'Pothole', ...personal });
      // `setConnection` changes just the platform. Asking the state to look again makes it offline
      // before the submit.
      await state.connection();
      state.submit();
      await waitFor(() => storedQueue().length === 1);
      await settle();
      expect(platform.preferencesData.has('adk')).toBe(false);
      // Had the draft outlived the move to the queue, the same text would be back in the form and
      // could be submitted a second time.
      reopen();
      expect(state.texts.details).toBe('');
    });
  });

  describe('attachments', () => {
    it('applies an upload outcome to its own attachment after an earlier tile was removed', async () => {
      // Holds the release of each reply by file name, so the test chooses which upload ends first.
      const releases = new Map<string, () => void>();
      interceptReplies(async (request) => {
        const name = ((request.data as FormData).get('file') as File).name;
        await new Promise<void>((resolve) => releases.set(name, resolve));
        return uploaded(name);
      });
      await pick('a.pdf', 10);
      await pick('b.pdf', 10);
      // Both requests are open though neither was answered, so the uploads run side by side.
      await waitFor(() => releases.size === 2);
      const [a, b] = state.record.fileHolder;
      state.removeAttachment(a!);
      // With the first tile gone, `b` has moved from index 1 to 0. An outcome applied by its old
      // index would miss it, and the late outcome of `a` would land on `b`.
      releases.get('b.pdf')?.();
      releases.get('a.pdf')?.();
      await waitFor(() => !state.uploading);

      expect(state.record.fileHolder).toEqual([b]);
      expect(b).toMatchObject({ status: 1, uploadedName: 'stored-b.pdf' });
      // The device copy of the removed file is gone too; just that of `b` is left.
      expect([...platform.filesData.keys()]).toEqual([b!.filePath]);
    });

    const byKind = { audio: 5, document: 10, video: 50 };
    // `limit` is in kilobytes and the limits by kind are in megabytes. The refused sizes of 2048
    // KB and 10 MB lie one byte over, and 500 KB exactly is accepted, so a limit is the largest
    // size allowed. With `byKind` a 3 MB pdf passes despite the 2048 KB limit, since 10 MB holds
    // for documents.
    it.each([
      {
        limit: null,
        kinds: null,
        bytes: 2048 * 1024 + 1,
        refused: 'File Size Should Not Exceed 2 MB',
      },
      // An older server: its one limit is for every kind.
      { limit: 500, kinds: null, bytes: 600 * 1024, refused: 'File Size Should Not Exceed 500 KB' },
      { limit: 500, kinds: null, bytes: 500 * 1024, refused: null },
      // A document has its own limit, beyond that of photos.
      { limit: 2048, kinds: byKind, bytes: 3 * 1024 * 1024, refused: null },
      {
        limit: 2048,
        kinds: byKind,
        bytes: 10 * 1024 * 1024 + 1,
        refused: 'File Size Should Not Exceed 10 MB',
      },
    ])(
      'limit $limit KB (by kind $kinds), $bytes bytes: refused with $refused',
      async ({ limit, kinds, bytes, refused }) => {
        // Null stands for a config not there, where 2 MB applies. Spreading `kinds && …` adds
        // nothing when `kinds` is null, so the key is absent as with a server that does not know
        // it.
        DataHolder.appConfig =
          limit === null
            ? null
            : ({
                max_file_upload_size: limit,
                ...(kinds && { max_upload_mb_by_kind: kinds }),
              } as AppConfig);
        const requests = interceptReplies(() => uploaded('f'));
        await pick('doc.pdf', bytes);
        // `uploading` may still be false before an upload has begun, so an accepted file also
        // waits for its request. A refused one has no request to wait for; the `settle` after it
        // gives a wrongly sent one time to show up.
        await waitFor(() => !state.uploading && (refused === null ? requests.length === 1 : true));
        await settle();
        if (refused) {
          expect(showSnackBar).toHaveBeenCalledWith(refused);
          expect(state.record.fileHolder).toEqual([]);
          expect(platform.filesData.size).toBe(0);
          expect(requests).toEqual([]);
        } else {
          expect(state.record.fileHolder.map((f) => f.status)).toEqual([1]);
        }
      },
    );

    // The name ends in `.JPG` but the message says `.jpg`, so the extension is compared in lower
    // case. The content starts with the two bytes listed under `exe`.
    it('refuses a file whose contents are not what its name says, before copying it', async () => {
      const requests = interceptReplies(() => uploaded('x'));
      await state.addPicked(
        { name: 'holiday.JPG', data: new Blob([new Uint8Array([0x4d, 0x5a, 0x90, 0, 3])]) },
        'files',
      );
      expect(showSnackBar).toHaveBeenCalledWith(
        expect.stringMatching(
          /^This file is not really a \.jpg file.*Allowed types: jpg, jpeg, png/,
        ),
      );
      expect(state.record.fileHolder).toEqual([]);
      // No copy may be left on the device for a file the form does not list, as nothing would
      // refer to it.
      expect(platform.filesData.size).toBe(0);
      expect(requests).toEqual([]);
    });

    it('keeps a file added offline for later, and drops one the server refuses', async () => {
      platform.setConnection('none');
      const requests = interceptReplies(() =>
        ok({ status: false, msg: '', msg_en: '', errors: { file: ['Type not allowed'] } }),
      );
      // Being offline is not a refusal: the attachment stays in the list with status 3 and no
      // request goes out.
      await pick('a.jpg', 10, 'image');
      await waitFor(() => state.record.fileHolder[0]?.status === 3);
      expect(state.online).toBe(false);
      expect(requests).toEqual([]);

      platform.setConnection('wifi');
      // `pick` gives this file bytes that fit its name, so the content check passes it and the
      // refusal tested is the server's. Its list of reasons is shown in brackets.
      await pick('b.exe', 10);
      await waitFor(() => requests.length === 1 && !state.uploading);
      expect(showSnackBar).toHaveBeenCalledWith('[Type not allowed]');
      // The first photo is still at 3: picking another file while online does not send the one
      // kept earlier.
      expect(state.record.fileHolder.map((f) => f.status)).toEqual([3]);
      expect(platform.filesData.size).toBe(1);
    });
  });

  describe('sending', () => {
    // Fills in all that `submit` asks for, files aside, so a test that stops short of sending does
    // so for its own reason.
    const ready = () => {
      state.setCategory({ name: 'Water', id: 4 });
      fill(state, { details: 'No water for a week', ...personal });
    };

    it('keeps a Submit tapped while an upload runs and sends the grievance once it ends', async () => {
      // Starts as a no-op and is replaced when the upload request arrives; calling it then lets
      // the server answer.
      let release: () => void = () => undefined;
      const requests = interceptReplies(async (request) => {
        if (path(request) === '/uploadFile')
          await new Promise<void>((resolve) => (release = resolve));
        if (path(request) === '/submitGrievance')
          return ok({ status: true, grievance_id: '81-0512-K7Q2ZP', msg: 'saved' });
        return uploaded('a');
      });
      ready();
      await pick('a.pdf', 10);
      await waitFor(() => state.uploading);
      state.submit();
      await waitFor(() => state.submitWhenUploaded);
      // Kept at once: closed now, the app would send it at its next start.
      await waitFor(() => storedQueue().length === 1);
      // The queue entry and the form's record share one submission id, which marks them as the
      // same grievance rather than two.
      expect(storedQueue()[0]).toMatchObject({ submissionId: state.record.submissionId });
      expect(requests.map(path)).not.toContain('/submitGrievance');
      release();
      await waitFor(() => requests.map(path).includes('/submitGrievance'));
      const sent = requests.filter((request) => path(request) === '/submitGrievance');
      // The grievance is both in the queue and in the form at this point, so one request shows
      // that it was not sent from both.
      expect(sent).toHaveLength(1);
      // With the time it was kept, by which the office counts how long grievances wait.
      expect(JSON.parse(String(sent[0]?.data))).toMatchObject({
        files: ['stored-a'],
        queued_at: expect.any(Number),
      });
      expect(showSnackBar).not.toHaveBeenCalledWith('File Uploading Please Wait');
    });

    it('hands a Submit kept during an upload to the queue when the page is left, once the upload ends', async () => {
      let release: () => void = () => undefined;
      const requests = interceptReplies(async (request) => {
        if (path(request) === '/uploadFile')
          await new Promise<void>((resolve) => (release = resolve));
        return uploaded('a');
      });
      // At each wake: whether the queue could take the grievance's send lock.
      const wakes: boolean[] = [];
      // `ifFree` runs its callback just when nobody holds the lock, and `ran` tells whether it
      // did. The test thereby acts as the queue would at a wake, without sending anything.
      const stopWake = onQueueWake(() => {
        void appLocks()
          .ifFree(sendLockName(state.record.submissionId ?? ''), () => Promise.resolve())
          .then((run) => wakes.push(run.ran));
      });
      try {
        ready();
        await pick('a.pdf', 10);
        await waitFor(() => state.uploading);
        state.submit();
        await waitFor(() => storedQueue().length === 1);
        state.dispose();
        // Gives a wake sent too early the time to be recorded before the list is checked.
        await settle();
        // The form's upload still runs: the grievance is still the form's.
        expect(wakes).toEqual([]);
        release();
        await waitFor(() => wakes.length === 1);
        // The true means the form had let go of the lock before it woke the queue; in the other
        // order the queue would find the grievance taken and pass it by.
        expect(wakes).toEqual([true]);
        // The upload's outcome reached the stored entry even after the page was left, so the queue
        // has the server's name for the file.
        expect(storedQueue()[0]?.fileHolder?.[0]?.uploadedName).toBe('stored-a');
        expect(requests.map(path)).not.toContain('/submitGrievance');
      } finally {
        // The subscription is not tied to the state, so it would go on into later tests if an
        // assertion failed before this.
        stopWake();
      }
    });

    it('keeps the grievance on the device when offline', async () => {
      platform.setConnection('none');
      interceptReplies(() => ok({}));
      ready();
      await pick('a.jpg', 10, 'image');
      await waitFor(() => state.record.fileHolder[0]?.status === 3);
      // The submit replaces `state.record`, so the old one has to be held here for the comparisons
      // below.
      const kept = state.record;
      state.submit();
      await waitFor(() => vi.mocked(showSnackBar).mock.calls.length > 0);

      expect(showSnackBar).toHaveBeenCalledWith('Offline Grievance Added');
      const stored = JSON.parse(platform.protectedData.get('ofgk') ?? '[]') as Record<
        string,
        unknown
      >[];
      expect(stored).toHaveLength(1);
      // The token goes into the queue with the grievance and the page gives it up: `apiToken` is
      // null afterwards, so the next grievance does not share it.
      expect(stored[0]).toMatchObject({ token: 'page-token', category: 4, categoryName: 'Water' });
      expect(stored[0]?.fileHolder).toEqual([
        { status: 3, filePath: kept.fileHolder[0]?.filePath, uploadedName: null },
      ]);
      expect(DataHolder.offlineGrievances).toEqual([kept]);
      expect(DataHolder.apiToken).toBeNull();
      // Compared by identity: the queue keeps the old object, and the form must not go on writing
      // into it. Texts are emptied, but the category stays chosen.
      expect(state.record).not.toBe(kept);
      expect(state.texts.details).toBe('');
      expect(state.chosenCategory).toEqual({ name: 'Water', id: 4 });
      // The kept grievance's copy stays for the queue even when the page goes.
      state.dispose();
      expect(platform.filesData.size).toBe(1);
    });

    it('sends online, opens the details, asks for a new token and deletes the copies', async () => {
      const requests = interceptReplies((request) => {
        if (path(request) === '/uploadFile') return uploaded('a');
        if (path(request) === '/getToken')
          return ok({ status: true, data: { api_token: 'next-token' }, message: '' });
        return ok({ status: true, grievance_id: '81-0512-K7Q2ZP', msg: '' });
      });
      ready();
      await pick('a.jpg', 10, 'image');
      await waitFor(() => state.record.fileHolder[0]?.status === 1);
      state.submit();
      await waitFor(() => vi.mocked(openGrievanceDetails).mock.calls.length > 0);
      // The details sheet opens before the rest is finished; the new token and the deletion of the
      // copies are checked below and need this wait.
      await settle();

      // Fixes the order as well as the tokens: the file goes first because the submission names
      // it, and the request for a new token carries none.
      expect(requests.map((r) => [path(r), r.headers.authorization])).toEqual([
        ['/uploadFile', 'page-token'],
        ['/submitGrievance', 'page-token'],
        ['/getToken', undefined],
      ]);
      // Sent as the resident tapped: not one of the grievances phones sent later.
      expect(JSON.parse(String(requests[1]?.data))).toMatchObject({
        files: ['stored-a'],
        queued_at: null,
      });
      // Said on the details sheet, not on a snack bar over its tracking number.
      expect(openGrievanceDetails).toHaveBeenCalledWith('81-0512-K7Q2ZP', null, {
        sentNote: 'Successfully uploaded',
      });
      expect(storedQueue()).toEqual([]);
      expect(showSnackBar).not.toHaveBeenCalledWith('Successfully uploaded');
      // The server's reply holds no category, so the name `Water` comes from what was chosen in
      // the form.
      expect(DataHolder.myGrievances.map((d) => [d.grievance_id, d.grievance_category])).toEqual([
        ['81-0512-K7Q2ZP', 'Water'],
      ]);
      expect(state.tokenCopy).toBe('next-token');
      expect(state.record.fileHolder).toEqual([]);
      expect(state.busy).toBe(false);
      // Unlike a grievance kept offline, a sent one needs its device copies no longer.
      expect(platform.filesData.size).toBe(0);
    });

    it('uploads a photo added offline when it is sent online, so it goes with the grievance', async () => {
      platform.setConnection('none');
      const requests = interceptReplies((request) =>
        path(request) === '/uploadFile'
          ? uploaded('a')
          : ok({ status: true, grievance_id: '81-0512-K7Q2ZP', msg: '' }),
      );
      ready();
      await pick('a.jpg', 10, 'image');
      await waitFor(() => state.record.fileHolder[0]?.status === 3);
      platform.setConnection('wifi');
      // Brings the state back online before the submit, which otherwise might take the offline way
      // and keep the grievance in the queue.
      await state.connection();
      state.submit();
      await waitFor(() => vi.mocked(openGrievanceDetails).mock.calls.length > 0);

      const submitted = requests.filter((r) => path(r) === '/submitGrievance');
      // The photo was at status 3 without a server name, so `stored-a` can be listed just if the
      // submit uploaded it first.
      expect(submitted.map((r) => JSON.parse(String(r.data)).files)).toEqual([['stored-a']]);
    });

    it('keeps everything when the server refuses, and says why', async () => {
      interceptReplies(() => ok({ status: false, msg: 'Please choose a category' }));
      ready();
      const record = state.record;
      state.submit();
      await waitFor(() => vi.mocked(showSnackBar).mock.calls.length > 0);
      expect(showSnackBar).toHaveBeenCalledWith('Please choose a category');
      // The same object, not an equal one: after a refusal the resident goes on with the form as
      // it was.
      expect(state.record).toBe(record);
      expect(state.texts).toMatchObject({ details: 'No water for a week', name: 'Sita Rai' });
      expect(state.busy).toBe(false);
      expect(DataHolder.myGrievances).toEqual([]);
      // Nothing was stored, so nothing stays queued, and the next Submit is a new submission.
      await waitFor(() => storedQueue().length === 0);
      // A refusal is a definite answer, so the id is dropped. A lost reply, as in the next test,
      // has to keep it.
      expect(record.submissionId).toBeNull();
    });

    it('is kept under its submission id while it is sent; a lost reply leaves it kept for the next Submit', async () => {
      const keys: Array<string | undefined> = [];
      let storedWhileSending: StoredEntry[] = [];
      // The request reaches the handler but the sender sees a network failure, so it cannot tell
      // whether the server has stored the grievance.
      let reply: FakeReply = { fail: 'network' };
      interceptReplies((request) => {
        if (path(request) !== '/submitGrievance') return ok({});
        keys.push(request.headers['idempotency-key']);
        // Taken inside the handler, at the moment of sending, which proves the entry was written
        // before the request went out and not after it failed.
        storedWhileSending = storedQueue();
        return reply;
      });
      ready();
      state.submit();
      await waitFor(() => keys.length === 1 && !state.busy);
      const id = state.record.submissionId;
      expect(storedWhileSending).toEqual([expect.objectContaining({ submissionId: id })]);
      // Kept with the time of the Submit, for the queue's later try to report how long it waited.
      expect(storedQueue()).toEqual([expect.objectContaining({ queued_at: expect.any(Number) })]);

      reply = ok({ status: true, grievance_id: '81-0512-K7Q2ZP', msg: '' });
      state.submit();
      await waitFor(() => vi.mocked(openGrievanceDetails).mock.calls.length > 0);
      // Both tries carry the same idempotency key, by which a server can recognise the second as a
      // repeat of the first.
      expect(keys).toEqual([id, id]);
      expect(storedQueue()).toEqual([]);
    });

    it.each([
      ['an upload', '/uploadFile'],
      ['the submission', '/submitGrievance'],
    ])(
      'gets a new token once when %s is refused for its token, and sends again',
      async (_case, refusedAt) => {
        // The two endpoints word a refusal differently: an upload lists reasons under
        // `errors.file`, a submission has just `msg`. What they share is the `error_code` added in
        // the handler.
        const refusal =
          refusedAt === '/uploadFile'
            ? { status: false, msg: 'x', msg_en: 'x', errors: { file: ['expired'] } }
            : { status: false, msg: 'expired' };
        const requests = interceptReplies((request) => {
          const old = request.headers.authorization === 'page-token';
          if (path(request) === '/getToken')
            return ok({ status: true, data: { api_token: 'next-token' }, message: '' });
          if (old && path(request) === refusedAt)
            return ok({ ...refusal, error_code: 'token_invalid' });
          // The name tells which token a file was uploaded with: `a` for the old one, `a-again`
          // for the new one.
          if (path(request) === '/uploadFile') return uploaded(old ? 'a' : 'a-again');
          return ok({ status: true, grievance_id: '81-0512-K7Q2ZP', msg: '' });
        });
        ready();
        await pick('a.jpg', 10, 'image');
        await waitFor(() => state.record.fileHolder[0]?.status === 1);
        state.submit();
        await waitFor(() => vi.mocked(openGrievanceDetails).mock.calls.length > 0);

        // The last submission is the one that counts, since in the second case an earlier one was
        // refused.
        const sent = requests.filter((r) => path(r) === '/submitGrievance').at(-1);
        expect(sent?.headers.authorization).toBe('next-token');
        // Holds for both cases. When the submission is refused, the file was already stored as
        // `stored-a` under the old token, and it is uploaded anew under the new token before the
        // second try.
        expect(JSON.parse(String(sent?.data)).files).toEqual(['stored-a-again']);
        // No exact count, because a sent grievance is followed by a request for the next token,
        // which may or may not have gone out by now.
        expect(requests.filter((r) => path(r) === '/getToken').length).toBeGreaterThanOrEqual(1);
        expect(DataHolder.myGrievances).toHaveLength(1);
        expect(showSnackBar).not.toHaveBeenCalledWith('[expired]');
      },
    );

    it('uploads its files again, with the same token, when the server no longer holds them', async () => {
      let uploads = 0;
      const requests = interceptReplies((request) => {
        // Numbers the uploads, so the second one gets `stored-a-2`. The server refuses just the
        // first name, and the submission passes once the form has replaced it.
        if (path(request) === '/uploadFile') return uploaded(`a-${(uploads += 1)}`);
        const files = (JSON.parse(String(request.data)) as { files?: string[] }).files ?? [];
        return files.includes('stored-a-1')
          ? ok({ status: false, msg: 'not found', error_code: 'file_unknown' })
          : ok({ status: true, grievance_id: '81-0512-K7Q2ZP', msg: '' });
      });
      ready();
      await pick('a.jpg', 10, 'image');
      await waitFor(() => state.record.fileHolder[0]?.status === 1);
      state.submit();
      await waitFor(() => vi.mocked(openGrievanceDetails).mock.calls.length > 0);
      // The full list shows that no `/getToken` comes between the refusal and the second upload:
      // `file_unknown` costs a new upload, not a new token.
      expect(requests.map((r) => [path(r), r.headers.authorization])).toEqual([
        ['/uploadFile', 'page-token'],
        ['/submitGrievance', 'page-token'],
        ['/uploadFile', 'page-token'],
        ['/submitGrievance', 'page-token'],
        // The next grievance's token, as after every sent one.
        ['/getToken', undefined],
      ]);
    });
  });
});
