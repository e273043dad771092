import { z } from 'zod/mini';
import { Ward } from './category-records.js';
import { DEADLINE_FIELDS } from './deadlines.js';
import { STATUS_WORDS } from './status-words.js';

/*
 * The records of the grievance office's console (under /office/api): what
 * the server accepts and answers, parsed on both sides. Unlike the app's
 * records these are exact: a missing key or a wrong type is an error.
 */

export const STAFF_ROLES = ['admin', 'officer'] as const;
export const StaffRole = z.enum(STAFF_ROLES);
export type StaffRole = z.output<typeof StaffRole>;

/** Passwords of staff accounts: long enough to resist guessing, short enough to hash cheaply. */
export const STAFF_PASSWORD_MIN = 12;
export const STAFF_PASSWORD_MAX = 200;
export const StaffPassword = z
  .string()
  .check(
    z.minLength(STAFF_PASSWORD_MIN, `at least ${STAFF_PASSWORD_MIN} characters`),
    z.maxLength(STAFF_PASSWORD_MAX, `at most ${STAFF_PASSWORD_MAX} characters`),
  );

export const STAFF_LOGIN_PATTERN = /^[a-z0-9][a-z0-9._-]{1,39}$/;
export const StaffLogin = z
  .string()
  .check(
    z.regex(
      STAFF_LOGIN_PATTERN,
      '2 to 40 lower-case letters, digits, ".", "_" or "-", starting with a letter or digit',
    ),
  );

/** Office keys are the server's; the console learns the list from the reference reply. */
export const OfficeKey = z.string().check(z.regex(/^[a-z0-9_]{1,40}$/, 'not an office key'));

export const StatusWordField = z.enum(STATUS_WORDS);

// ---- Session -----------------------------------------------------------

export const SignInRequest = z.object({
  login: z.string().check(z.minLength(1), z.maxLength(100)),
  password: z.string().check(z.minLength(1), z.maxLength(STAFF_PASSWORD_MAX)),
});
export type SignInRequest = z.output<typeof SignInRequest>;

/** A member of staff's change of their own password: the one they have, and the new one. */
export const PasswordChangeRequest = z.object({
  current: z.string().check(z.minLength(1), z.maxLength(STAFF_PASSWORD_MAX)),
  password: StaffPassword,
});
export type PasswordChangeRequest = z.output<typeof PasswordChangeRequest>;

export const StaffMember = z.object({
  login: z.string(),
  role: StaffRole,
  /** The office an officer works for; null: every office. */
  office: z.nullable(z.string()),
});
export type StaffMember = z.output<typeof StaffMember>;

export const SessionReply = z.object({
  user: StaffMember,
  /** Sent back in the X-CSRF-Token header of every request that changes something. */
  csrf_token: z.string(),
  /** When the session ends at the latest, and after how long without use (milliseconds). */
  expires_at: z.number(),
  idle_ms: z.number(),
  /** The password was set by someone else (a reset): nothing else opens until it is changed. */
  must_change_password: z.boolean(),
});
export type SessionReply = z.output<typeof SessionReply>;

export const NamedOffice = z.object({
  key: z.string(),
  en: z.string(),
  np: z.string(),
  /** The office in a word or two, where a column is narrow (the full name in its title). */
  short_en: z.string(),
  short_np: z.string(),
});
export type NamedOffice = z.output<typeof NamedOffice>;

export const NamedCategory = z.object({ id: z.int(), en: z.string(), np: z.string() });
export type NamedCategory = z.output<typeof NamedCategory>;

/** The lists the console's forms choose from. */
export const ConsoleReference = z.object({
  offices: z.array(NamedOffice),
  categories: z.array(NamedCategory),
  statuses: z.array(z.string()),
  /** The municipality's wards from the office profile; none when it lists none. */
  wards: z.array(Ward),
});
export type ConsoleReference = z.output<typeof ConsoleReference>;

// ---- Inbox -------------------------------------------------------------

/**
 * How the inbox may be ordered; "relevance" (best match first) is a search's own order,
 * "me_too" by how many residents said they have the same problem.
 */
