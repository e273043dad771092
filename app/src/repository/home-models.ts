import type {
  DashBoardResponse,
  FAQResponse,
  GetTokenResponse,
  GrievanceCategoryResponse,
  GrievanceChart,
  GrievanceData,
  GrievanceResponse,
  GrievanceStatus,
  GrievanceTrackResponse,
  OfficeInfoResponse,
  PollResponse,
  UploadFile,
  PerformanceReply,
  Rating,
  RateResponse,
} from '@tavrel/contract';
import { ServerResponse, SubmissionBody } from '@tavrel/contract';
import { lastPathComponent } from '../platform/file-names';
import { getPlatform } from '../platform';
import { DataHolder, prefs } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import type { GrievanceOffline } from '../model/grievance-offline';
import { newSubmissionId } from '../model/submission-id';
import type { ApiClient } from '../api/api-client';
import { ApiConfig } from '../api/api-config';
import { localDateTimeText } from '../api/local-date';
import { logWrapped } from '../api/log-lines';
import { mapText } from '../api/map-text';
import { maskSecrets } from '../api/secret-mask';
import { HttpFailure } from '../api/http-failure';
import { isHttpFailure, ServerError } from '../api/server-error';
import type { ShownText } from '../api/server-error';

/** What a failure callback may learn beyond the message (which is written for the log). */
export interface FailureDetail {
  /** The server answered and refused: nothing was stored (a lost reply is not a refusal). */
  refused: boolean;
  /** The refusal's machine-readable "error_code", when it carries one. */
  errorCode: string | null;
  /** What to tell the resident, in the language in force ('' when the server gave no text). */
  shown: string;
}

type OnFailure = (msg: string, detail: FailureDetail) => void;

/** A failure that is not the request's (no token, a reply that cannot be read). */
const UNEXPECTED: ShownText = {
  en: 'The request could not be completed. Please try again.',
  np: 'अनुरोध पूरा हुन सकेन। कृपया फेरि प्रयास गर्नुहोस्।',
};

const inForce = (text: ShownText): string => (DataHolder.isNepali ? text.np : text.en);

/** What the resident is told of a request that could not be made or completed. */
export const couldNotComplete = (): string => inForce(UNEXPECTED);

/** A reply's message for residents: its own language's text, else the combined one. */
export function shownOf(record: {
  msg?: string | null;
  msg_en?: string | null;
  msg_np?: string | null;
}) {
  const own = DataHolder.isNepali ? record.msg_np : record.msg_en;
  return own ?? record.msg ?? '';
}

const notRefused = (shown: string): FailureDetail => ({ refused: false, errorCode: null, shown });

const DEVICE_ID_FALLBACK = 'Random ID';

/** The shared API client; the first operation of the run creates it. */
const client = (): ApiClient => ApiConfig.ensure();

/** The dashboard record the start-up asked for, until the dashboard page takes it. */
let startUpDashboard: Promise<DashBoardResponse | null> | null = null;

const describe = (error: unknown): string =>
  isHttpFailure(error)
    ? ServerError.withError(error).message
    : error instanceof Error
      ? error.message
      : String(error);

function fail(
  onFailure: OnFailure | null | undefined,
  msg: string,
  detail: FailureDetail = notRefused(msg),
): void {
  if (!onFailure) return;
  try {
    onFailure(msg, detail);
  } catch (error) {
    console.log(`a failure callback failed: ${describe(error)}`);
  }
}

/**
 * A success callback that throws is the caller's fault, not the request's:
 * it is logged, and the failure callback is not called on top of a success.
 */
function succeed<T>(onSuccess: (value: T) => void, value: T): void {
  try {
    onSuccess(value);
  } catch (error) {
    console.log(`a success callback failed: ${describe(error)}`);
  }
}

/** Runs one operation; any failure ends in `onFailure` with its text. Never throws. */
async function run<T>(
  onFailure: OnFailure | null | undefined,
  work: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const refusal = refusalIn(error);
    if (refusal) fail(onFailure, refusal.msg ?? '', refusal.detail);
    else {
      const shown = isHttpFailure(error) ? ServerError.withError(error).text : UNEXPECTED;
      fail(onFailure, describe(error), notRefused(inForce(shown)));
    }
    return { ok: false };
  }
}

/**
 * A refusal the server sent with a status outside 200–299 (a submission key
 * used for another grievance: 422), read like one sent with 200.
 */
