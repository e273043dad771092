import { localDateTimeText } from '../api/local-date';
import {
  MIN_PASSWORD_LENGTH,
  OTHER_CATEGORY_ID,
  SUBMISSION_TEXT_CAPS,
  TOKEN_INVALID,
} from '@tavrel/contract';
import { HomeModels } from '../repository/home-models';
import {
  dropRefusedToken,
  sendGrievance,
  sendAttachment,
  type UploadContext,
} from '../repository/grievance-sender';
import { maskSecrets } from '../api/secret-mask';
import { Languages } from '../i18n/languages';
import { pick, shownNumber } from '../i18n/texts';
import { getPlatform } from '../platform';
import type { PickSource, PickedFile } from '../platform/pickers';
import { askForBackgroundSync } from '../platform/background-sync';
import { appLocks, sendLockName, type Release } from '../platform/send-lock';
import { checkConnectivity } from '../store/connectivity';
import { DataHolder } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import { PendingWork } from '../store/pending-work';
import { wakeQueue } from '../store/queue-wake';
import { valueStore } from '../store/value-store';
import { showSnackBar } from '../ui/snackbar';
import { submissionMessages } from './add-grievance-texts';
import { discardCopies, discardCopy, keepCopy } from '../store/attachment-copies';
import { readDraft } from '../store/form-draft';
import { isTooLarge } from '../store/attachment-limits';
import { limitText, uploadLimitKbFor } from '../store/kind-limits';
import type { CategoryHolder } from './category-holder';
import { FileHolder, GrievanceOffline } from '../model/grievance-offline';
import { newSubmissionId } from '../model/submission-id';
import { openGrievanceDetails } from '../tracking/open-grievance-details';
import { parsePhoneText } from './phone-field';
import { misnamedExtension, shownTypes } from './file-contents';
import { endDraft, flushDraft, isEmptyDraft, keepDraft } from '../store/form-draft';
import { TypedForm } from '../store/typed-form';
import { draftOf, restoreDraft } from './form-draft-sync';
import { formProblems, type FieldProblem } from './form-rules';
import { waiveWhatIsSaid } from './voice-note-rules';
import { findVoiceNote } from '../model/voice-note';

/** What the form says of where the grievance is. */
export type WhereKey = 'ward' | 'place' | 'lat' | 'lng' | 'accuracy_m';

/** The text fields of the form. */
export type FieldName =
  | 'categoryOther'
  | 'details'
  | 'password'
  | 'confirmPassword'
  | 'name'
  | 'address'
  | 'phone'
  | 'email';

export type FieldTexts = Record<FieldName, string>;

const restoredDraftExists = (): boolean => readDraft() !== null;

/** The fields in the order the form shows them. */
const FIELD_ORDER: readonly FieldName[] = [
  'categoryOther',
  'details',
  'password',
  'confirmPassword',
  'name',
  'address',
  'phone',
  'email',
];

const emptyTexts = (): FieldTexts => ({
  categoryOther: '',
  details: '',
  password: '',
  confirmPassword: '',
  name: '',
  address: '',
  phone: '',
  email: '',
});

/** The longest text each field may hold: the office's caps (the phone is sent as a number). */
export const FIELD_CAPS: Readonly<Record<FieldName, number | null>> = {
  categoryOther: SUBMISSION_TEXT_CAPS.category_other,
  details: SUBMISSION_TEXT_CAPS.details,
  password: SUBMISSION_TEXT_CAPS.grievance_password,
  confirmPassword: SUBMISSION_TEXT_CAPS.grievance_password,
  name: SUBMISSION_TEXT_CAPS.name,
  address: SUBMISSION_TEXT_CAPS.address,
  phone: null,
  email: SUBMISSION_TEXT_CAPS.email,
};

/** Shorter than the server takes, counted in characters as typed (not UTF-16 units). */
const isShortPassword = (text: string): boolean => [...text].length < MIN_PASSWORD_LENGTH;

/** The working record for the console: its token and password masked. */
const maskedJson = (record: GrievanceOffline): string =>
  JSON.stringify(maskSecrets(record.toJson()));

/**
 * The state of the add-grievance page and everything it does: the working
 * record, the form's texts and messages, attachments and their uploads,
 * submission and the offline fallback. The page draws from it and redraws
 * whenever it changes (`subscribe`/`getVersion`).
 */
