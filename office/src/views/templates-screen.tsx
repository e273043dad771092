/*
 * Lists the stored reply templates beside a form that adds one. Adding and removing both answer
 * with the new list, which replaces the one first read, so no second read is needed. Removal takes
 * two steps: the row's button is swapped for a question, and only a yes sends the request. Because
 * each swap takes the focused button off the page, focus is moved by hand: to the yes button, back
 * to the remove button, or to the list heading once the template is gone.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { StatusWordField, menuSteps, type ReplyTemplate } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';
import { useDraft } from '../ui/drafts';
import { Notice } from '../ui/notice';
import { StatusOptions } from '../ui/select-options';
import { useSession } from '../ui/session-context';
import { StatusLabel } from '../ui/status-label';
import { useConsoleRead } from '../ui/use-console-read';
import { usePageHeading } from '../ui/use-page-heading';

/**
 * Null stands for no message; the tone tells a failed request from a completed one.
 */
type Shown = { text: string; tone: 'error' | 'done' } | null;

/**
 * Both the first state of the draft and the base it returns to after an add, when the status is
 * carried over.
 */
const EMPTY_TEMPLATE = { status: '', np: '', en: '' };

/** Every word a step may set, from an open or from a closed grievance. */
const STEP_WORDS = [...new Set([...menuSteps('registered'), ...menuSteps('closed')])];

