import { z } from 'zod/mini';

/*
 * The grievance the device composes: the add form's working record, the
 * source of the submission body and the entry of the offline queue ("ofgk").
 * Field names are the JSON keys.
 */

/** 0 upload running, 1 uploaded, 3 kept for later (added while offline). */
export type FileStatus = 0 | 1 | 3;

const text = z._default(z.nullable(z.string()), null);
const integer = z._default(z.nullable(z.int()), null);
const flag = z._default(z.nullable(z.boolean()), null);

const FileHolderJson = z.object({
  status: z.union([z.literal(0), z.literal(1), z.literal(3)]),
  filePath: z.string(),
  uploadedName: text,
});

const GrievanceOfflineJson = z.object({
  submissionId: text,
  categoryName: text,
  token: text,
  device_id: text,
  category: integer,
  details: text,
  has_files: flag,
  has_password: flag,
  name: text,
  address: text,
  phone: integer,
  email: text,
  personalInfo_disclose: flag,
  category_other: text,
  priority: integer,
  files: z._default(z.nullable(z.array(z.string())), null),
  grievance_password: text,
  fileHolder: z._default(z.nullable(z.array(FileHolderJson)), null),
});

/** One attachment. */
export class FileHolder {
  constructor(
    public status: FileStatus,
    public filePath: string,
    public uploadedName: string | null = null,
  ) {}

  toJson(): { status: FileStatus; filePath: string; uploadedName: string | null } {
    return { status: this.status, filePath: this.filePath, uploadedName: this.uploadedName };
  }

  /** Throws when a value has the wrong type. */
  static fromJson(json: unknown): FileHolder {
    const read = FileHolderJson.parse(json);
    return new FileHolder(read.status, read.filePath, read.uploadedName);
  }
}

/** What a record holds: every field, none of the methods. */
export type GrievanceOfflineFields = {
  [
    K in keyof GrievanceOffline as GrievanceOffline[K] extends (...args: never[]) => unknown
      ? never
      : K
  ]: GrievanceOffline[K];
};

export class GrievanceOffline {
  /** Given when the resident presses Submit; the Idempotency-Key of every attempt to send it. */
  declare submissionId: string | null;
  declare token: string | null;
  declare device_id: string | null;
  declare category: number | null;
  declare details: string | null;
  declare has_files: boolean | null;
  declare has_password: boolean | null;
  declare name: string | null;
  declare address: string | null;
  declare phone: number | null;
  declare email: string | null;
  declare personalInfo_disclose: boolean | null;
  declare category_other: string | null;
  declare priority: number | null;
  declare files: string[] | null;
  declare grievance_password: string | null;
  declare fileHolder: FileHolder[];
  declare categoryName: string | null;

  constructor(fields: GrievanceOfflineFields) {
    Object.assign(this, fields);
  }

  /** A new form record: empty texts, flags off, priority 3 (Normal), no attachments. */
  static empty(): GrievanceOffline {
    return new GrievanceOffline({
      submissionId: null,
      token: null,
      device_id: null,
      category: null,
      details: '',
      has_files: false,
      has_password: false,
      name: '',
      address: '',
      phone: null,
      email: '',
      personalInfo_disclose: false,
      category_other: null,
      priority: 3,
      files: null,
      grievance_password: null,
      fileHolder: [],
      categoryName: null,
    });
  }

  /** All 18 keys in their stored order, absent values as null. */
  toJson(): Record<string, unknown> {
    return {
      submissionId: this.submissionId,
      categoryName: this.categoryName,
      token: this.token,
      device_id: this.device_id,
      category: this.category,
      details: this.details,
      has_files: this.has_files,
      has_password: this.has_password,
      name: this.name,
      address: this.address,
      phone: this.phone,
      email: this.email,
      personalInfo_disclose: this.personalInfo_disclose,
      category_other: this.category_other,
      priority: this.priority,
      files: this.files === null ? null : [...this.files],
      grievance_password: this.grievance_password,
      fileHolder: this.fileHolder.map((file) => file.toJson()),
    };
  }

  /** Throws when a value has the wrong type. */
  static fromJson(json: unknown): GrievanceOffline {
    const { fileHolder, ...fields } = GrievanceOfflineJson.parse(json);
    return new GrievanceOffline({
      ...fields,
      fileHolder: (fileHolder ?? []).map(
        (f) => new FileHolder(f.status, f.filePath, f.uploadedName),
      ),
    });
  }

  /**
   * The record as it is sent: this one with the given device identifier (this
   * record's own when none is given), uploaded names and has-files flag. The
   * copy shares the attachment list; this record is not changed.
   */
  copy(deviceId: string | null, files: string[], hasFiles: boolean): GrievanceOffline {
    return new GrievanceOffline({
      ...this,
      device_id: deviceId ?? this.device_id,
      files,
      has_files: hasFiles,
    });
  }
}
