import { z } from 'zod/mini';
import { flag, integer, list, record, text } from './fields.js';

// ---- Token -------------------------------------------------------------

export const TokenData = z.object({
  api_token: text(),
});
export type TokenData = z.output<typeof TokenData>;

export const GetTokenResponse = z.object({
  status: flag(),
  data: record(TokenData),
  message: text(),
  /** "message" in each language on its own (servers before them leave them out). */
  msg_en: text(),
  msg_np: text(),
});
export type GetTokenResponse = z.output<typeof GetTokenResponse>;

export const TokenRequest = z.object({
  device_id: z.string().check(z.minLength(1), z.maxLength(200)),
});
export type TokenRequest = z.output<typeof TokenRequest>;

/**
 * The "error_code" of a refusal caused by the token itself (missing, unknown, expired or
 * issued to another device): the sender gets a new token and tries again.
 */
export const TOKEN_INVALID = 'token_invalid';

/**
 * The "error_code" of a submission refused because a listed file is not (or no longer) on the
 * server, for example one the server let go unattached: the sender uploads its files again.
 */
export const FILE_UNKNOWN = 'file_unknown';

/** Reply of "/submitGrievance" and "/submitVote". */
export const ServerResponse = z.object({
  status: flag(),
  grievance_id: text(),
  /** For residents, English and Nepali in one text. */
  msg: text(),
  /** "msg" in each language on its own (servers before them leave them out). */
  msg_en: text(),
  msg_np: text(),
  error_code: text(),
});
export type ServerResponse = z.output<typeof ServerResponse>;

// ---- Submission --------------------------------------------------------

export const UploadFile = z.object({
  status: flag(),
  data: text(),
  /** Nepali, "msg_en" English; "msg_np" repeats "msg" so every reply reads alike. */
  msg: text(),
  msg_en: text(),
  msg_np: text(),
  error_code: text(),
});
export type UploadFile = z.output<typeof UploadFile>;

/** What "/uploadFile" answers when it refuses a file: the reasons sit in "errors" → "file". */
export const UploadRefusal = z.object({
  status: z.literal(false),
  msg: z.string(),
  msg_en: z.string(),
  msg_np: z.optional(z.string()),
  /** "file" holds each reason in both languages; "file_en" and "file_np" each language alone. */
  errors: z.object({
    file: z.array(z.string()),
    file_en: z.optional(z.array(z.string())),
    file_np: z.optional(z.array(z.string())),
  }),
});
export type UploadRefusal = z.output<typeof UploadRefusal>;

/** Three parallel lists; all three must be present. */

/** The category that asks for a free-text description ("category_other"). */
export const OTHER_CATEGORY_ID = 0;

/**
 * The body of "/submitGrievance": 14 keys in this order, absent values as null,
 * then "phone_e164" (the phone number in E.164, e.g. "+9779841234567"), which
 * older apps leave out; "phone" stays the national number's digits. Then
 * where it is, all optional too: "ward" (the ward's number), "place" (a tole
 * or landmark in the resident's words), and the phone's position "lat", "lng"
 * in degrees with its "accuracy_m" in metres; "queued_at"; and "sms_updates": the
 * language ("np" or "en") the resident asked to hear its status changes in
 * by SMS, at the phone number given; null or absent for none.
 */
export const SubmissionBody = z.object({
  device_id: z.nullable(z.string()),
  category: z.nullable(z.int()),
  details: z.nullable(z.string()),
  has_files: z.nullable(z.boolean()),
  has_password: z.nullable(z.boolean()),
  name: z.nullable(z.string()),
  address: z.nullable(z.string()),
  phone: z.nullable(z.int()),
  email: z.nullable(z.string()),
  personalInfo_disclose: z.nullable(z.boolean()),
  category_other: z.nullable(z.string()),
  priority: z.nullable(z.int()),
  files: z.nullable(z.array(z.string())),
  grievance_password: z.nullable(z.string()),
  phone_e164: z.optional(z.nullable(z.string())),
  ward: z.optional(z.nullable(z.int())),
  place: z.optional(z.nullable(z.string())),
  lat: z.optional(z.nullable(z.number())),
  lng: z.optional(z.nullable(z.number())),
  accuracy_m: z.optional(z.nullable(z.number())),
  /** When the app kept the grievance (ms since 1970, the phone's clock): how long it waited. */
  queued_at: z.optional(z.nullable(z.number())),
  sms_updates: z.optional(z.nullable(z.string())),
});
export type SubmissionBody = z.output<typeof SubmissionBody>;