function refusalIn(error: unknown): { msg: string | null; detail: FailureDetail } | null {
  if (!(error instanceof HttpFailure) || error.reply?.status !== 422) return null;
  const read = ServerResponse.safeParse(error.reply.body);
  if (!read.success || read.data.status !== false) return null;
  return { msg: read.data.msg, detail: refusedWith(read.data.error_code, shownOf(read.data)) };
}

const refusedWith = (errorCode: string | null, shown: string): FailureDetail => ({
  refused: true,
  errorCode,
  shown,
});

/** The "status" of a reply that decides by it; a reply without one is a failure. */
function accepted(status: boolean | null): boolean {
  if (status === null) throw new Error('the reply carries no "status"');
  return status;
}

function logBody(label: string, body: unknown): void {
  logWrapped(`${label}${mapText(maskSecrets(body))}`);
}

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An upload refusal's reasons in the language in force, when the server gave them so. */
function uploadReasons(errors: Record<string, unknown>): string | null {
  const reasons = DataHolder.isNepali ? errors.file_np : errors.file_en;
  if (!Array.isArray(reasons) || !reasons.every((r) => typeof r === 'string')) return null;
  return reasons.length > 0 ? reasons.join(' ') : null;
}

/** The body of "/submitGrievance": its keys taken from the record, never the token, category name or attachments. */
const submissionBody = (g: GrievanceOffline): SubmissionBody => SubmissionBody.parse({ ...g });

function ownGrievanceEntry(g: GrievanceOffline, grievanceId: string | null): GrievanceData {
  return {
    status_of_grievance: null,
    grievance_category_en: g.categoryName,
    grievance_category: g.categoryName,
    grievance_id: grievanceId,
    registered_date: localDateTimeText(),
    complainant_name_address: null,
    source_from: null,
    grievance_description: g.details,
    offline: null,
    has_files: g.fileHolder.some((file) => file.uploadedName !== null),
    expected_by: null,
    is_late: null,
    ask_rating: null,
    rating: null,
    duplicate_of: null,
    ward: g.ward,
    place: g.place,
    me_too_count: null,
  };
}

/**
 * The repository the screens call. Each operation reports through at most
 * one of its callbacks and resolves after that callback returned; nothing
 * throws out of it. Operations that go by the HTTP status call neither
 * callback for a 2xx reply other than 200.
 */
export class HomeModels {
  /** A new token, which becomes the app's (and is kept under "tk"); `onFailure` may be null. */
  async getToken(
    onFailure: OnFailure | null,
    onSuccess: (r: GetTokenResponse) => void,
  ): Promise<void> {
    await run(onFailure, async () => {
      const reply = await client().getToken(
        DataHolder.deviceId ?? DEVICE_ID_FALLBACK,
        DataHolder.apiToken,
      );
      logBody('token reply: ', reply.body);
      if (!accepted(reply.record.status)) {
        const msg = reply.record.message ?? '';
        fail(onFailure, msg, notRefused(shownOf({ ...reply.record, msg })));
        return;
      }
      const data = reply.record.data;
      if (data !== null && data.api_token === null) DataHolder.apiToken = null;
      const token = data?.api_token ?? null;
      if (token === null) throw new Error('the token reply carries no "api_token"');
      console.log('token obtained');
      DataHolder.apiToken = token;
      void prefs().setString('tk', token);
      succeed(onSuccess, reply.record);
    });
  }

  async uploadFile(
    filePath: string,
    token: string | null,
    onFailure: OnFailure,
    onSuccess: (r: UploadFile) => void,
  ): Promise<void> {
    await run(onFailure, async () => {
      if (token === null) throw new Error('no API token for the upload');
      const data = await getPlatform().files.read(filePath);
      const reply = await client().uploadFile(token, {
        fileName: lastPathComponent(filePath),
        data,
      });
      if (accepted(reply.record.status)) {
        succeed(onSuccess, reply.record);
        return;
      }
      const errors = isJsonObject(reply.body) ? reply.body.errors : undefined;
      if (!isJsonObject(errors) || !('file' in errors)) {
        throw new Error('the upload was refused without reasons');
      }
      fail(
        onFailure,
        mapText(errors.file),
        refusedWith(reply.record.error_code, uploadReasons(errors) ?? shownOf(reply.record)),
      );
    });
  }

