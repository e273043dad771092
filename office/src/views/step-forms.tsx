import { useState, type FormEvent } from 'react';
import { StatusWordField, menuSteps, passRefusal, type GrievanceView } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';
import { useDraft } from '../ui/drafts';
import { useConsoleRead } from '../ui/use-console-read';
import { focusNewStep } from '../ui/focus-new-entry';
import { flash } from '../ui/flash';
import { lastInboxAddress, navigate } from '../ui/router';
import { Notice } from '../ui/notice';
import { OfficeOptions, StatusOptions } from '../ui/select-options';
import { useSession } from '../ui/session-context';

interface StepFormsProps {
  grievance: GrievanceView;
  onChanged: (grievance: GrievanceView) => void;
}

const EMPTY_STEP = { status: '', np: '', en: '', office: '', original: '' };
const EMPTY_PASS = { to: '', np: '', en: '' };

/**
 * Adding a status step, and passing the grievance to another office; what is
 * typed into either is kept as a draft until it is saved.
 */
export function StepForms({ grievance, onChanged }: StepFormsProps) {
  const t = useTexts();
  const { user, reference, failure } = useSession();
  // An officer of one office takes steps for that office only.
  const stepOffices =
    user.office === null
      ? reference.offices
      : reference.offices.filter((o) => o.key === user.office);
  const step = useDraft(`step:${grievance.tracking_number}`, EMPTY_STEP);
  const { status, np: commentNp, en: commentEn } = step.fields;
  // Steps are taken for the officer's own office, or for the one that holds the grievance.
  const office = step.fields.office || (user.office ?? grievance.office);
  const [stepNotice, setStepNotice] = useState<{ text: string; tone: 'error' | 'done' } | null>(
    null,
  );
  const passing = useDraft(`pass:${grievance.tracking_number}`, EMPTY_PASS);
  const { to: passTo, np: passNp, en: passEn } = passing.fields;
  const [passNotice, setPassNotice] = useState<{ text: string; tone: 'error' | 'done' } | null>(
    null,
  );
  const [busy, setBusy] = useState(false);
  const language = useLanguage();
  const { value: templates } = useConsoleRead(() => consoleApi.templates(), 'templates');
  const offered = (templates?.templates ?? []).filter((template) => template.status === status);
  const insertTemplate = (id: string) => {
    const template = offered.find((entry) => String(entry.id) === id);
    if (!template) return;
    // Both languages at once, after what is there already, to be edited before saving.
    const join = (typed: string, text: string) => (typed.trim() === '' ? text : `${typed} ${text}`);
    step.change({ np: join(commentNp, template.text_np), en: join(commentEn, template.text_en) });
  };
  const cannotPass = passRefusal(grievance.latest_status);

  const addStep = async (event: FormEvent) => {
    event.preventDefault();
    const word = StatusWordField.safeParse(status);
    if (!word.success) return;
    if (commentNp.trim() === '' && commentEn.trim() === '') {
      setStepNotice({ text: t.commentNeeded, tone: 'error' });
      return;
    }
    setBusy(true);
    const result = await consoleApi.addStep(grievance.tracking_number, {
      status: word.data,
      comment_np: commentNp,
      comment_en: commentEn,
      office,
      ...(status === 'duplicate' ? { duplicate_of: step.fields.original } : {}),
    });
    setBusy(false);
    if (!result.ok) return setStepNotice({ text: failure(result), tone: 'error' });
    // The history takes the focus to the entry just saved, where the user can read it back.
    focusNewStep();
    onChanged(result.value);
    step.clear();
    setStepNotice({ text: t.stepAdded, tone: 'done' });
  };

  const pass = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    const result = await consoleApi.pass(grievance.tracking_number, {
      office: passTo,
      comment_np: passNp,
      comment_en: passEn,
    });
    setBusy(false);
    if (!result.ok) return setPassNotice({ text: failure(result), tone: 'error' });
    passing.clear();
    // Out of the office's hands: back to the inbox, where "Passed by my office" finds it.
    flash(t.passedOn.replace('{number}', grievance.tracking_number));
    navigate(lastInboxAddress());
  };

  return (
    <>
      <section aria-labelledby="step-heading" className="panel">
        <h2 id="step-heading">{t.addStep}</h2>
        <form onSubmit={addStep} className="stack">
          <label>
            {t.status}
            <select
              required
              value={status}
              onChange={(e) => step.change({ status: e.target.value })}
            >
              <option value="">{t.chooseOne}</option>
              <StatusOptions statuses={menuSteps(grievance.latest_status)} />
            </select>
          </label>
          {offered.length > 0 && (
            <label>
              {t.useTemplate}
              <select value="" onChange={(e) => insertTemplate(e.target.value)}>
                <option value="">{t.chooseTemplate}</option>
                {offered.map((template) => (
                  <option key={template.id} value={String(template.id)}>
                    {template[language === 'np' ? 'text_np' : 'text_en']}
                  </option>
                ))}
              </select>
            </label>
          )}
          {status === 'duplicate' && (
            <label>
              {t.duplicateOf}
              <input
                required
                className="mono"
                autoComplete="off"
                spellCheck={false}
                maxLength={40}
                value={step.fields.original}
                onChange={(e) => step.change({ original: e.target.value })}
              />
            </label>
          )}
          <CommentFields
            hintId="comment-hint"
            hint={t.commentHint}
            rows={3}
            np={[commentNp, (np) => step.change({ np })]}
            en={[commentEn, (en) => step.change({ en })]}
          />
          <label>
            {t.stepOffice}
            <select value={office} onChange={(e) => step.change({ office: e.target.value })}>
              <OfficeOptions offices={stepOffices} />
            </select>
          </label>
          <Notice text={stepNotice?.text ?? null} tone={stepNotice?.tone ?? 'done'} />
          <button type="submit" className="primary" disabled={busy}>
            {t.saveStep}
          </button>
        </form>
      </section>

      <section aria-labelledby="pass-heading" className="panel">
        <h2 id="pass-heading">{t.pass}</h2>
        {cannotPass ? (
          <p className="hint">{cannotPass[language]}</p>
        ) : (
          <form onSubmit={pass} className="stack">
            <label>
              {t.passTo}
              <select
                required
                value={passTo}
                onChange={(e) => passing.change({ to: e.target.value })}
              >
                <option value="">{t.chooseOne}</option>
                <OfficeOptions
                  offices={reference.offices.filter((o) => o.key !== grievance.office)}
                />
              </select>
            </label>
            <CommentFields
              hintId="pass-hint"
              hint={t.passOptional}
              rows={2}
              np={[passNp, (np) => passing.change({ np })]}
              en={[passEn, (en) => passing.change({ en })]}
            />
            <Notice text={passNotice?.text ?? null} tone={passNotice?.tone ?? 'done'} />
            <button type="submit" disabled={busy}>
              {t.passButton}
            </button>
          </form>
        )}
      </section>
    </>
  );
}

type Text = [string, (text: string) => void];

/** A comment in Nepali and one in English, under one hint. */
function CommentFields({
  hintId,
  hint,
  rows,
  np,
  en,
}: {
  hintId: string;
  hint: string;
  rows: number;
  np: Text;
  en: Text;
}) {
  const t = useTexts();
  return (
    <>
      <p className="hint" id={hintId}>
        {hint}
      </p>
      {(
        [
          ['ne', t.commentNp, np],
          ['en', t.commentEn, en],
        ] as const
      ).map(([lang, label, [value, setValue]]) => (
        <label key={lang}>
          {label}
          <textarea
            lang={lang}
            rows={rows}
            maxLength={2000}
            aria-describedby={hintId}
            value={value}
            onChange={(e) => setValue(e.target.value)}
          />
        </label>
      ))}
    </>
  );
}
