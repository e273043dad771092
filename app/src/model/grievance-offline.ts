import { flag, integer, list, text, withoutNul } from '@tavrel/contract';
import { z } from 'zod/mini';

/*
 * The grievance the device composes: the add form's working record, the
 * source of the submission body and the entry of the offline queue ("ofgk").
 * Field names are the JSON keys.
 */

/** 0 upload running, 1 uploaded, 3 kept for later (added while offline). */
export type FileStatus = 0 | 1 | 3;

const FileHolderJson = z.object({
  status: z.union([z.literal(0), z.literal(1), z.literal(3)]),
  filePath: z.string(),
  uploadedName: text(),
  /** A resumable upload under way: its URL on the server and the bytes it held, as last heard. */
  upload: z.optional(z.object({ url: z.string(), offset: z.number() })),
});

/** Where a resumable upload of an attachment stands. */
export interface UploadPoint {
  url: string;
  offset: number;
}

/** Every field of the record, in its stored order; the type, JSON and submission body follow from it. */
const GrievanceOfflineJson = z.object({
  /** Given when the resident presses Submit; the Idempotency-Key of every attempt to send it. */
  submissionId: text(),
  categoryName: text(),
  token: text(),
  device_id: text(),
  category: integer(),
  details: text(),
  has_files: flag(),
  has_password: flag(),
  name: text(),
  address: text(),
  phone: integer(),
  /** The phone number in E.164 ("+9779841234567"); `phone` holds its national digits. */
  phone_e164: text(),
  email: text(),
  personalInfo_disclose: flag(),
  category_other: text(),
  priority: integer(),
  files: list(z.string()),
  grievance_password: text(),
  /** The ward's number and a place in the resident's words ("tole", landmark). */
  ward: integer(),
  place: text(),
  /** The phone's position when the resident asked for it, with its accuracy in metres. */
  lat: z._default(z.nullable(z.number()), null),
  lng: z._default(z.nullable(z.number()), null),
  accuracy_m: z._default(z.nullable(z.number()), null),
  /** When the app kept it (ms since 1970): the office counts how long grievances wait. */
  queued_at: z._default(z.nullable(z.number()), null),
  /** "np" or "en" when the resident asked for status changes by SMS (in that language), else null. */
  sms_updates: text(),
  fileHolder: list(FileHolderJson),
});

const KEYS = Object.keys(GrievanceOfflineJson.shape) as ReadonlyArray<
  keyof z.output<typeof GrievanceOfflineJson>
>;

/** One attachment. */
export class FileHolder {
  constructor(
    public status: FileStatus,
    public filePath: string,
    public uploadedName: string | null = null,
    /** Kept while a resumable upload is under way, so a restart goes on from there. */
    public upload: UploadPoint | null = null,
  ) {}

  toJson(): {
    status: FileStatus;
    filePath: string;
    uploadedName: string | null;
    upload?: UploadPoint;
  } {
    const { status, filePath, uploadedName, upload } = this;
    return { status, filePath, uploadedName, ...(upload && { upload }) };
  }

  /** Throws when a value has the wrong type. */
  static fromJson(json: unknown): FileHolder {
    const read = FileHolderJson.parse(json);
    return new FileHolder(read.status, read.filePath, read.uploadedName, read.upload);
  }
}

/** What a record holds: the stored fields, with the attachments as objects. */
export type GrievanceOfflineFields = Omit<z.output<typeof GrievanceOfflineJson>, 'fileHolder'> & {
  fileHolder: FileHolder[];
};

// A class whose instances carry the fields given to its constructor, typed by them.
const WithFields = class {
  constructor(fields: GrievanceOfflineFields) {
    Object.assign(this, fields);
  }
} as new (fields: GrievanceOfflineFields) => GrievanceOfflineFields;

export class GrievanceOffline extends WithFields {
  /** A new form record: empty texts, flags off, priority 3 (Normal), no attachments. */
  static empty(): GrievanceOffline {
    return GrievanceOffline.fromJson({
      details: '',
      has_files: false,
      has_password: false,
      name: '',
      address: '',
      email: '',
      personalInfo_disclose: false,
      priority: 3,
    });
  }

  /** Every key in its stored order, absent values as null. */
  toJson(): Record<string, unknown> {
    return Object.fromEntries(
      KEYS.map((key) => {
        if (key === 'fileHolder') return [key, this.fileHolder.map((file) => file.toJson())];
        if (key === 'files') return [key, this.files === null ? null : [...this.files]];
        return [key, this[key]];
      }),
    );
  }

  /** Throws when a value has the wrong type. */
  static fromJson(json: unknown): GrievanceOffline {
    const { fileHolder, ...fields } = GrievanceOfflineJson.parse(json);
    return new GrievanceOffline({
      ...fields,
      fileHolder: (fileHolder ?? []).map(
        (f) => new FileHolder(f.status, f.filePath, f.uploadedName, f.upload),
      ),
    });
  }

  /**
   * The record as it is sent: this one with the given device identifier (this
   * record's own when none is given), uploaded names and has-files flag, and
   * its texts without U+0000, which the server refuses (a paste can carry
   * one; it shows as nothing). The copy shares the attachment list; this
   * record is not changed.
   */
  copy(deviceId: string | null, files: string[], hasFiles: boolean): GrievanceOffline {
    return new GrievanceOffline({
      ...this,
      details: withoutNul(this.details),
      name: withoutNul(this.name),
      address: withoutNul(this.address),
      email: withoutNul(this.email),
      category_other: withoutNul(this.category_other),
      grievance_password: withoutNul(this.grievance_password),
      place: withoutNul(this.place),
      device_id: withoutNul(deviceId ?? this.device_id),
      files,
      has_files: hasFiles,
    });
  }
}