export const INBOX_SORTS = [
  'registered',
  'updated',
  'priority',
  'status',
  'category',
  'due',
  'me_too',
  'relevance',
] as const;
export const InboxSort = z.enum(INBOX_SORTS);
export type InboxSort = z.output<typeof InboxSort>;

/**
 * The inbox's quick views, each an address of its own: registered today,
 * new to my office (arrived and not opened there since), passed on by my
 * office, reopened.
 */
export const INBOX_VIEWS = ['today', 'new', 'passed', 'reopened'] as const;
export type InboxView = (typeof INBOX_VIEWS)[number];

export const InboxRow = z.object({
  tracking_number: z.string(),
  registered: z.string(),
  category_en: z.string(),
  category_np: z.string(),
  priority: z.int(),
  latest_status: z.string(),
  office: z.string(),
  is_protected: z.boolean(),
  file_count: z.int(),
  excerpt: z.string(),
  ...DEADLINE_FIELDS,
  /** Whole days from registration to now, or to its last step once closed. */
  days_open: z.int(),
  /** When its history last moved. */
  updated: z.string(),
  /** Not yet opened by the office that holds it since it arrived there. */
  is_new: z.boolean(),
  /** The ward's number and the place in the resident's words; null where not given. */
  ward: z.nullable(z.int()),
  place: z.nullable(z.string()),
  /** Residents who said they have the same problem (the one who filed it not counted). */
  me_too_count: z.int(),
  /** How it reached the office: "Mobile App", "SMS", … */
  source: z.string(),
});
export type InboxRow = z.output<typeof InboxRow>;

export const InboxReply = z.object({
  total: z.int(),
  /**
   * True when more grievances match than `total` says: filtered counts stop at a cap
   * (10,000), shown as "10,000+".
   */
  total_at_least: z.boolean(),
  page: z.int(),
  page_size: z.int(),
  /** Grievances per status word under every filter but the status itself; capped likewise. */
  counts: z.array(z.object({ status: z.string(), n: z.int(), at_least: z.boolean() })),
  /** Grievances past their due day under every filter but the status and the view. */
  overdue: z.int(),
  overdue_at_least: z.boolean(),
  rows: z.array(InboxRow),
});
export type InboxReply = z.output<typeof InboxReply>;

// ---- One grievance -----------------------------------------------------

export const FILE_KINDS = ['image', 'video', 'audio', 'document'] as const;
export type FileKind = (typeof FILE_KINDS)[number];

const KINDS: Readonly<Record<string, FileKind>> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  bmp: 'image',
  mp4: 'video',
  '3gp': 'video',
  mp3: 'audio',
  // The form's voice notes.
  weba: 'audio',
  ogg: 'audio',
  m4a: 'audio',
};

/** The extension of a stored file's name, lower-cased. */
export const extensionOf = (storedName: string): string =>
  storedName.slice(storedName.lastIndexOf('.') + 1).toLowerCase();

/** How the console shows a file of this extension. */
export const fileKindOf = (extension: string): FileKind => KINDS[extension] ?? 'document';

export const GrievanceFile = z.object({
  position: z.int(),
  kind: z.enum(FILE_KINDS),
  extension: z.string(),
  size_bytes: z.int(),
  /** How long a recording plays, read from it when it arrived; null when not known. */
  duration_ms: z.nullable(z.int()),
  /** What an officer wrote down of a recording; staff only. */
  transcript: z.nullable(z.string()),
});
export type GrievanceFile = z.output<typeof GrievanceFile>;

export const GrievanceStep = z.object({
  status: z.string(),
  comment: z.string(),
  office_en: z.string(),
  office_np: z.string(),
  created: z.string(),
  /** The login of who took it; null for the resident's and the server's own steps. */
  by: z.nullable(z.string()),
});
export type GrievanceStep = z.output<typeof GrievanceStep>;

/** The office's own note on a grievance: never shown to the resident. */
export const GrievanceNote = z.object({
  text: z.string(),
  by: z.string(),
  created: z.string(),
});
export type GrievanceNote = z.output<typeof GrievanceNote>;