/** Administrators keep the reply templates the step form offers, per status word. */
export function TemplatesScreen() {
  const t = useTexts();
  const language = useLanguage();
  const { failure } = useSession();
  const heading = usePageHeading<HTMLHeadingElement>(t.templatesTitle);
  // The error belongs to the read and has its own notice, so a failed add or removal does not
  // overwrite it.
  const { value, setValue, error } = useConsoleRead(() => consoleApi.templates(), 'templates');
  // The new template as typed, kept across a reload until it is added.
  const draft = useDraft('template', EMPTY_TEMPLATE);
  const { status, np, en } = draft.fields;
  // Shared by adding and removing: the later outcome replaces the earlier one.
  const [notice, setNotice] = useState<Shown>(null);
  // The template whose removal waits for a second yes, and where focus goes once it is answered.
  const [confirming, setConfirming] = useState<ReplyTemplate['id'] | null>(null);
  // Sits on the yes button of the row that asks. Since confirming holds a single id, at most one
  // such button exists at a time.
  const confirm = useRef<HTMLButtonElement>(null);
  // The heading has tabIndex -1, so code can focus it while the Tab key passes it by.
  const listHeading = useRef<HTMLHeadingElement>(null);
  // Id of the template just kept, for the effect to find its button. A ref is enough, as nothing
  // drawn depends on it.
  const kept = useRef<ReplyTemplate['id'] | null>(null);
  // Runs after the row has been redrawn, when the button to focus exists. For template 7, asking
  // focuses its yes button; keeping it then sets confirming to null and focuses remove-template-7.
  // On the first run both values are null and focus stays where it is.
  useEffect(() => {
    if (confirming !== null) confirm.current?.focus();
    else if (kept.current !== null) {
      document.getElementById(`remove-template-${kept.current}`)?.focus();
      // Reset so that the next time confirming turns null, as after a removal, focus is not sent
      // back to this row.
      kept.current = null;
    }
  }, [confirming]);

  const add = async (event: FormEvent) => {
    event.preventDefault();
    const word = StatusWordField.safeParse(status);
    if (!word.success) return;
    // Both texts go out as typed; the form marks each as required, whereas a step needs a comment
    // in only one language.
    const result = await consoleApi.addTemplate({ status: word.data, text_np: np, text_en: en });
    if (!result.ok) return setNotice({ text: failure(result), tone: 'error' });
    setValue(result.value);
    // Keeps the status word and empties the texts, so several templates for one word can be added
    // in a row. After one for "duplicate", the form holds that word and two blank texts.
    draft.clear({ ...EMPTY_TEMPLATE, status });
    setNotice({ text: t.templateAdded, tone: 'done' });
  };
  const remove = async (template: ReplyTemplate) => {
    const result = await consoleApi.removeTemplate(template.id);
    // Closes the question on success and failure alike. After a failure the row shows its remove
    // button again, with the reason in the notice.
    setConfirming(null);
    if (!result.ok) return setNotice({ text: failure(result), tone: 'error' });
    setValue(result.value);
    setNotice({ text: t.templateRemoved, tone: 'done' });
    // The row and its buttons go with the template, so focus moves to a place that remains.
    listHeading.current?.focus();
  };
  // Records the id as well as closing the question: without it the effect could not tell which
  // remove button should get the focus back.
  const keep = (template: ReplyTemplate) => {
    kept.current = template.id;
    setConfirming(null);
  };

  return (
    <main id="content">
      <h1 ref={heading} tabIndex={-1}>
        {t.templatesTitle}
      </h1>
      <p>{t.templatesIntro}</p>
      <Notice text={error} tone="error" />
      <Notice text={notice?.text ?? null} tone={notice?.tone ?? 'done'} />
      <div className="grievance">
        <section aria-labelledby="template-list" className="panel">
          <h2 id="template-list" ref={listHeading} tabIndex={-1}>
            {t.templates}
          </h2>
          {value?.templates.length === 0 && <p>{t.noTemplates}</p>}
          <ul className="template-list">
            {value?.templates.map((template) => (
              <li key={template.id}>
                <StatusLabel status={template.status} />
                <p lang="ne" className="wrap">
                  {template.text_np}
                </p>
                <p lang="en" className="wrap">
                  {template.text_en}
                </p>
                {confirming === template.id ? (
                  <div
                    className="confirm"
                    role="group"
                    aria-labelledby={`remove-template-${template.id}-ask`}
                  >
                    <p id={`remove-template-${template.id}-ask`}>{t.confirmRemoveTemplate}</p>
                    <div className="row-actions">
                      <button
                        type="button"
                        className="danger"
                        ref={confirm}
                        onClick={() => void remove(template)}
                        onKeyDown={(event) => {
                          // Escape counts as "keep it". The handler is on the buttons, so it works
                          // while one of the two has the focus.
                          if (event.key === 'Escape') keep(template);
                        }}
                      >
                        {t.yesRemove}
                      </button>
                      <button
                        type="button"
                        onClick={() => keep(template)}
                        onKeyDown={(event) => {
                          // Repeated here because Tab can move the focus from the yes button to
                          // this one.
                          if (event.key === 'Escape') keep(template);
                        }}
                      >
                        {t.keepIt}
                      </button>
                    </div>
                  </div>
                ) : (
                  <button
                    type="button"
                    id={`remove-template-${template.id}`}
                    aria-label={`${t.removeTemplate}: ${language === 'np' ? template.text_np : template.text_en}`}
                    onClick={() => setConfirming(template.id)}
                  >
                    {t.removeTemplate}
                  </button>
                )}
              </li>
            ))}
          </ul>
        </section>
        <section aria-labelledby="template-new" className="panel">
          <h2 id="template-new">{t.newTemplate}</h2>
          <form onSubmit={add} className="stack">
            <label>
              {t.status}
              <select
                required
                value={status}
                onChange={(e) => draft.change({ status: e.target.value })}
              >
                <option value="">{t.chooseOne}</option>
                <StatusOptions statuses={STEP_WORDS} />
              </select>
            </label>
            <label>
              {t.textNp}
              <textarea
                lang="ne"
                required
                rows={3}
                maxLength={2000}
                value={np}
                onChange={(e) => draft.change({ np: e.target.value })}
              />
            </label>
            <label>
              {t.textEn}
              <textarea
                lang="en"
                required
                rows={3}
                maxLength={2000}
                value={en}
                onChange={(e) => draft.change({ en: e.target.value })}
              />
            </label>
            <button type="submit" className="primary">
              {t.addTemplate}
            </button>
          </form>
        </section>
      </div>
    </main>
  );
}
