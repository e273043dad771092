import { FILE_UNKNOWN, TOKEN_INVALID } from '@tavrel/contract';
import { GrievanceOffline, type FileHolder } from '../model/grievance-offline';
import { announceSent } from '../platform/queue-channel';
import { appLocks, sendLockName } from '../platform/send-lock';
import type { Locks } from '../platform/send-lock';
import { discardCopies, discardCopy } from '../store/attachment-copies';
import { keepOwnRecording } from '../store/own-recordings';
import { checkConnectivity } from '../store/connectivity';
import { DataHolder } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import { PendingWork } from '../store/pending-work';
import { couldNotComplete, HomeModels } from './home-models';
import type { FailureDetail } from './home-models';
import type { SendStage } from '../store/upload-progress';

/*
 * The one way a grievance goes to the office, from the add form and from the
 * queue alike: a token when it has none, the attachments not uploaded yet
 * (side by side), then the grievance itself under its submission id. What the
 * run gets on the way (the token, each uploaded name) is written into the
 * stored entry at once, so a later start goes on from there. When the server
 * refuses the token, or no longer holds the uploaded files, the run starts over
 * once (a new token, or the same one, and every attachment uploaded again).
 * Once accepted, the grievance leaves the queue before anyone else can find it
 * there, the other windows are told, and the resident sees it.
 *
 * A grievance is never filed twice: every send of one carries the same
 * submission id, which the server files once, and only the holder of its send
 * lock (in whatever window) sends it.
 */

/** What the screen sending lends the run for telling the resident; the run itself shows nothing. */
export interface UploadContext {
  /** Tells the resident that the grievance has reached the office. */
  showPosted(): void;
  /** Opens the details of the grievance the office has just accepted (with its password, if any). */
  openDetails(grievanceId: string, password: string | null): void;
}

/** An attachment the office did not take, and what to tell the resident about it. */
export interface FileFailure {
  file: FileHolder;
  /** The server's words in the language in force, or the failure's own message. */
  shown: string;
}

export type SendResult =
  | { sent: true; grievanceId: string | null; fileFailures: FileFailure[] }
  | {
      sent: false;
      /** The server answered and stored nothing; otherwise no answer came (or no token). */
      refused: boolean;
      /** What to tell the resident ('' when there is nothing to say). */
      shown: string;
      /** The failure's message, for the log. */
      message: string;
      fileFailures: FileFailure[];
    };

export interface SendOptions {
  context: UploadContext;
  /** Console lines of the run; the queue's carry "Offline Griev: ". */
  log?: (line: string) => void;
  /** A token for a grievance that has none; by default the server is asked for a new one. */
  newToken?: () => Promise<string | null>;
  /**
   * The resident's Submit, sent as it was made: the grievance did not wait on
   * the phone, so it goes without the time it was kept (by which the office
   * counts the grievances phones sent later). A failed try leaves that time
   * kept for the queue's.
   */
  atOnce?: boolean;
}

export type Outcome<T> =
  { ok: true; value: T } | { ok: false; message: string; detail: FailureDetail };

/** What a request that called neither of its callbacks (a 2xx other than 200) comes to. */
const notAnswered: Outcome<never> = {
  ok: false,
  message: 'no answer to go by',
  detail: { refused: false, errorCode: null, shown: '' },
};

const homeModels = new HomeModels();

/** Asks the server for a new token (it becomes the app's too); null when none came. */
export async function requestToken(): Promise<string | null> {
  let token: string | null = null;
  await homeModels.getToken(null, (reply) => {
    token = reply.data?.api_token ?? DataHolder.apiToken;
  });
  return token;
}

/** Uploads one attachment; its outcome, never a throw. */
export async function uploadAttachment(
  filePath: string,
  token: string | null,
): Promise<Outcome<string | null>> {
  const run: { outcome: Outcome<string | null> } = { outcome: notAnswered };
  await homeModels.uploadFile(
    filePath,
    token,
    (message, detail) => (run.outcome = { ok: false, message, detail }),
    (reply) => (run.outcome = { ok: true, value: reply.data }),
  );
  return run.outcome;
}