  async submitGrievance(
    token: string | null,
    g: GrievanceOffline,
    onFailure: OnFailure,
    onSuccess: (r: ServerResponse) => void,
  ): Promise<void> {
    await run(onFailure, async () => {
      const names = g.fileHolder.flatMap((f) => (f.uploadedName === null ? [] : [f.uploadedName]));
      const copy = g.copy(DataHolder.deviceId, names, names.length > 0);
      const body = submissionBody(copy);
      logBody('submit grievance: ', body);
      if (token === null) throw new Error('no API token for the submission');
      // The sender gives it at Submit; one sent without keeps the one given here for its retries.
      g.submissionId ??= newSubmissionId();
      const reply = await client().uploadGrievanceWithJson(token, body, g.submissionId);
      if (!accepted(reply.record.status)) {
        const shown = shownOf(reply.record);
        fail(onFailure, reply.record.msg ?? '', refusedWith(reply.record.error_code, shown));
        return;
      }
      DeviceRecords.addMyGrievanceData(ownGrievanceEntry(copy, reply.record.grievance_id));
      succeed(onSuccess, reply.record);
    });
  }

  async getCategories(
    onFailure: (msg: string) => void,
    onSuccess: (r: GrievanceCategoryResponse) => void,
  ): Promise<void> {
    await run(onFailure, async () => {
      const reply = await client().getAllCategory();
      if (reply.status !== 200) return;
      await prefs().setString('ck', JSON.stringify(reply.body));
      succeed(onSuccess, reply.record);
    });
  }

  async trackGrievance(
    trackingNumber: string | null,
    onFailure: OnFailure,
    onSuccess: (r: GrievanceTrackResponse) => void,
    password?: string | null,
  ): Promise<void> {
    console.log(`on Request tracking no: ${trackingNumber} `);
    await run(onFailure, async () => {
      if (trackingNumber === null) throw new Error('no tracking number to look up');
      const reply = await client().trackGrievance(
        trackingNumber,
        password ?? null,
        DataHolder.apiToken,
      );
      logBody('', reply.body);
      if (accepted(reply.record.status)) succeed(onSuccess, reply.record);
      else {
        const shown = shownOf(reply.record);
        fail(onFailure, reply.record.msg ?? '', refusedWith(reply.record.error_code, shown));
      }
    });
  }

  async getGrievanceList(
    count: number,
    onFailure: (msg: string) => void,
    onSuccess: (r: GrievanceResponse[]) => void,
  ): Promise<void> {
    await run(onFailure, async () => {
      const reply = await client().getGrievanceList(count);
      logBody('', reply.body);
      if (reply.status === 200) succeed(onSuccess, reply.record);
    });
  }

  /**
   * The start-up's dashboard request (a first run with none kept): as
   * `getDashBoard`, and its record is kept for the dashboard page's first
   * refresh (`takeStartUpDashboard`), which then need not ask again.
   */
  askDashBoardAtStart(onSuccess: (r: DashBoardResponse) => void): Promise<boolean | null> {
    let record: DashBoardResponse | null = null;
    const asked = this.getDashBoard(
      () => undefined,
      (r) => {
        record = r;
        onSuccess(r);
      },
    );
    startUpDashboard = asked.then(() => record);
    return asked;
  }

  /** The start-up's dashboard record, once, waiting for it when still on its way; null when none came. */
  takeStartUpDashboard(): Promise<DashBoardResponse | null> {
    const kept = startUpDashboard;
    startUpDashboard = null;
    return kept ?? Promise.resolve(null);
  }

  /** True after success, false after a failure, null for a 2xx reply other than 200. */
  async getDashBoard(
    onFailure: (msg: string) => void,
    onSuccess: (r: DashBoardResponse) => void,
  ): Promise<boolean | null> {
    const outcome = await run(onFailure, async () => {
      const reply = await client().getDashBoardData();
      if (reply.status !== 200) return null;
      await prefs().setString('dbdk', JSON.stringify(reply.body));
      succeed(onSuccess, reply.record);
      return true;
    });
    return outcome.ok ? outcome.value : false;
  }

  async getGrievanceChart(
    onFailure: (msg: string) => void,
    onSuccess: (r: GrievanceChart) => void,
  ): Promise<void> {
    await run(onFailure, async () => {
      const reply = await client().getChartData();
      logBody('', reply.body);
      if (reply.status !== 200) return;
      await prefs().setString('gcdk', JSON.stringify(reply.body));
      succeed(onSuccess, reply.record);
    });
  }

  async getPollList(
    count: number,
    status: number,
    onFailure: (msg: string) => void,
    onSuccess: (r: PollResponse[]) => void,
  ): Promise<void> {
    console.log('on poll call');
    await run(onFailure, async () => {
      const reply = await client().getPollsList(count, status);
      logBody('', reply.body);
      if (reply.status === 200) succeed(onSuccess, reply.record);
    });
  }

