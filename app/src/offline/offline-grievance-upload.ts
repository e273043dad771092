import { ApiConfig } from '../api/api-config';
import { HomeModels } from '../repository/home-models';
import { checkConnectivity } from '../store/connectivity';
import { DataHolder } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import { discardCopies } from '../store/attachment-copies';
import type { FileHolder, GrievanceOffline } from '../model/grievance-offline';

const log = (line: string) => console.log(`Offline Griev: ${line}`);

/** What the home screen lends a run for telling the resident; the run itself shows nothing. */
export interface UploadContext {
  /** Tells the resident that a grievance kept on the device has reached the office. */
  showPosted(): void;
  /** Opens the details of the grievance the office has just accepted. */
  openDetails(grievanceId: string): void;
}

/**
 * Sends one grievance of the offline queue: a token when it has none, the
 * attachments not uploaded yet (side by side), then the grievance itself. On
 * success it leaves the queue, the resident is told and its details open.
 * A run that fails anywhere ends quietly and the grievance stays queued.
 */
export class OfflineGrievanceUpload {
  readonly homeModels: HomeModels;
  /** The very record held in the queue; the run writes its token and uploads into it. */
  readonly grievance: GrievanceOffline;
  readonly fileCount: number;
  doneCount = 0;
  /** Resolves when the run has ended: true when the server accepted the grievance. */
  readonly finished: Promise<boolean>;

  private uploadsStarted = 0;
  private end: (accepted: boolean) => void = () => undefined;

  constructor(
    grievance: GrievanceOffline,
    private readonly context: UploadContext,
  ) {
    log('Init');
    if (!ApiConfig.apiClient) ApiConfig.create();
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
        this.checkFiles();
      })
      .then(() => {
        if (!obtained) this.end(false);
      });
  }

  checkFiles(): void {
    log(`Checking files ${this.fileCount}`);
    const waiting = this.grievance.fileHolder.filter((file) => file.uploadedName === null);
    this.uploadsStarted = waiting.length;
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
      (message) => {
        this.doneCount += 1;
        log(`File upload failed ${this.doneCount} ${message}`);
        if (this.doneCount === this.uploadsStarted) this.submitGrievance();
      },
      (reply) => {
        file.status = 1;
        file.uploadedName = reply.data;
        this.doneCount += 1;
        log(`File upload pass ${this.doneCount}`);
        if (this.doneCount === this.uploadsStarted) this.submitGrievance();
      },
    );
  }

  submitGrievance(): void {
    log('Submitting grievance');
    void this.homeModels.submitGrievance(
      this.grievance.token,
      this.grievance,
      () => {
        log('Grievance Submit Failed');
        this.end(false);
      },
      (reply) => {
        DeviceRecords.removeOfflineGrievance(this.grievance);
        DataHolder.apiToken = null;
        this.context.showPosted();
        if (reply.grievance_id !== null) this.context.openDetails(reply.grievance_id);
        discardCopies(this.grievance);
        this.end(true);
      },
    );
  }
}
