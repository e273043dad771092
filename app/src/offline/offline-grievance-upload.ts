import { FILE_UNKNOWN, TOKEN_INVALID } from '@tavrel/contract';
import { HomeModels } from '../repository/home-models';
import type { FailureDetail } from '../repository/home-models';
import { checkConnectivity } from '../store/connectivity';
import { DataHolder } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import { discardCopies } from '../store/attachment-copies';
import type { FileHolder, GrievanceOffline } from '../model/grievance-offline';

const log = (line: string) => console.log(`Offline Griev: ${line}`);

const tokenRefused = (detail: FailureDetail) => detail.errorCode === TOKEN_INVALID;

/** What the home screen lends a run for telling the resident; the run itself shows nothing. */
export interface UploadContext {
  /** Tells the resident that a grievance kept on the device has reached the office. */
  showPosted(): void;
  /** Opens the details of the grievance the office has just accepted (with its password, if any). */
  openDetails(grievanceId: string, password: string | null): void;
}

/**
 * Sends one grievance of the offline queue: a token when it has none, the
 * attachments not uploaded yet (side by side), then the grievance itself. What
 * it gets on the way (the token, each uploaded name) is written into the
 * stored entry at once, so a later start goes on from there. When the server
 * refuses the token, the run starts over once with a new one. On success the
 * grievance leaves the queue, the resident is told and its details open. A
 * run that fails otherwise ends quietly and the grievance stays queued.
 */
export class OfflineGrievanceUpload {
  readonly homeModels: HomeModels;
  /** The queued record being sent; the run writes its token and uploads into it. */
  readonly grievance: GrievanceOffline;
  readonly fileCount: number;
  doneCount = 0;
  /** Resolves when the run has ended: true when the server accepted the grievance. */
  readonly finished: Promise<boolean>;

  private uploadsStarted = 0;
  /** Uploads of this round whose outcome has been taken in (a passed one once its name is kept). */
  private uploadsSettled = 0;
  /** An upload of this round was refused for its token. */
  private uploadTokenRefused = false;
  /** The run has started over with a new token once already. */
  private startedOver = false;
  private end: (accepted: boolean) => void = () => undefined;

  constructor(
    grievance: GrievanceOffline,
    private readonly context: UploadContext,
  ) {
    log('Init');
    this.homeModels = new HomeModels();
    this.grievance = grievance;
    this.fileCount = grievance.fileHolder.length;
    log(`file count ${this.fileCount}`);
    this.finished = new Promise((resolve) => {
      this.end = resolve;
    });
  }

  /** Starts the run; returns once the first step is under way, not when the run ends. */
  async upload(): Promise<void> {
    if (!(await checkConnectivity())) {
      log('Failed Connection');
      this.end(false);
      return;
    }
    if (this.grievance.token === null) this.getToken();
    else this.checkFiles();
  }

  getToken(): void {
    log('getting new token');
    let obtained = false;
    void this.homeModels
      .getToken((reply) => {
        obtained = true;
        this.grievance.token = reply.data?.api_token ?? DataHolder.apiToken;
        void this.keepProgress().then(() => this.checkFiles());
      })
      .then(() => {
        if (!obtained) this.end(false);
      });
  }

  checkFiles(): void {
    log(`Checking files ${this.fileCount}`);
    const waiting = this.grievance.fileHolder.filter((file) => file.uploadedName === null);
    this.uploadsStarted = waiting.length;
    this.doneCount = 0;
    this.uploadsSettled = 0;
    this.uploadTokenRefused = false;
    if (waiting.length === 0) {
      this.submitGrievance();
      return;
    }
    for (const file of waiting) this.uploadFile(file);
  }

  uploadFile(file: FileHolder): void {
    log(`Uploading file ${file.filePath}`);
    void this.homeModels.uploadFile(
      file.filePath,
      this.grievance.token,
      (message, detail) => {
        this.doneCount += 1;
        log(`File upload failed ${this.doneCount} ${message}`);
        if (tokenRefused(detail)) this.uploadTokenRefused = true;
        this.afterUpload();
      },
      (reply) => {
        file.status = 1;
        file.uploadedName = reply.data;
        this.doneCount += 1;
        log(`File upload pass ${this.doneCount}`);
        void this.keepProgress().then(() => this.afterUpload());
      },
    );
  }

  private afterUpload(): void {
    this.uploadsSettled += 1;
    if (this.uploadsSettled !== this.uploadsStarted) return;
    if (this.uploadTokenRefused && !this.startedOver) this.startOver();
    else this.submitGrievance();
  }

  submitGrievance(): void {
    log('Submitting grievance');
    void this.homeModels.submitGrievance(
      this.grievance.token,
      this.grievance,
      (_message, detail) => {
        log('Grievance Submit Failed');
        const filesGone = detail.errorCode === FILE_UNKNOWN;
        if ((tokenRefused(detail) || filesGone) && !this.startedOver) this.startOver(!filesGone);
        else this.end(false);
      },
      (reply) => {
        // The run (and its lock) ends once the stored queue no longer holds it, so no
        // other window can find it there and send it again.
        const removed = DeviceRecords.removeOfflineGrievance(this.grievance);
        DataHolder.apiToken = null;
        this.context.showPosted();
        if (reply.grievance_id !== null) {
          this.context.openDetails(reply.grievance_id, this.grievance.grievance_password);
        }
        discardCopies(this.grievance);
        void removed.finally(() => this.end(true));
      },
    );
  }

  /**
   * The server refused the token (or no longer holds the uploaded files): the
   * token is dropped (here and as the app's), the uploaded names are
   * forgotten, and the run goes again, with a new token and new uploads. Once
   * per run; the server still files the grievance once, by its submission id.
   */
  private startOver(newToken = true): void {
    log(newToken ? 'token refused, starting over with a new one' : 'files gone, uploading again');
    this.startedOver = true;
    if (newToken) {
      DeviceRecords.clearToken();
      this.grievance.token = null;
    }
    for (const file of this.grievance.fileHolder) {
      file.uploadedName = null;
      file.status = 3;
    }
    void this.keepProgress().then(() => (newToken ? this.getToken() : this.checkFiles()));
  }

  private async keepProgress(): Promise<void> {
    await DeviceRecords.keepOfflineProgress(this.grievance);
  }
}