/** A sent grievance as the form confirms it: its tracking number, when, with how many files. */
export interface Receipt {
  trackingNumber: string | null;
  /** Local time it was accepted ("YYYY-MM-DD HH:MM:SS"). */
  at: string;
  files: number;
}

export class AddGrievanceState {
  readonly lang: Languages = Languages.of();
  readonly messages = pick(submissionMessages, this.lang);
  /** The API token this page sends with (uploads and the submission). */
  tokenCopy: string | null = null;
  busy = false;
  online = true;
  chosenCategory: CategoryHolder | null = null;
  readonly homeModels: HomeModels;
  record: GrievanceOffline = GrievanceOffline.empty();
  texts: FieldTexts = emptyTexts();
  /** Fields that failed the last validation and still show their message. */
  errors: ReadonlySet<FieldName> = new Set();
  /** What is wrong with each field in `errors`. */
  problems: ReadonlyMap<FieldName, FieldProblem> = new Map();
  /** The phone field holds something that is not a telephone number (said when it is left). */
  phoneWrong = false;
  /** The password failed the last validation by being too short rather than empty. */
  passwordTooShort = false;
  /** Grows each time the form is reset, so its fields start over. */
  formGeneration = 0;

  private uploadsRunning = 0;
  /** The page has gone; attachment messages are no longer shown. */
  private disposed = false;
  private tokenRequest: Promise<string | null> | null = null;
  /**
   * Held from the first Submit of the working record until it is sent, kept
   * for later or refused: while the form holds it, the queue (in any window)
   * leaves the record's stored copy to the form.
   */
  private sendLock: Release | null = null;
  private stopWatchingConnection: () => void = () => {};
  private readonly version = valueStore(0, 'form');

  /** What the last grievance sent from this form came to, until the resident starts another. */
  receipt: Receipt | null = null;

  /** Submit was tapped while attachments uploaded: the grievance goes when they end. */
  submitWhenUploaded = false;

  /** Attachments of a restored draft whose upload had not finished. */
  private readonly restoredUploads: FileHolder[];

  constructor() {
    this.homeModels = new HomeModels();
    // The form as the resident left it: a tab switch, a reload or a closed app loses nothing.
    this.restoredUploads = restoreDraft(this);
    this.phoneWrong = parsePhoneText(this.texts.phone).wrong;
  }

  /** An attachment upload is running. */
  get uploading(): boolean {
    return this.uploadsRunning > 0;
  }

  // ---- redraws ----

  subscribe = (listener: () => void): (() => void) => this.version.subscribe(listener);

  getVersion = (): number => this.version.get();

  /** Something a reload would lose: typed text, an attachment, a send or upload under way. */
  get holdsWork(): boolean {
    return (
      this.busy ||
      this.uploading ||
      this.record.fileHolder.length > 0 ||
      Object.values(this.texts).some((text) => text !== '')
    );
  }

  /** The form holds something of the resident's that "Clear the form" would remove. */
  get holdsDraft(): boolean {
    return !this.busy && !DeviceRecords.isQueued(this.record) && !isEmptyDraft(draftOf(this));
  }

  private redraw(): void {
    PendingWork.set(this, !this.disposed && this.holdsWork);
    TypedForm.set(this, !this.disposed && this.holdsDraft);
    this.keepAsDraft();
    this.version.update((version) => version + 1);
  }

  // ---- set-up, token and connection ----

  /** Once, when the page is built anew. */
  setUp(): void {
    TypedForm.set(this, this.holdsDraft);
    void this.fetchToken().then(() => {
      for (const file of this.restoredUploads.splice(0))
        if (this.holds(file)) void this.uploadFile(file);
    });
    void this.connection();
    // The Offline Mode chip follows the connection as it changes, not the next redraw.
    this.stopWatchingConnection = getPlatform().connectivity.onChange(() => {
      if (!this.disposed) void this.connection();
    });
  }

  /**
   * Takes the app's token, or asks the server for one when there is none;
   * the token held afterwards (null when the request failed).
   */
  fetchToken(): Promise<string | null> {
    this.tokenCopy = DataHolder.apiToken;
    if (this.tokenCopy !== null) {
      console.log('Token already acquired');
      return Promise.resolve(this.tokenCopy);
    }
    this.tokenRequest ??= this.homeModels
      .getToken(null, () => {
        this.tokenCopy = DataHolder.apiToken;
      })
      .then(() => this.tokenCopy)
      .finally(() => {
        this.tokenRequest = null;
      });
    return this.tokenRequest;
  }