export const GrievanceView = z.object({
  tracking_number: z.string(),
  registered: z.string(),
  category_en: z.string(),
  category_np: z.string(),
  category_other: z.nullable(z.string()),
  details: z.string(),
  priority: z.int(),
  source: z.string(),
  offline: z.boolean(),
  is_protected: z.boolean(),
  /** The resident agreed that their name may be shown with the grievance. */
  disclose: z.boolean(),
  office: z.string(),
  latest_status: z.string(),
  files: z.array(GrievanceFile),
  steps: z.array(GrievanceStep),
  ...DEADLINE_FIELDS,
  /** The level of the ladder it was escalated to, in both languages; null at the office. */
  escalated_to: z.nullable(z.object({ en: z.string(), np: z.string() })),
  /** Its latest reopening came from the resident answering "no". */
  reopened_by_resident: z.boolean(),
  category_id: z.int(),
  days_open: z.int(),
  notes: z.array(GrievanceNote),
  /** The grievance this one repeats, and the ones that repeat this one. */
  duplicate_of: z.nullable(z.string()),
  duplicates: z.array(z.string()),
  /** Passed on by the reader's office: it may be followed, no longer worked. */
  read_only: z.boolean(),
  ward: z.nullable(z.int()),
  place: z.nullable(z.string()),
  /** The phone's position when the resident took it, and how sure it was (metres). */
  position: z.nullable(
    z.object({ lat: z.number(), lng: z.number(), accuracy_m: z.nullable(z.number()) }),
  ),
  me_too_count: z.int(),
  /** When residents said they have this too, newest first; the devices stay unnamed. */
  me_too_dates: z.array(z.string()),
});
export type GrievanceView = z.output<typeof GrievanceView>;

/** The resident's personal details; every reading is written to the audit log. */
export const PersonalDetails = z.object({
  name: z.string(),
  address: z.string(),
  phone: z.nullable(z.string()),
  email: z.string(),
});
export type PersonalDetails = z.output<typeof PersonalDetails>;

const COMMENT_MAX = 2000;
const comment = z
  .string()
  .check(z.trim(), z.maxLength(COMMENT_MAX, `at most ${COMMENT_MAX} characters`));

/** The longest transcript of a voice note, in UTF-16 units. */
export const TRANSCRIPT_MAX = 20_000;

/** An officer's transcript of one recording; an empty one takes it away. */
export const TranscriptRequest = z.object({
  transcript: z
    .string()
    .check(z.trim(), z.maxLength(TRANSCRIPT_MAX, `at most ${TRANSCRIPT_MAX} characters`)),
});
export type TranscriptRequest = z.output<typeof TranscriptRequest>;

export const StepRequest = z
  .object({
    status: StatusWordField,
    comment_np: comment,
    comment_en: comment,
    /** The office that takes the step. */
    office: OfficeKey,
    /** With "duplicate": the tracking number of the grievance this one repeats. */
    duplicate_of: z.optional(z.string().check(z.maxLength(40))),
  })
  .check(
    z.refine((step) => step.comment_np !== '' || step.comment_en !== '', {
      message: 'a comment in Nepali or English is needed',
      path: ['comment_en'],
    }),
  );
export type StepRequest = z.output<typeof StepRequest>;

export const NOTE_MAX = 5000;
export const NoteRequest = z.object({
  text: z
    .string()
    .check(
      z.trim(),
      z.minLength(1, 'a note needs some text'),
      z.maxLength(NOTE_MAX, `at most ${NOTE_MAX} characters`),
    ),
});
export type NoteRequest = z.output<typeof NoteRequest>;

/** A misfiled category or an over-used "Immediate" put right. */
export const TriageRequest = z
  .object({
    category: z.optional(z.int().check(z.minimum(1))),
    priority: z.optional(z.int().check(z.minimum(0), z.maximum(3))),
  })
  .check(
    z.refine((change) => change.category !== undefined || change.priority !== undefined, {
      message: 'nothing to change',
    }),
  );
export type TriageRequest = z.output<typeof TriageRequest>;

export const PassRequest = z.object({
  office: OfficeKey,
  comment_np: z.optional(comment),
  comment_en: z.optional(comment),
});
export type PassRequest = z.output<typeof PassRequest>;