  /** Decided by the HTTP status: a 200 reply reaches `onSuccess` whatever its "status". */
  async submitVote(
    ip: string | null,
    userAgent: string | null,
    deviceId: string | null,
    optionId: number | null,
    onFailure: (msg: string) => void,
    onSuccess: (r: ServerResponse) => void,
  ): Promise<void> {
    console.log('on poll call');
    await run(onFailure, async () => {
      if (ip === null) throw new Error('no public IP address for the vote');
      if (deviceId === null) throw new Error('no device identifier for the vote');
      if (optionId === null || !Number.isInteger(optionId)) {
        throw new Error('no option identifier for the vote');
      }
      // The server counts one vote per poll and token holder: a device without a token asks one first.
      if (DataHolder.apiToken === null) await this.getToken(null, () => undefined);
      const token = DataHolder.apiToken;
      if (token === null) throw new Error('no API token for the vote');
      const reply = await client().submitVote(token, {
        ip_address: ip,
        user_agent: userAgent,
        device_id: deviceId,
        option_id: optionId,
      });
      logBody('', reply.body);
      if (reply.status === 200) succeed(onSuccess, reply.record);
    });
  }

  /**
   * The resident's answer to "Did this solve your problem?", with this
   * device's token; a refusal (another device, not settled) reaches
   * `onFailure` with the server's words.
   */
  async rateGrievance(
    trackingNumber: string,
    rating: Rating,
    onFailure: OnFailure,
    onSuccess: (r: RateResponse) => void,
  ): Promise<void> {
    await run(onFailure, async () => {
      if (DataHolder.apiToken === null) await this.getToken(null, () => undefined);
      const token = DataHolder.apiToken;
      if (token === null) throw new Error('no API token for the answer');
      const reply = await client().rateGrievance(token, {
        grievance_id: trackingNumber,
        rating,
      });
      logBody('', reply.body);
      if (!accepted(reply.record.status)) {
        fail(onFailure, reply.record.msg ?? '', refusedWith(null, shownOf(reply.record)));
        return;
      }
      succeed(onSuccess, reply.record);
    });
  }

  /**
   * Where the given grievances stand, in one request. `onMissing` hears a
   * server that has no such endpoint (404), `onFailure` everything else that
   * went wrong, a refused token included.
   */
  async getGrievanceStatuses(
    token: string,
    trackingNumbers: readonly string[],
    onFailure: (msg: string) => void,
    onSuccess: (statuses: GrievanceStatus[]) => void,
    onMissing: () => void,
  ): Promise<void> {
    let missing = false;
    await run(
      (msg) => (missing ? onMissing() : onFailure(msg)),
      async () => {
        try {
          const reply = await client().getGrievanceStatuses(token, trackingNumbers);
          if (!accepted(reply.record.status)) {
            fail(onFailure, reply.record.msg ?? '', notRefused(shownOf(reply.record)));
            return;
          }
          succeed(onSuccess, reply.record.data ?? []);
        } catch (error) {
          missing = error instanceof HttpFailure && error.reply?.status === 404;
          throw error;
        }
      },
    );
  }

  /** The office's contact details and privacy notice; a reply with status 200 is kept under "oik". */
  async getOfficeInfo(
    onFailure: (msg: string) => void,
    onSuccess: (r: OfficeInfoResponse) => void,
  ): Promise<void> {
    await run(onFailure, async () => {
      const reply = await client().getOfficeInfo();
      if (reply.status !== 200) return;
      await prefs().setString('oik', JSON.stringify(reply.body));
      succeed(onSuccess, reply.record);
    });
  }

  /** How the office does over the last 12 months (the dashboard's card); not kept on the phone. */
  async getPerformance(
    onFailure: (msg: string) => void,
    onSuccess: (r: PerformanceReply) => void,
  ): Promise<void> {
    await run(onFailure, async () => {
      const reply = await client().getPerformance();
      if (reply.status === 200) succeed(onSuccess, reply.record);
    });
  }

  async getFaqs(
    onFailure: (msg: string) => void,
    onSuccess: (r: FAQResponse) => void,
  ): Promise<void> {
    await run(onFailure, async () => {
      const reply = await client().getFaq();
      if (reply.status !== 200) return;
      // Kept for reading without a connection, like the office's information.
      await prefs().setString('fqk', JSON.stringify(reply.body));
      succeed(onSuccess, reply.record);
    });
  }
}