  /** The token to send with, asking for a new one when the page holds none. */
  private async sendingToken(): Promise<string | null> {
    return this.tokenCopy ?? (await this.fetchToken());
  }

  /** The server refused this token: it is dropped here and as the app's, so the next send asks anew. */
  private dropToken(refused: string | null): void {
    if (this.tokenCopy !== refused) return;
    this.tokenCopy = null;
    dropRefusedToken(refused);
  }

  /** Checks the connection; redraws only when the online flag changes. */
  async connection(): Promise<boolean> {
    const online = await checkConnectivity();
    if (online !== this.online) {
      this.online = online;
      this.redraw();
    }
    return online;
  }

  // ---- form fields ----

  /** The form's problems as it stands; with a voice note, what the recording says may stay empty. */
  private problemsNow(): Map<FieldName, FieldProblem> {
    const problems = formProblems(this.texts, this.requiredFields(), FIELD_CAPS);
    if (this.voiceNote) waiveWhatIsSaid(problems);
    return problems;
  }

  /** The attachment that is the resident's recorded grievance, if any. */
  get voiceNote(): FileHolder | null {
    return findVoiceNote(this.record.fileHolder);
  }

  /** The text fields that must not be empty, as the form stands. */
  requiredFields(): FieldName[] {
    const fields: FieldName[] = [];
    if (this.chosenCategory?.id === OTHER_CATEGORY_ID) fields.push('categoryOther');
    fields.push('details');
    if (this.record.has_password) fields.push('password', 'confirmPassword');
    fields.push('name');
    return fields;
  }

  /**
   * The draft follows the form. Once the grievance is in the queue, the queue
   * holds it and the draft ends; the queue giving it back (a refusal) starts
   * the draft again.
   */
  private keepAsDraft(): void {
    if (this.disposed) return;
    if (DeviceRecords.isQueued(this.record)) {
      if (this.drafted) endDraft();
      this.drafted = false;
      return;
    }
    const draft = draftOf(this);
    if (!this.drafted && isEmptyDraft(draft)) return;
    keepDraft(draft);
    this.drafted = true;
  }

  private drafted = restoredDraftExists();

  /** "Clear the form", once the resident confirmed it: texts, switches, category and files go. */
  clearForm(): void {
    const record = this.record;
    if (this.busy || DeviceRecords.isQueued(record)) return;
    discardCopies(record);
    this.chosenCategory = null;
    this.texts = emptyTexts();
    this.errors = new Set();
    this.problems = new Map();
    this.phoneWrong = false;
    this.passwordTooShort = false;
    this.formGeneration += 1;
    this.record = GrievanceOffline.empty();
    this.endTheDraft();
    this.redraw();
  }

  private endTheDraft(): void {
    endDraft();
    this.drafted = false;
  }

  /** The phone field was left: a text that is not a telephone number is said at once. */
  checkPhone(): void {
    const wrong = parsePhoneText(this.texts.phone).wrong;
    if (wrong === this.phoneWrong) return;
    this.phoneWrong = wrong;
    this.redraw();
  }

  setText(field: FieldName, value: string): void {
    // A new grievance begins: the receipt of the last one has been seen.
    this.receipt = null;
    this.texts = { ...this.texts, [field]: value };
    // Personal details and the password go into the record as they are typed.
    switch (field) {
      case 'name':
        this.record.name = value;
        break;
      case 'address':
        this.record.address = value;
        break;
      case 'phone': {
        const phone = parsePhoneText(value);
        this.record.phone = phone.national;
        this.record.phone_e164 = phone.e164;
        // Said when the field is left; mended as soon as it reads.
        if (!phone.wrong) this.phoneWrong = false;
        break;
      }
      case 'email':
        this.record.email = value;
        break;
      case 'password':
        this.record.grievance_password = value;
        break;
      default:
        break;
    }
    // A message stays until its field is mended (the phone's and the address's together,
    // when neither was given); the short-password one until it is long enough.
    if (this.errors.size > 0) this.recheck(field, value);
    this.redraw();
  }