/** The body's keys, in order. */
export const SUBMISSION_KEYS = Object.keys(SubmissionBody.shape) as ReadonlyArray<
  keyof SubmissionBody
>;

// ---- Tracking and feed -------------------------------------------------

export const StatusOfGrievance = z.object({
  comment: text(),
  /**
   * The comment in each language on its own, where the server wrote it in
   * both (its own texts, such as the registration step's); staff comments
   * come in "comment" alone.
   */
  comment_en: text(),
  comment_np: text(),
  office_en: text(),
  office: text(),
  created_at: text(),
  /** The status word this step set (servers before it existed leave it out). */
  status: text(),
});
export type StatusOfGrievance = z.output<typeof StatusOfGrievance>;

export const GrievanceData = z.object({
  status_of_grievance: list(StatusOfGrievance),
  grievance_category_en: text(),
  grievance_category: text(),
  grievance_id: text(),
  registered_date: text(),
  complainant_name_address: text(),
  source_from: text(),
  /** Empty for a grievance told in a voice note. */
  grievance_description: text(),
  offline: flag(),
  /** Files were filed with it (a voice note among them when the description is empty). */
  has_files: flag(),
  /** The day the office means to have settled it by, "2027-01-15" (AD); null while on hold or settled. */
  expected_by: text(),
  /** Past that day and not settled yet. */
  is_late: flag(),
  /** Settled within the last 30 days: the resident may say whether it solved the problem. */
  ask_rating: flag(),
  /** What the resident answered for this settling: "yes", "partly" or "no"; null before. */
  rating: text(),
  /** The tracking number of the grievance this one repeats, when the office found it a duplicate. */
  duplicate_of: text(),
  /** The ward's number and the place named at filing; none for older grievances. */
  ward: integer(),
  place: text(),
  /** Residents who said "me too" to it. */
  me_too_count: integer(),
});
export type GrievanceData = z.output<typeof GrievanceData>;

/** The "error_code" of a tracking refusal for a protected grievance without its right password. */
export const PASSWORD_REQUIRED = 'password_required';

export const GrievanceTrackResponse = z.object({
  status: flag(),
  data: record(GrievanceData),
  msg: text(),
  msg_en: text(),
  msg_np: text(),
  error_code: text(),
});
export type GrievanceTrackResponse = z.output<typeof GrievanceTrackResponse>;

/** One attachment of an own grievance, as "/ownFiles/{number}" lists it. */
export const OwnFile = z.object({
  /** Its place among the grievance's files, from 0; the address of its bytes ends in it. */
  position: z.int(),
  /** The stored file's extension, lower case ("jpg", "pdf"). */
  extension: z.string(),
  size_bytes: z.int(),
});
export type OwnFile = z.output<typeof OwnFile>;

/**
 * Reply of "/ownFiles/{number}": the attachments of a grievance sent from the
 * asking device (its token); none for another device's grievance.
 */
export const OwnFilesResponse = z.object({
  status: flag(),
  files: list(OwnFile),
  msg: text(),
  msg_en: text(),
  msg_np: text(),
});
export type OwnFilesResponse = z.output<typeof OwnFilesResponse>;

export const TrackRequest = z.object({
  grievance_id: z.string().check(z.maxLength(100)),
  grievance_password: z.optional(z.nullable(z.string().check(z.maxLength(200)))),
});
export type TrackRequest = z.output<typeof TrackRequest>;

/** Most tracking numbers one "/grievanceStatuses" request may ask about. */
export const MAX_STATUS_NUMBERS = 100;

