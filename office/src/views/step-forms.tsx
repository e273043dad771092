import { useState, type FormEvent } from 'react';
import { StatusWordField, type GrievanceView } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { useLanguage } from '../i18n/language';
import { STATUS_NAMES, nameIn, useTexts } from '../i18n/texts';
import { Notice } from '../ui/notice';
import { useSession } from '../ui/session-context';

interface StepFormsProps {
  grievance: GrievanceView;
  onChanged: (grievance: GrievanceView) => void;
}

/** Adding a status step, and passing the grievance to another office. */
export function StepForms({ grievance, onChanged }: StepFormsProps) {
  const t = useTexts();
  const language = useLanguage();
  const { user, reference, failure } = useSession();
  // An officer of one office takes steps for that office only.
  const stepOffices =
    user.office === null
      ? reference.offices
      : reference.offices.filter((o) => o.key === user.office);
  const [status, setStatus] = useState('');
  const [commentNp, setCommentNp] = useState('');
  const [commentEn, setCommentEn] = useState('');
  const [office, setOffice] = useState(user.office ?? grievance.office);
  const [stepNotice, setStepNotice] = useState<{ text: string; tone: 'error' | 'done' } | null>(
    null,
  );
  const [passTo, setPassTo] = useState('');
  const [passNp, setPassNp] = useState('');
  const [passEn, setPassEn] = useState('');
  const [passNotice, setPassNotice] = useState<{ text: string; tone: 'error' | 'done' } | null>(
    null,
  );
  const [busy, setBusy] = useState(false);

  const addStep = async (event: FormEvent) => {
    event.preventDefault();
    const word = StatusWordField.safeParse(status);
    if (!word.success) return;
    setBusy(true);
    const result = await consoleApi.addStep(grievance.tracking_number, {
      status: word.data,
      comment_np: commentNp,
      comment_en: commentEn,
      office,
    });
    setBusy(false);
    if (!result.ok) return setStepNotice({ text: failure(result), tone: 'error' });
    onChanged(result.value);
    setStatus('');
    setCommentNp('');
    setCommentEn('');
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
    onChanged(result.value);
    setPassTo('');
    setPassNp('');
    setPassEn('');
    setPassNotice({ text: t.passed, tone: 'done' });
  };

  return (
    <>
      <section aria-labelledby="step-heading" className="panel">
        <h2 id="step-heading">{t.addStep}</h2>
        <form onSubmit={addStep} className="stack">
          <label>
            {t.status}
            <select required value={status} onChange={(e) => setStatus(e.target.value)}>
              <option value="">{t.chooseOne}</option>
              {reference.statuses.map((word) => (
                <option key={word} value={word}>
                  {nameIn(language, STATUS_NAMES[word], word)}
                </option>
              ))}
            </select>
          </label>
          <p className="hint" id="comment-hint">
            {t.commentHint}
          </p>
          <label>
            {t.commentNp}
            <textarea
              lang="ne"
              rows={3}
              maxLength={2000}
              aria-describedby="comment-hint"
              value={commentNp}
              onChange={(e) => setCommentNp(e.target.value)}
            />
          </label>
          <label>
            {t.commentEn}
            <textarea
              lang="en"
              rows={3}
              maxLength={2000}
              aria-describedby="comment-hint"
              value={commentEn}
              onChange={(e) => setCommentEn(e.target.value)}
            />
          </label>
          <label>
            {t.stepOffice}
            <select value={office} onChange={(e) => setOffice(e.target.value)}>
              {stepOffices.map((o) => (
                <option key={o.key} value={o.key}>
                  {o[language]}
                </option>
              ))}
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
        <form onSubmit={pass} className="stack">
          <label>
            {t.passTo}
            <select required value={passTo} onChange={(e) => setPassTo(e.target.value)}>
              <option value="">{t.chooseOne}</option>
              {reference.offices
                .filter((o) => o.key !== grievance.office)
                .map((o) => (
                  <option key={o.key} value={o.key}>
                    {o[language]}
                  </option>
                ))}
            </select>
          </label>
          <p className="hint" id="pass-hint">
            {t.passOptional}
          </p>
          <label>
            {t.commentNp}
            <textarea
              lang="ne"
              rows={2}
              maxLength={2000}
              aria-describedby="pass-hint"
              value={passNp}
              onChange={(e) => setPassNp(e.target.value)}
            />
          </label>
          <label>
            {t.commentEn}
            <textarea
              lang="en"
              rows={2}
              maxLength={2000}
              aria-describedby="pass-hint"
              value={passEn}
              onChange={(e) => setPassEn(e.target.value)}
            />
          </label>
          <Notice text={passNotice?.text ?? null} tone={passNotice?.tone ?? 'done'} />
          <button type="submit" disabled={busy}>
            {t.passButton}
          </button>
        </form>
      </section>
    </>
  );
}