  private recheck(field: FieldName, value: string): void {
    const now = this.problemsNow();
    const problems = new Map(this.problems);
    for (const shown of [...problems.keys()]) {
      const problem = now.get(shown);
      if (problem === undefined) problems.delete(shown);
      // Only the typed field learns a new problem; the others keep theirs until mended.
      else if (shown === field) problems.set(shown, problem);
    }
    const tooShort = field === 'password' && this.passwordTooShort && isShortPassword(value);
    if (field === 'password' && this.passwordTooShort) {
      if (tooShort) problems.set('password', problems.get('password') ?? 'empty');
      else this.passwordTooShort = false;
    }
    this.problems = problems;
    this.errors = new Set(problems.keys());
  }

  setPriority(priority: number): void {
    this.record.priority = priority;
    this.redraw();
  }

  setHasPassword(on: boolean): void {
    this.record.has_password = on;
    this.redraw();
  }

  setDisclose(on: boolean): void {
    this.record.personalInfo_disclose = on;
    this.redraw();
  }

  /** The ward, the place or the phone's position, as the resident gave or removed them. */
  setWhere(where: Partial<Pick<GrievanceOffline, WhereKey>>): void {
    this.receipt = null;
    Object.assign(this.record, where);
    this.redraw();
  }

  /** Status changes by SMS to the phone given, in the language the app is in now. */
  setSmsUpdates(on: boolean): void {
    this.record.sms_updates = on ? (DataHolder.isNepali ? 'np' : 'en') : null;
    this.redraw();
  }

  /** What the category sheet returned; closing it without a pick clears the choice. */
  setCategory(category: CategoryHolder | null): void {
    this.chosenCategory = category;
    this.redraw();
  }

  /** Every field hands its text to the record. */
  private save(): void {
    const record = this.record;
    record.details = this.texts.details;
    record.category_other =
      this.chosenCategory?.id === OTHER_CATEGORY_ID ? this.texts.categoryOther : null;
    // A password typed before the switch was turned off is not sent.
    record.grievance_password = record.has_password ? this.texts.password : null;
    record.name = this.texts.name;
    record.address = this.texts.address;
    const phone = parsePhoneText(this.texts.phone);
    record.phone = phone.national;
    record.phone_e164 = phone.e164;
    record.email = this.texts.email.trim();
  }

  /** The submit button: validate, save, the category test, then send or keep. */
  submit(): void {
    if (this.busy) return;
    const problems = this.problemsNow();
    // The server refuses short passwords too; saying so here keeps the resident's text.
    this.passwordTooShort =
      this.record.has_password === true &&
      this.texts.password !== '' &&
      isShortPassword(this.texts.password);
    if (this.passwordTooShort) problems.set('password', 'empty');
    // Not asked for while the switch is off: whatever a hidden field holds is not sent.
    if (this.record.has_password !== true) {
      problems.delete('password');
      problems.delete('confirmPassword');
    }
    if (this.chosenCategory?.id !== OTHER_CATEGORY_ID) problems.delete('categoryOther');
    this.problems = problems;
    this.phoneWrong = problems.get('phone') === 'notPhone';
    this.errors = new Set([...FIELD_ORDER].filter((field) => problems.has(field)));
    if (this.errors.size > 0) {
      console.log('errors');
      this.redraw();
      return;
    }
    console.log('validated');
    this.save();
    this.redraw();
    if (!this.chosenCategory) {
      showSnackBar(this.messages.noCategory);
      return;
    }
    void this.uploadGrievance();
  }

  // ---- attachments ----

  /** A file from one of the five pickers (or a recording): copied into the app's storage, then added; its path. */
  async addPicked(picked: PickedFile, source: PickSource): Promise<string | null> {
    const misnamed = await misnamedExtension(picked);
    if (misnamed !== null) {
      this.tellAboutFile(
        this.messages.notItsKind.replace('{ext}', misnamed).replace('{types}', shownTypes()),
      );
      return null;
    }
    const path = await keepCopy(picked, source);
    if (path === null) {
      this.tellAboutFile(this.messages.unreadable);
      return null;
    }
    if (this.disposed) {
      // Picked after the page went: the form that would hold it is gone.
      discardCopy(path);
      return null;
    }
    this.addFile(path);
    return path;
  }

  addFile(path: string): void {
    const file = new FileHolder(0, path);
    this.record.fileHolder.push(file);
    this.redraw();
    void this.uploadFile(file);
  }

  /** The attachment is still part of the form (not tapped away, not sent with an earlier grievance). */
  /** A message about an attachment, while its page is still there. */
  private tellAboutFile(text: string): void {
    if (!this.disposed) showSnackBar(text);
  }