export const GrievanceStatusesRequest = z.object({
  tracking_numbers: z
    .array(z.string().check(z.maxLength(100)))
    .check(z.maxLength(MAX_STATUS_NUMBERS, `at most ${MAX_STATUS_NUMBERS} tracking numbers`)),
});
export type GrievanceStatusesRequest = z.output<typeof GrievanceStatusesRequest>;

/** Where one grievance stands: its latest status word and when its latest step was taken. */
export const GrievanceStatus = z.object({
  grievance_id: text(),
  latest_status: text(),
  /** Same form as a step's "created_at". */
  updated_at: text(),
});
export type GrievanceStatus = z.output<typeof GrievanceStatus>;

/** Reply of "/grievanceStatuses": one entry per known number asked about; unknown ones are left out. */
export const GrievanceStatusesResponse = z.object({
  status: flag(),
  data: list(GrievanceStatus),
  msg: text(),
  msg_en: text(),
  msg_np: text(),
});
export type GrievanceStatusesResponse = z.output<typeof GrievanceStatusesResponse>;

// ---- Dashboard and chart -----------------------------------------------

export const Statistics = z.object({
  inprogress: integer(),
  closed: integer(),
  total: integer(),
});
export type Statistics = z.output<typeof Statistics>;

export const BannerImage = z.object({
  action_link: text(),
  image_link: text(),
  caption: text(),
  caption_en: text(),
});
export type BannerImage = z.output<typeof BannerImage>;

export const SourceDetails = z.object({
  name_en: text(),
  name_np: text(),
  color: text(),
  icon: text(),
  png: text(),
  is_link: flag(),
  data: text(),
  /** A text channel's "data" in each language on its own, where the office wrote it in both. */
  data_en: text(),
  data_np: text(),
});
export type SourceDetails = z.output<typeof SourceDetails>;

export const AppConfig = z.object({
  app_name: text(),
  app_name_en: text(),
  poll_setting: flag(),
  office_name: text(),
  office_name_en: text(),
  office_address: text(),
  office_address_en: text(),
  toll_free_number: text(),
  phone: text(),
  sms: text(),
  fax: text(),
  email: text(),
  facebook: text(),
  twitter: text(),
  skype: text(),
  viber: text(),
  imo: text(),
  gov_logo: text(),
  welcome_text: text(),
  welcome_text_en: text(),
  max_file_upload_size: integer(),
  /**
   * Largest recording, document and video in MB; photos follow `max_file_upload_size`.
   * Absent from an older server, whose one limit (`max_file_upload_size`) is for every kind.
   */
  max_upload_mb_by_kind: z.optional(
    z.object({ audio: z.number(), document: z.number(), video: z.number() }),
  ),
  /** Longest voice note in seconds; 180 when absent. */
  max_audio_seconds: integer(),
  /** Must be present (an empty array is a valid value). */
  allowed_file_extension: z.array(z.string()),
  source_details: list(SourceDetails),
});
export type AppConfig = z.output<typeof AppConfig>;

export const DashBoardResponse = z.object({
  statistics: record(Statistics),
  app_config: record(AppConfig),
  banner_image: list(BannerImage),
});
export type DashBoardResponse = z.output<typeof DashBoardResponse>;

export const ChartData = z.object({
  name: text(),
  name_en: text(),
  y: integer(),
  color: text(),
  sliced: flag(),
  selected: flag(),
});
export type ChartData = z.output<typeof ChartData>;

export const GrievanceChart = z.object({
  data: list(ChartData),
  title_en: text(),
  title: text(),
});
export type GrievanceChart = z.output<typeof GrievanceChart>;

// ---- Polls, votes, FAQ -------------------------------------------------

export const PollOptions = z.object({
  id: integer(),
  option_en: text(),
  option: text(),
  vote_count: integer(),
});
export type PollOptions = z.output<typeof PollOptions>;