/** Sends the grievance itself; the new grievance's id, or why not. */
async function submit(record: GrievanceOffline, atOnce: boolean): Promise<Outcome<string | null>> {
  const run: { outcome: Outcome<string | null> } = { outcome: notAnswered };
  await homeModels.submitGrievance(
    record.token,
    atOnce ? new GrievanceOffline({ ...record, queued_at: null }) : record,
    (message, detail) => (run.outcome = { ok: false, message, detail }),
    (reply) => (run.outcome = { ok: true, value: reply.grievance_id }),
  );
  return run.outcome;
}

const tokenRefused = (detail: FailureDetail) => detail.errorCode === TOKEN_INVALID;

/** The server refused this token: the app drops it too, unless it has moved on to another. */
export function dropRefusedToken(refused: string | null): void {
  if (refused !== null && DataHolder.apiToken === refused) DeviceRecords.clearToken();
}

/**
 * Sends a grievance that is kept in the queue; the caller holds its send lock.
 * Resolves once the run has ended, after the queue no longer holds an accepted grievance.
 */
export async function sendGrievance(
  record: GrievanceOffline,
  { context, log = () => undefined, newToken = requestToken, atOnce = false }: SendOptions,
): Promise<SendResult> {
  const keepProgress = () => DeviceRecords.keepOfflineProgress(record);
  let fileFailures: FileFailure[] = [];
  let startedOver = false;
  for (;;) {
    if (record.token === null) {
      log('getting new token');
      record.token = await newToken();
      if (record.token === null) {
        const shown = couldNotComplete();
        return { sent: false, refused: false, shown, message: 'no API token', fileFailures };
      }
      await keepProgress();
    }

    const round = await uploadWaiting(record, log, keepProgress);
    fileFailures = round.failures;
    if (round.tokenRefused && !startedOver) {
      startedOver = true;
      await startOver(record, true, log);
      continue;
    }
    if (round.broken) {
      reportStage(record.submissionId, { stage: 'waiting' });
      const shown = couldNotComplete();
      return { sent: false, refused: false, shown, message: 'an upload broke off', fileFailures };
    }
    reportStage(record.submissionId, { stage: 'submitting' });

    log('Submitting grievance');
    const outcome = await submit(record, atOnce);
    if (outcome.ok) {
      reportStage(record.submissionId, { stage: 'sent' });
      await accepted(record, outcome.value, context);
      return { sent: true, grievanceId: outcome.value, fileFailures };
    }
    log('Grievance Submit Failed');
    const { detail, message } = outcome;
    const filesGone = detail.errorCode === FILE_UNKNOWN;
    if ((tokenRefused(detail) || filesGone) && !startedOver) {
      startedOver = true;
      await startOver(record, !filesGone, log);
      continue;
    }
    return { sent: false, refused: detail.refused, shown: detail.shown, message, fileFailures };
  }
}

/** Tells the screens how the send goes; the store is loaded with the first report. */
const reportStage = (submissionId: string | null, stage: SendStage) =>
  void import('../store/upload-progress').then((progress) =>
    progress.reportStage(submissionId, stage),
  );

/** Whether this server offers resumable uploads; false once it answered it has none. */
let resumableOffered = true;

/** For tests: whether to try resumable uploads first (true: the server is asked anew). */
export function tryResumableUploads(yes: boolean): void {
  resumableOffered = yes;
}

/**
 * Uploads one attachment: resumably where the server offers it (from where a
 * run before stopped, the point kept in the queued grievance as it moves),
 * else in one request. Its outcome, never a throw.
 */
export async function sendAttachment(
  file: FileHolder,
  token: string | null,
  keepProgress: () => Promise<boolean>,
): Promise<Outcome<string | null>> {
  if (token !== null && resumableOffered) {
    // Loaded with the first attachment, not at start.
    const { uploadResumably } = await import('./resumable-attachment');
    const outcome = await uploadResumably(file, token, keepProgress);
    if (outcome !== 'unsupported') return outcome;
    resumableOffered = false;
  }
  return uploadAttachment(file.filePath, token);
}

/**
 * Uploads, side by side, the attachments that have no uploaded name. A refused
 * upload does not stop the run: the grievance goes without that attachment. One
 * that broke off (no answer) does: the grievance waits, to go with all its files.
 */