  private holds(file: FileHolder): boolean {
    return this.record.fileHolder.includes(file);
  }

  private drop(file: FileHolder): void {
    const index = this.record.fileHolder.indexOf(file);
    if (index >= 0) this.record.fileHolder.splice(index, 1);
    discardCopy(file.filePath);
    this.redraw();
  }

  /** A tap on a tile: the attachment leaves the form whatever its state. */
  removeAttachment(file: FileHolder): void {
    this.drop(file);
  }

  /** Uploads one attachment; refused for its token, once more with a new one. */
  async uploadFile(file: FileHolder, startedOver = false): Promise<void> {
    let length: number;
    try {
      length = (await getPlatform().files.read(file.filePath)).size;
    } catch {
      if (this.holds(file)) {
        this.tellAboutFile(this.messages.unreadable);
        this.drop(file);
      }
      return;
    }
    const limitKb = uploadLimitKbFor(file.filePath);
    if (isTooLarge(length, limitKb)) {
      const { value, unit } = limitText(limitKb);
      const text = unit === 'MB' ? this.messages.tooLarge : this.messages.tooLargeKb;
      this.tellAboutFile(text.replace('{n}', shownNumber(value)));
      this.drop(file);
      return;
    }
    const online = await this.connection();
    if (!this.holds(file)) return;
    if (!online) {
      file.status = 3;
      this.redraw();
      return;
    }
    this.uploadsRunning += 1;
    this.redraw();
    const token = await this.sendingToken();
    // Submitted already: the queued copy keeps where the upload stands, for a restart.
    const keepPoint = async () =>
      DeviceRecords.isQueued(this.record) && DeviceRecords.keepOfflineProgress(this.record);
    const outcome = await sendAttachment(file, token, keepPoint);
    this.uploadsRunning -= 1;
    if (!outcome.ok) {
      if (outcome.detail.errorCode === TOKEN_INVALID && !startedOver && this.holds(file)) {
        this.dropToken(token);
        await this.uploadFile(file, true);
        return;
      }
      if (!outcome.detail.refused && this.holds(file)) {
        // No answer (the link broke): the file stays and goes with the grievance later.
        file.status = 3;
        this.redraw();
        this.afterUploads();
        return;
      }
      this.tellAboutFile(outcome.detail.shown || outcome.message);
      if (this.holds(file)) this.drop(file);
      else this.redraw();
      this.afterUploads();
      return;
    }
    // Tapped away while it uploaded: the server's copy is simply not listed.
    if (this.holds(file)) {
      file.status = 1;
      file.uploadedName = outcome.value;
      console.log(maskedJson(this.record));
      // Submitted already: the stored copy learns the name too.
      if (DeviceRecords.isQueued(this.record)) void DeviceRecords.keepOfflineProgress(this.record);
    }
    this.redraw();
    this.afterUploads();
  }

  /** A Submit tapped while files uploaded goes ahead once the last of them has ended. */
  private afterUploads(): void {
    if (this.disposed) {
      this.handOverIfLeft();
      return;
    }
    if (this.uploading || !this.submitWhenUploaded) return;
    this.submitWhenUploaded = false;
    void this.uploadGrievance();
  }

  // ---- submission ----

  setProgress(on: boolean): void {
    this.busy = on;
    this.redraw();
  }

  /** Empties the form and the record and drops the app's token; the chosen category stays. */
  clearFields(): void {
    this.submitWhenUploaded = false;
    this.texts = emptyTexts();
    this.errors = new Set();
    this.problems = new Map();
    this.phoneWrong = false;
    this.endTheDraft();
    this.passwordTooShort = false;
    this.formGeneration += 1;
    this.record = GrievanceOffline.empty();
    DeviceRecords.clearToken();
    void this.releaseSend();
    this.busy = false;
    this.redraw();
  }

  /** Lets go of the record's send lock; settles once another holder can take it. */
  private releaseSend(): Promise<void> {
    const release = this.sendLock;
    this.sendLock = null;
    return release ? release() : Promise.resolve();
  }

  /**
   * The page has gone with a submitted grievance: once nothing of the form's
   * is at work on it any more (an upload, the send), the form lets go of it
   * and the queue sends it at once, not at its next timed try.
   */
  private handOverIfLeft(): void {
    if (!this.disposed || this.uploading || this.busy) return;
    const queued = DeviceRecords.isQueued(this.record);
    void this.releaseSend().then(() => {
      if (queued) wakeQueue();
    });
  }

