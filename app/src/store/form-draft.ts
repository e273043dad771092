import { z } from 'zod/mini';
import { DataHolder } from './data-holder';

/*
 * The add form's draft: what the resident has put into a grievance not yet
 * submitted, kept on the device as it changes ("adk") so that a tab switch,
 * a reload or a closed app loses none of it. Passwords never reach it: they
 * live in this module's memory only, which a tab switch keeps and a reload
 * does not.
 */

const DraftFile = z.object({
  filePath: z.string(),
  /** The server's name for it, once uploaded (with the device's token). */
  uploadedName: z.nullable(z.string()),
});

export const FormDraft = z.object({
  texts: z.record(z.string(), z.string()),
  category: z.nullable(z.object({ id: z.int(), name: z.string() })),
  priority: z.int(),
  has_password: z.boolean(),
  personalInfo_disclose: z.boolean(),
  files: z.array(DraftFile),
  /** When it was last written (ISO time). */
  kept_at: z.string(),
});
export type FormDraft = z.output<typeof FormDraft>;
export type DraftFile = z.output<typeof DraftFile>;

/** The draft's fields that are never written to the store. */
export const SECRET_FIELDS: readonly string[] = ['password', 'confirmPassword'];

/** Quiet time after the last change before the draft is written. */
const WRITE_DELAY_MS = 300;

let secrets: Record<string, string> = {};
let waiting: { draft: FormDraft; timer: ReturnType<typeof setTimeout> } | null = null;

const store = () => DataHolder.sharedPreferences;

/** The kept draft, or null when there is none (or it no longer reads). */
export function readDraft(): FormDraft | null {
  if (waiting) return waiting.draft;
  const text = store()?.getString('adk') ?? null;
  if (text === null) return null;
  try {
    const parsed = FormDraft.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data;
  } catch {
    // Unreadable: as if there were none.
  }
  console.log('The kept form draft could not be read; the form starts empty');
  return null;
}

/** The passwords typed into the draft in this run of the app. */
export const draftSecrets = (): Readonly<Record<string, string>> => secrets;

function write(draft: FormDraft): void {
  void store()?.setString('adk', JSON.stringify(draft));
}

/**
 * Keeps the draft: the secret fields in memory, everything else written
 * once the typing pauses (at once with `now`, or when `flushDraft` runs).
 */
export function keepDraft(
  draft: Omit<FormDraft, 'kept_at'>,
  { now = false }: { now?: boolean } = {},
): void {
  const texts: Record<string, string> = {};
  const kept: Record<string, string> = {};
  for (const [field, text] of Object.entries(draft.texts)) {
    if (SECRET_FIELDS.includes(field)) kept[field] = text;
    else if (text !== '') texts[field] = text;
  }
  secrets = kept;
  const full: FormDraft = { ...draft, texts, kept_at: new Date().toISOString() };
  if (waiting) clearTimeout(waiting.timer);
  waiting = null;
  if (now) {
    write(full);
    return;
  }
  waiting = { draft: full, timer: setTimeout(flushDraft, WRITE_DELAY_MS) };
}

/** Writes a draft still waiting for the typing to pause. */
export function flushDraft(): void {
  if (!waiting) return;
  clearTimeout(waiting.timer);
  const { draft } = waiting;
  waiting = null;
  write(draft);
}

/** The grievance was submitted or the form cleared: the draft ends, passwords too. */
export function endDraft(): void {
  if (waiting) clearTimeout(waiting.timer);
  waiting = null;
  secrets = {};
  void store()?.remove('adk');
}

/** A draft with nothing of the resident's in it. */
export function isEmptyDraft(draft: Omit<FormDraft, 'kept_at'>): boolean {
  return (
    // A category alone is not worth keeping: it stays on the page after a send anyway.
    Object.values(draft.texts).every((text) => text === '') &&
    draft.files.length === 0 &&
    draft.priority === 3 &&
    !draft.has_password &&
    !draft.personalInfo_disclose
  );
}

// A closed tab or an app sent to the background writes what is waiting.
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', flushDraft);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushDraft();
  });
}
