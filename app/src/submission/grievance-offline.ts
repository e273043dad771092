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

export interface GrievanceOfflineFields {
  token: string | null;
  device_id: string | null;
  category: number | null;
  details: string | null;
  has_files: boolean | null;
  has_password: boolean | null;
  name: string | null;
  address: string | null;
  phone: number | null;
  email: string | null;
  personalInfo_disclose: boolean | null;
  category_other: string | null;
  priority: number | null;
  files: string[] | null;
  grievance_password: string | null;
  fileHolder: FileHolder[];
  categoryName: string | null;
}

export class GrievanceOffline implements GrievanceOfflineFields {
  token: string | null;
  device_id: string | null;
  category: number | null;
  details: string | null;
  has_files: boolean | null;
  has_password: boolean | null;
  name: string | null;
  address: string | null;
  phone: number | null;
  email: string | null;
  personalInfo_disclose: boolean | null;
  category_other: string | null;
  priority: number | null;
  files: string[] | null;
  grievance_password: string | null;
  fileHolder: FileHolder[];
  categoryName: string | null;

  constructor(fields: GrievanceOfflineFields) {
    this.token = fields.token;
    this.device_id = fields.device_id;
    this.category = fields.category;
    this.details = fields.details;
    this.has_files = fields.has_files;
    this.has_password = fields.has_password;
    this.name = fields.name;
    this.address = fields.address;
    this.phone = fields.phone;
    this.email = fields.email;
    this.personalInfo_disclose = fields.personalInfo_disclose;
    this.category_other = fields.category_other;
    this.priority = fields.priority;
    this.files = fields.files;
    this.grievance_password = fields.grievance_password;
    this.fileHolder = fields.fileHolder;
    this.categoryName = fields.categoryName;
  }

  /** A new form record: empty texts, flags off, priority 3 (Normal), no attachments. */
  static empty(): GrievanceOffline {
    return new GrievanceOffline({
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

  /** All 17 keys in their stored order, absent values as null. */
  toJson(): Record<string, unknown> {
    return {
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