// ---- Accounts ----------------------------------------------------------

export const StaffAccount = z.object({
  login: z.string(),
  role: StaffRole,
  office: z.nullable(z.string()),
  disabled: z.boolean(),
  created: z.string(),
});
export type StaffAccount = z.output<typeof StaffAccount>;

export const StaffAccountList = z.object({ users: z.array(StaffAccount) });

export const NewAccountRequest = z.object({
  login: StaffLogin,
  role: StaffRole,
  office: z.nullable(OfficeKey),
  password: StaffPassword,
});
export type NewAccountRequest = z.output<typeof NewAccountRequest>;

export const AccountChangeRequest = z
  .object({
    disabled: z.optional(z.boolean()),
    password: z.optional(StaffPassword),
  })
  .check(
    z.refine((change) => change.disabled !== undefined || change.password !== undefined, {
      message: 'nothing to change',
    }),
  );
export type AccountChangeRequest = z.output<typeof AccountChangeRequest>;

// ---- Audit log ---------------------------------------------------------

export const AUDIT_ACTIONS = [
  'sign_in',
  'sign_in_refused',
  'sign_out',
  'personal_details_read',
  /** A search of the inbox by a resident's phone number. */
  'phone_search',
  'status_step',
  'office_passed',
  'note_added',
  'triage_changed',
  'template_added',
  'template_removed',
  'account_created',
  'account_disabled',
  'account_enabled',
  'password_reset',
  /** A member of staff changed their own password. */
  'password_changed',
  'transcript_saved',
  'escalated',
  'calendar_changed',
  'webhook_added',
  'webhook_enabled',
  'webhook_disabled',
  'webhook_removed',
  /** A given-up webhook delivery queued once more. */
  'webhook_sent_again',
  /** A test message sent to a webhook endpoint. */
  'webhook_tested',
  'partner_key_added',
  'partner_key_revoked',
  /** An SMS message that failed put back in the queue by an officer. */
  'sms_sent_again',
] as const;
export const AuditAction = z.enum(AUDIT_ACTIONS);
export type AuditAction = z.output<typeof AuditAction>;

export const AuditEntry = z.object({
  at: z.string(),
  login: z.string(),
  action: AuditAction,
  tracking_number: z.nullable(z.string()),
  detail: z.string(),
});
export type AuditEntry = z.output<typeof AuditEntry>;

export const AuditReply = z.object({
  total: z.int(),
  page: z.int(),
  page_size: z.int(),
  entries: z.array(AuditEntry),
});
export type AuditReply = z.output<typeof AuditReply>;

/**
 * What a console route answers when it refuses: the reason as one plain
 * sentence in each language ("msg_en", "msg_np"), the console showing the one
 * of its language; "message" is both joined, or a developer's detail.
 */
export const ConsoleRefusal = z.object({
  message: z.string(),
  msg_en: z.optional(z.string()),
  msg_np: z.optional(z.string()),
});
export type ConsoleRefusal = z.output<typeof ConsoleRefusal>;

// ---- Reply templates ---------------------------------------------------

/** A ready comment for a status step, in both languages, kept by administrators. */
export const ReplyTemplate = z.object({
  id: z.int(),
  status: z.string(),
  text_np: z.string(),
  text_en: z.string(),
});
export type ReplyTemplate = z.output<typeof ReplyTemplate>;

export const ReplyTemplateList = z.object({ templates: z.array(ReplyTemplate) });
export type ReplyTemplateList = z.output<typeof ReplyTemplateList>;

const TEMPLATE_MAX = 2000;
const templateText = z
  .string()
  .check(z.trim(), z.maxLength(TEMPLATE_MAX, `at most ${TEMPLATE_MAX} characters`));

export const NewTemplateRequest = z
  .object({ status: StatusWordField, text_np: templateText, text_en: templateText })
  .check(
    z.refine((t) => t.text_np !== '' && t.text_en !== '', {
      message: 'a template needs its Nepali and its English text',
      path: ['text_en'],
    }),
  );
export type NewTemplateRequest = z.output<typeof NewTemplateRequest>;
