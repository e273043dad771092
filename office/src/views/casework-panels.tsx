/*
 * Holds three parts of the grievance screen: the office's notes, the correction of category and
 * priority, and the links between repeated grievances. The two panels that change something work
 * alike: they send the request, show a refusal in their own notice, and on success pass the
 * returned grievance to onChanged. They never alter the grievance they were given, so what they
 * display follows the parent's copy.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { NOTE_MAX, type GrievanceView } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { dateFor, useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';
import { useDraft } from '../ui/drafts';
import { Link } from '../ui/link';
import { Notice } from '../ui/notice';
import { href } from '../ui/router';
import { useSession } from '../ui/session-context';
import { CategoryOptions, PriorityOptions } from '../ui/select-options';

/**
 * onChanged expects the whole grievance as the server returned it, since the parent replaces its
 * copy with it.
 */
interface PanelProps {
  grievance: GrievanceView;
  onChanged: (grievance: GrievanceView) => void;
}

type Shown = { text: string; tone: 'error' | 'done' } | null;

/**
 * Declared once, outside the component, so each render hands useDraft the same object and not a
 * new one.
 */
const EMPTY_NOTE = { text: '' };

/** The office's own notes: who wrote what and when; the resident never sees them. */
export function NotesPanel({ grievance, onChanged, readOnly }: PanelProps & { readOnly: boolean }) {
  const t = useTexts();
  const language = useLanguage();
  const { failure } = useSession();
  // The draft is named after the tracking number, which keeps text begun on one grievance out of
  // the note field of another.
  const note = useDraft(`note:${grievance.tracking_number}`, EMPTY_NOTE);
  const [notice, setNotice] = useState<Shown>(null);
  const [busy, setBusy] = useState(false);
  const list = useRef<HTMLOListElement>(null);
  // Once saved, the note itself takes the focus, where the user can read it back.
  const focusNext = useRef(false);
  const count = grievance.notes.length;
  // Runs after the list has been redrawn, when the new entry exists and can take the focus. The
  // flag holds it back on first display and when the count changes for another reason than this
  // user's save. The entries have tabIndex -1, without which focus() would do nothing on a list
  // item.
  useEffect(() => {
    if (!focusNext.current) return;
    focusNext.current = false;
    const last = list.current?.lastElementChild;
    if (last instanceof HTMLElement) last.focus();
  }, [count]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    // Trimming is only for the test: a note of spaces is refused here, while an accepted note is
    // sent exactly as typed, with its line breaks.
    if (note.fields.text.trim() === '') return setNotice({ text: t.noteNeeded, tone: 'error' });
    // Disables the button until the reply is in, so a second press does not add the same note
    // twice.
    setBusy(true);
    const result = await consoleApi.addNote(grievance.tracking_number, { text: note.fields.text });
    setBusy(false);
    if (!result.ok) return setNotice({ text: failure(result), tone: 'error' });
    // Set before onChanged, because the grievance passed there is what lengthens the list and sets
    // off the focus effect.
    focusNext.current = true;
    onChanged(result.value);
    // Cleared only once the note is saved; after a failure the text is still in the field to send
    // again.
    note.clear();
    setNotice({ text: t.noteAdded, tone: 'done' });
  };

  return (
    <section aria-labelledby="notes-heading" className="panel">
      <h2 id="notes-heading">{t.notes}</h2>
      <p className="hint">{t.notesHint}</p>
      {grievance.notes.length === 0 ? (
        <p>{t.noNotes}</p>
      ) : (
        <ol className="history" ref={list}>
          {grievance.notes.map((entry, index) => (
            <li key={index} tabIndex={-1}>
              <div className="step-office">
                {t.by} <strong className="mono">{entry.by}</strong> ·{' '}
                <span className="nowrap">{dateFor(language, entry.created)}</span>
              </div>
              <p className="wrap">{entry.text}</p>
            </li>
          ))}
        </ol>
      )}
      {!readOnly && (
        <form onSubmit={save} className="stack">
          <label>
            {t.newNote}
            <textarea
              rows={3}
              maxLength={NOTE_MAX}
              value={note.fields.text}
              onChange={(e) => note.change({ text: e.target.value })}
            />
          </label>
          <Notice text={notice?.text ?? null} tone={notice?.tone ?? 'done'} />
          <button type="submit" disabled={busy}>
            {t.addNote}
          </button>
        </form>
      )}
    </section>
  );
}

/** Putting a misfiled category or an over-used priority right; the resident sees the change. */
export function TriagePanel({ grievance, onChanged }: PanelProps) {
  // The two choices start from the grievance and are not updated from it later. The parent gives
  // this panel a key made of category and priority, so it starts afresh when either one changes.
  const t = useTexts();
  const { reference, failure } = useSession();
  const [category, setCategory] = useState(String(grievance.category_id));
  const [priority, setPriority] = useState(String(grievance.priority));
  const [notice, setNotice] = useState<Shown>(null);
  const [busy, setBusy] = useState(false);
  // Both sides are compared as text because select values are text. It also governs the button, so
  // there is nothing to press until a choice differs.
  const changed =
    category !== String(grievance.category_id) || priority !== String(grievance.priority);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!changed) return;
    setBusy(true);
    // Only what differs is sent. With category 4 changed to 7 and the priority left alone, the
    // request is { category: 7 }, so an untouched priority is not written back.
    const result = await consoleApi.triage(grievance.tracking_number, {
      ...(category !== String(grievance.category_id) ? { category: Number(category) } : {}),
      ...(priority !== String(grievance.priority) ? { priority: Number(priority) } : {}),
    });
    setBusy(false);
    if (!result.ok) return setNotice({ text: failure(result), tone: 'error' });
    onChanged(result.value);
    setNotice({ text: t.triageSaved, tone: 'done' });
  };

  return (
    <section aria-labelledby="triage-heading" className="panel">
      <h2 id="triage-heading">{t.triage}</h2>
      <form onSubmit={save} className="stack">
        <label>
          {t.category}
          <select value={category} onChange={(e) => setCategory(e.target.value)}>
            <CategoryOptions categories={reference.categories} />
          </select>
        </label>
        <label>
          {t.priority}
          <select value={priority} onChange={(e) => setPriority(e.target.value)}>
            <PriorityOptions />
          </select>
        </label>
        <p className="hint">{t.triageHint}</p>
        <Notice text={notice?.text ?? null} tone={notice?.tone ?? 'done'} />
        <button type="submit" disabled={busy || !changed}>
          {t.saveTriage}
        </button>
      </form>
    </section>
  );
}

/** The grievance this one repeats, and those that repeat it. */
export function DuplicatesNote({ grievance }: { grievance: GrievanceView }) {
  const t = useTexts();
  // Either direction is enough to show the note; with neither, nothing is drawn, not even an empty
  // paragraph.
  if (grievance.duplicate_of === null && grievance.duplicates.length === 0) return null;
  // Shared by both directions. The key matters only if the links are put straight into a list;
  // below, the surrounding span carries its own.
  const link = (number: string) => (
    <Link key={number} href={href(`/grievances/${number}`)} className="mono">
      {number}
    </Link>
  );
  return (
    <p className="duplicates">
      {grievance.duplicate_of !== null && (
        <>
          {t.sameAs} {link(grievance.duplicate_of)}
        </>
      )}
      {grievance.duplicates.length > 0 && (
        <>
          {t.repeatedBy}{' '}
          {grievance.duplicates.map((number, index) => (
            <span key={number}>
              {index > 0 && ', '}
              {link(number)}
            </span>
          ))}
        </>
      )}
    </p>
  );
}