export const PollResponse = z.object({
  id: integer(),
  question_en: text(),
  question: text(),
  start_at: text(),
  end_at: text(),
  options: list(PollOptions),
  poll_vote_count: integer(),
  poll_comment_count: integer(),
});
export type PollResponse = z.output<typeof PollResponse>;

export const PollList = z.array(PollResponse);

/** Poll selection of "/getPollList": 1 active, 2 closed. */
export const POLL_ACTIVE = 1;
export const POLL_CLOSED = 2;

export const VoteRequest = z.object({
  ip_address: z.string().check(z.minLength(1), z.maxLength(100)),
  user_agent: z.nullable(z.string().check(z.maxLength(300))),
  device_id: z.string().check(z.minLength(1), z.maxLength(200)),
  option_id: z.int(),
});
export type VoteRequest = z.output<typeof VoteRequest>;

export const FAQContent = z.object({
  question: text(),
  answer: text(),
});
export type FAQContent = z.output<typeof FAQContent>;

export const FAQResponse = z.object({
  content_en: list(FAQContent),
  content_np: list(FAQContent),
});
export type FAQResponse = z.output<typeof FAQResponse>;

// ---- Office information ------------------------------------------------

/**
 * Reply of "/getOfficeInfo": the office's contact details and its privacy
 * notice, each text in Nepali (plain key) and English ("_en"). The notice's
 * paragraphs are separated by blank lines.
 */
export const OfficeInfoResponse = z.object({
  office_name: text(),
  office_name_en: text(),
  office_address: text(),
  office_address_en: text(),
  phone: text(),
  toll_free_number: text(),
  email: text(),
  contact_hours: text(),
  contact_hours_en: text(),
  privacy_policy: text(),
  privacy_policy_en: text(),
});
export type OfficeInfoResponse = z.output<typeof OfficeInfoResponse>;

/** The 21 attachment extensions the form offers when the office configured none. */
export const DEFAULT_FILE_EXTENSIONS = [
  'JPG',
  'JPEG',
  'PNG',
  'GIF',
  'PDF',
  'TXT',
  'DOCX',
  'MP3',
  'MP4',
  'jpeg',
  'bmp',
  'png',
  'jpg',
  'gif',
  'pdf',
  'txt',
  'docx',
  'mp3',
  '3gp',
  'mp4',
  'pages',
] as const;

/**
 * The longest texts the office accepts in a submission, in UTF-16 units (what
 * a JavaScript string's length and a field's `maxlength` count).
 */
export const SUBMISSION_TEXT_CAPS = {
  details: 10_000,
  name: 200,
  address: 500,
  email: 320,
  category_other: 500,
  grievance_password: 200,
} as const satisfies Partial<Record<keyof SubmissionBody, number>>;

/** Shortest password that may protect a grievance, in characters. */
export const MIN_PASSWORD_LENGTH = 6;

/** Largest attachment in KB when the office configured none. */
export const DEFAULT_MAX_UPLOAD_KB = 2048;

/**
 * Largest recording, document and video in MB when the office configured none
 * (photos are made smaller on the phone and follow `DEFAULT_MAX_UPLOAD_KB`).
 */
export const DEFAULT_MAX_UPLOAD_MB_BY_KIND = { audio: 5, document: 10, video: 50 } as const;

/** Longest voice note in seconds when the office configured none. */
export const DEFAULT_MAX_AUDIO_SECONDS = 180;

/**
 * Extensions of the voice notes the form records (WebM and Ogg with Opus, AAC
 * in MP4), taken whatever the office's list of attachment extensions says.
 */
export const VOICE_NOTE_EXTENSIONS = ['weba', 'ogg', 'm4a'] as const;

/** A stored or device file name that is a voice note. */
export const isVoiceNoteName = (name: string): boolean => {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return name.includes('.') && (VOICE_NOTE_EXTENSIONS as readonly string[]).includes(extension);
};

/** Tracking numbers: two digits, four digits, six upper-case letters or digits. */
export const TRACKING_NUMBER_PATTERN = /^\d{2}-\d{4}-[A-Z0-9]{6}$/;
