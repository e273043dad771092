import { FileHolder, type GrievanceOffline } from '../model/grievance-offline';
import { draftSecrets, readDraft, type FormDraft } from '../store/form-draft';
import type { CategoryHolder } from './category-holder';
import { parsePhoneText } from './phone-field';

/** What the add form holds, as its draft keeps it. */
export interface DraftedForm {
  texts: Record<string, string>;
  chosenCategory: CategoryHolder | null;
  record: GrievanceOffline;
}

/** Where the grievance is, kept among the draft's texts: "ward", "place" and "pin" ("lat,lng,accuracy"). */
function whereTexts(record: GrievanceOffline): Record<string, string> {
  const texts: Record<string, string> = {};
  if (record.ward !== null) texts.ward = String(record.ward);
  if (record.place) texts.place = record.place;
  if (record.lat !== null) texts.pin = [record.lat, record.lng, record.accuracy_m].join(',');
  return texts;
}

const numberOr = (text: string | undefined): number | null => {
  const value = text === undefined || text === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : null;
};

/** The ward, place and position the draft's texts keep; none for what they do not. */
function whereOf(texts: Readonly<Record<string, string>>) {
  const [lat, lng, accuracy] = (texts.pin ?? '').split(',');
  const pinned = numberOr(lat) !== null && numberOr(lng) !== null;
  return {
    ward: numberOr(texts.ward),
    place: texts.place || null,
    lat: pinned ? numberOr(lat) : null,
    lng: pinned ? numberOr(lng) : null,
    accuracy_m: pinned ? numberOr(accuracy) : null,
  };
}

/** The form as a draft (the store leaves the passwords out). */
export function draftOf(form: DraftedForm): Omit<FormDraft, 'kept_at'> {
  const { record } = form;
  return {
    texts: { ...form.texts, ...whereTexts(record) },
    category: form.chosenCategory ? { ...form.chosenCategory } : null,
    priority: record.priority ?? 3,
    has_password: record.has_password === true,
    personalInfo_disclose: record.personalInfo_disclose === true,
    files: record.fileHolder.map((file) => ({
      filePath: file.filePath,
      uploadedName: file.status === 1 ? file.uploadedName : null,
    })),
  };
}

/**
 * Puts the kept draft back into a fresh form; the attachments whose upload
 * had not finished, to be uploaded again. Nothing kept: nothing changes.
 */
export function restoreDraft<T extends string>(
  form: DraftedForm & { texts: Record<T, string> },
): FileHolder[] {
  const draft = readDraft();
  if (!draft) return [];
  const secrets = draftSecrets();
  const texts = form.texts as Record<string, string>;
  for (const field of Object.keys(texts)) {
    texts[field] = draft.texts[field] ?? secrets[field] ?? '';
  }
  form.chosenCategory = draft.category;
  const { record } = form;
  record.priority = draft.priority;
  record.has_password = draft.has_password;
  record.personalInfo_disclose = draft.personalInfo_disclose;
  record.name = texts.name ?? '';
  record.address = texts.address ?? '';
  record.email = texts.email ?? '';
  record.phone = parsePhoneText(texts.phone ?? '').national;
  record.phone_e164 = parsePhoneText(texts.phone ?? '').e164;
  record.grievance_password = draft.has_password ? (texts.password ?? null) : null;
  Object.assign(record, whereOf(draft.texts));
  record.fileHolder = draft.files.map(
    (file) => new FileHolder(file.uploadedName === null ? 0 : 1, file.filePath, file.uploadedName),
  );
  return record.fileHolder.filter((file) => file.status === 0);
}