  /**
   * The grievance is the resident's from the first Submit on: it gets its
   * submission id and is written into the queue's store before anything is
   * sent, so an app closed mid-way sends it (with the same id) at its next
   * start. True once the store has it.
   */
  private async keep(record: GrievanceOffline): Promise<boolean> {
    record.submissionId ??= newSubmissionId();
    record.queued_at ??= Date.now();
    this.sendLock ??= await appLocks().hold(sendLockName(record.submissionId));
    record.token = this.tokenCopy;
    return DeviceRecords.addOfflineGrievance(record);
  }

  async uploadGrievance(): Promise<void> {
    const record = this.record;
    record.category = this.chosenCategory?.id ?? null;
    record.categoryName = this.chosenCategory?.name ?? null;
    if (this.uploading) {
      // Kept at once: an app closed now still sends it. It goes once the uploads end.
      await this.keep(record);
      this.submitWhenUploaded = true;
      this.redraw();
      // The uploads may have ended, and the page gone, while it was being kept.
      if (!this.uploading) this.afterUploads();
      return;
    }

    if (this.online) {
      this.setProgress(true);
      await this.sendingToken();
      // Kept already (at a Submit during its uploads, or an earlier try): it has waited.
      const waited = record.queued_at !== null;
      await this.keep(record);
      await this.send(record, !waited);
      return;
    }

    const stored = await this.keep(record);
    if (!stored) return;
    // Where the browser can, it sends the queue once the device is online again.
    void askForBackgroundSync();
    showSnackBar(this.messages.offlineAdded);
    this.clearFields();
    // The kept grievance took this token along; the next one asks for its own.
    this.tokenCopy = null;
  }

  /** How a grievance the form sent is announced. */
  private readonly sentContext: UploadContext = {
    // Said at the top of the details sheet the send opens, not on a snack bar over its tracking number.
    showPosted: () => undefined,
    openDetails: (id, password) =>
      void openGrievanceDetails(id, password, { sentNote: this.messages.uploaded }),
  };

  /**
   * Sends the kept record through the app's one sender (a refused token or
   * files the server no longer holds start it over once) and shows what came
   * of it.
   */
  private async send(record: GrievanceOffline, atOnce = false): Promise<void> {
    const result = await sendGrievance(record, {
      context: this.sentContext,
      newToken: () => this.fetchToken(),
      atOnce,
    });
    for (const { file, shown } of result.fileFailures) {
      this.tellAboutFile(shown);
      if (!result.sent && this.holds(file)) this.drop(file);
    }
    if (result.sent) {
      // Without a tracking number no sheet opens: the snack bar says it.
      if (result.grievanceId === null) showSnackBar(this.messages.uploaded);
      const filesSent = record.fileHolder.filter((file) => file.uploadedName !== null).length;
      this.clearFields();
      this.receipt = {
        trackingNumber: result.grievanceId,
        at: localDateTimeText().slice(0, 19),
        files: filesSent,
      };
      this.redraw();
      void this.fetchToken();
      return;
    }
    // The sender may have dropped a refused token and taken a new one.
    this.tokenCopy = record.token;
    this.setProgress(false);
    console.log(result.message);
    showSnackBar(result.shown || result.message);
    if (result.refused) {
      // The server stored nothing: the form keeps the grievance, the queue does not,
      // and the next Submit sends it under a new id.
      await DeviceRecords.removeOfflineGrievance(record);
      void this.releaseSend();
      record.submissionId = null;
    }
    // Without a reply it stays kept under its id, for the next Submit, or for the
    // queue once the resident leaves the page.
    this.handOverIfLeft();
  }

  /**
   * The page goes away: a form neither sent nor kept stays as the draft,
   * attachments and all, for the next page. A submitted one stays queued and
   * is sent from there.
   */
  dispose(): void {
    this.disposed = true;
    PendingWork.set(this, false);
    TypedForm.set(this, false);
    this.stopWatchingConnection();
    // A submitted grievance goes to the queue, once the form's uploads or send have ended.
    this.handOverIfLeft();
    // The attachments' copies stay with the draft, for the form's next page.
    flushDraft();
    this.version.clear();
  }
}