async function uploadWaiting(
  record: GrievanceOffline,
  log: (line: string) => void,
  keepProgress: () => Promise<boolean>,
): Promise<{ tokenRefused: boolean; broken: boolean; failures: FileFailure[] }> {
  log(`Checking files ${record.fileHolder.length}`);
  const token = record.token;
  let answered = 0;
  let done = record.fileHolder.filter((file) => file.uploadedName !== null).length;
  let refusedForToken = false;
  let broken = false;
  const failures: FileFailure[] = [];
  const total = record.fileHolder.length;
  const waiting = record.fileHolder.filter((file) => file.uploadedName === null);
  if (waiting.length > 0) reportStage(record.submissionId, { stage: 'files', done, total });
  const upload = async (file: FileHolder) => {
    log(`Uploading file ${file.filePath}`);
    const outcome = await sendAttachment(file, token, keepProgress);
    answered += 1;
    if (outcome.ok) {
      done += 1;
      file.status = 1;
      file.uploadedName = outcome.value;
      reportStage(record.submissionId, { stage: 'files', done, total });
      log(`File upload pass ${answered}`);
      await keepProgress();
      return;
    }
    log(`File upload failed ${answered} ${outcome.message}`);
    if (tokenRefused(outcome.detail)) refusedForToken = true;
    else if (!outcome.detail.refused) broken = true;
    else failures.push({ file, shown: outcome.detail.shown || outcome.message });
  };
  // Every upload is started before any reply is taken in.
  await Promise.all(waiting.map(upload));
  return { tokenRefused: refusedForToken, broken, failures };
}

/**
 * The server refused the token (or no longer holds the uploaded files): the
 * token is dropped (here and as the app's), the uploaded names are forgotten,
 * and the run goes again, with a new token and new uploads. The server still
 * files the grievance once, by its submission id.
 */
async function startOver(record: GrievanceOffline, newToken: boolean, log: (line: string) => void) {
  log(newToken ? 'token refused, starting over with a new one' : 'files gone, uploading again');
  if (newToken) {
    dropRefusedToken(record.token);
    record.token = null;
  }
  for (const file of record.fileHolder) {
    file.uploadedName = null;
    file.status = 3;
  }
  await DeviceRecords.keepOfflineProgress(record);
}

/** The office has the grievance: out of the queue (then the other windows are told), its copies gone. */
async function accepted(
  record: GrievanceOffline,
  grievanceId: string | null,
  context: UploadContext,
): Promise<void> {
  await DeviceRecords.removeOfflineGrievance(record).catch(() => undefined);
  // The token went with the grievance; the app asks for a new one when it needs one.
  DataHolder.apiToken = null;
  if (record.submissionId !== null) announceSent(record.submissionId);
  // Its voice note stays on the phone for its author; the oldest one kept may go.
  for (const path of keepOwnRecording(record, grievanceId)) discardCopy(path);
  discardCopies(record);
  context.showPosted();
  const password = record.has_password === true ? record.grievance_password : null;
  if (grievanceId !== null) context.openDetails(grievanceId, password);
}

const queueLog = (line: string) => console.log(`Offline Griev: ${line}`);

/**
 * Sends one grievance of the queue, unless another run (in this window or
 * another, or the add form sending it) holds it: null then. The entry is read
 * afresh from the store first, so one that another window has sent meanwhile
 * is not sent. Without a connection nothing is tried.
 */
export async function sendQueuedGrievance(
  submissionId: string,
  context: UploadContext,
  locks: Locks = appLocks(),
): Promise<SendResult | null> {
  const run = await locks.ifFree(sendLockName(submissionId), async () => {
    const current = await DeviceRecords.storedOfflineGrievance(submissionId);
    if (!current) return null;
    queueLog('Init');
    queueLog(`file count ${current.fileHolder.length}`);
    if (!(await checkConnectivity())) {
      reportStage(submissionId, { stage: 'waiting' });
      queueLog('Failed Connection');
      return null;
    }
    // A reload in the middle of a send could send it twice: a new version waits for it.
    const release = PendingWork.hold();
    try {
      return await sendGrievance(current, { context, log: queueLog });
    } finally {
      release();
    }
  });
  return run.ran ? run.value : null;
}
