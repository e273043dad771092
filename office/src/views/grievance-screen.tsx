import { useState } from 'react';
import type { GrievanceView, PersonalDetails } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { dateFor, digitsFor, useLanguage } from '../i18n/language';
import { PRIORITY_NAMES, SOURCE_NAMES, nameIn, useTexts } from '../i18n/texts';
import { Link } from '../ui/link';
import { Notice } from '../ui/notice';
import { lastInboxAddress } from '../ui/router';
import { useSession } from '../ui/session-context';
import { Deadline } from '../ui/deadline';
import { useNewStepFocus } from '../ui/focus-new-entry';
import { StatusLabel } from '../ui/status-label';
import { useConsoleRead } from '../ui/use-console-read';
import { usePageHeading } from '../ui/use-page-heading';
import { positionText, wardName } from '../ui/ward-text';
import { Attachments } from './attachments';
import { DuplicatesNote, NotesPanel, TriagePanel } from './casework-panels';
import { SmsPanel } from './sms-panel';
import { StepForms } from './step-forms';

export function GrievanceScreen({ number }: { number: string }) {
  const t = useTexts();
  const language = useLanguage();
  const { reference, failure } = useSession();
  const heading = usePageHeading<HTMLHeadingElement>(`${t.grievance} ${number}`);
  const {
    value: grievance,
    setValue: setGrievance,
    error,
  } = useConsoleRead(() => consoleApi.grievance(number), number);
  const [person, setPerson] = useState<PersonalDetails | null>(null);
  const [personError, setPersonError] = useState<string | null>(null);

  const showPerson = async () => {
    const result = await consoleApi.personal(number);
    if (result.ok) {
      setPerson(result.value);
      setPersonError(null);
    } else setPersonError(failure(result));
  };
  const n = (value: string | number) => digitsFor(language, value);
  const officeName = (key: string) =>
    reference.offices.find((o) => o.key === key)?.[language] ?? key;

  return (
    <main id="content">
      <p>
        <Link href={lastInboxAddress()}>{t.backToInbox}</Link>
      </p>
      <h1 ref={heading} tabIndex={-1}>
        {t.grievance} <span className="mono">{number}</span>
      </h1>
      <Notice text={error} tone="error" />
      {!grievance && !error && <p role="status">{t.loading}</p>}
      {grievance?.read_only && <p className="notice notice-done">{t.readOnly}</p>}
      {grievance && (
        <div className="grievance">
          <div className="column">
            <section aria-labelledby="fields-heading" className="panel">
              <h2 id="fields-heading">
                {language === 'np' ? grievance.category_np : grievance.category_en}
              </h2>
              <p className="details">{grievance.details || t.voiceGrievance}</p>
              <DuplicatesNote grievance={grievance} />
              <dl className="fields">
                <dt>{t.status}</dt>
                <dd>
                  <StatusLabel status={grievance.latest_status} />
                  {grievance.reopened_by_resident && (
                    <>
                      {' '}
                      <span className="tag tag-late">{t.reopenedByResident}</span>
                    </>
                  )}
                </dd>
                <dt>{t.office}</dt>
                <dd>{officeName(grievance.office)}</dd>
                <WhereFields grievance={grievance} />
                <dt>{t.registered}</dt>
                <dd>{dateFor(language, grievance.registered)}</dd>
                <dt>{t.priority}</dt>
                <dd>
                  {nameIn(language, PRIORITY_NAMES[grievance.priority], String(grievance.priority))}
                </dd>
                <dt>{t.daysOpen}</dt>
                <dd>{n(grievance.days_open)}</dd>
                <dt>{t.due}</dt>
                <dd>
                  <Deadline {...grievance} />
                </dd>
                {grievance.escalated_to && (
                  <>
                    <dt>{t.escalatedTo}</dt>
                    <dd>{grievance.escalated_to[language]}</dd>
                  </>
                )}
                {grievance.category_other && (
                  <>
                    <dt>{t.otherCategory}</dt>
                    <dd>{grievance.category_other}</dd>
                  </>
                )}
                <dt>{t.source}</dt>
                <dd>
                  {SOURCE_NAMES[grievance.source]?.[language] ?? grievance.source}
                  {grievance.offline && ` · ${t.sentOffline}`}
                </dd>
                <dt>{t.protected}</dt>
                <dd>{grievance.is_protected ? t.yes : t.no}</dd>
                <dt>{t.nameShown}</dt>
                <dd>{grievance.disclose ? t.yes : t.no}</dd>
              </dl>
            </section>

            <Attachments grievance={grievance} onChanged={setGrievance} />
            <History grievance={grievance} />
            <SmsPanel grievance={grievance} />
            <NotesPanel
              grievance={grievance}
              onChanged={setGrievance}
              readOnly={grievance.read_only}
            />
          </div>
          <div className="column">
            {/* Personal details are for the office that holds the grievance. */}
            {!grievance.read_only && (
              <section aria-labelledby="person-heading" className="panel">
                <h2 id="person-heading">{t.personal}</h2>
                {person ? (
                  <dl className="fields">
                    <dt>{t.name}</dt>
                    <dd>{person.name || t.notGiven}</dd>
                    <dt>{t.address}</dt>
                    <dd>{person.address || t.notGiven}</dd>
                    <dt>{t.phone}</dt>
                    <dd>{person.phone ? n(person.phone) : t.notGiven}</dd>
                    <dt>{t.email}</dt>
                    <dd>{person.email || t.notGiven}</dd>
                  </dl>
                ) : (
                  <>
                    <p className="hint">{t.personalNote}</p>
                    <button type="button" onClick={showPerson}>
                      {t.showPersonal}
                    </button>
                  </>
                )}
                <Notice text={personError} tone="error" />
              </section>
            )}

            {!grievance.read_only && (
              <>
                <StepForms grievance={grievance} onChanged={setGrievance} />
                <TriagePanel
                  key={`${grievance.category_id}:${grievance.priority}`}
                  grievance={grievance}
                  onChanged={setGrievance}
                />
              </>
            )}
          </div>
        </div>
      )}
    </main>
  );
}

/** Ward, place and pin, and the residents who said they have the same problem. */
function WhereFields({ grievance }: { grievance: GrievanceView }) {
  const t = useTexts();
  const language = useLanguage();
  const { reference } = useSession();
  const n = (value: string | number) => digitsFor(language, value);
  const count = grievance.me_too_count;
  const dates = grievance.me_too_dates;
  return (
    <>
      <dt>{t.ward}</dt>
      <dd>
        {grievance.ward === null
          ? t.notGiven
          : wardName(reference.wards, grievance.ward, language, t)}
      </dd>
      {grievance.place && (
        <>
          <dt>{t.place}</dt>
          <dd>{grievance.place}</dd>
        </>
      )}
      {grievance.position && (
        <>
          <dt>{t.locationPin}</dt>
          <dd>{positionText(grievance.position, language, t)}</dd>
        </>
      )}
      <dt>{t.meToo}</dt>
      <dd>
        {count === 0 ? (
          t.meTooNone
        ) : (
          <>
            {t.meTooCount.replace('{n}', n(count))}
            {dates.length > 0 && (
              <details className="me-too-dates">
                <summary>{t.meTooWhen}</summary>
                <ul>
                  {dates.map((date, index) => (
                    <li key={index} className="nowrap">
                      {dateFor(language, date)}
                    </li>
                  ))}
                </ul>
                {count > dates.length && (
                  <p className="hint">{t.meTooEarlier.replace('{n}', n(count - dates.length))}</p>
                )}
              </details>
            )}
          </>
        )}
      </dd>
    </>
  );
}

function History({ grievance }: { grievance: GrievanceView }) {
  const t = useTexts();
  const language = useLanguage();
  const list = useNewStepFocus(grievance.steps.length);
  return (
    <section aria-labelledby="history-heading" className="panel">
      <h2 id="history-heading">{t.history}</h2>
      <ol className="history" ref={list}>
        {grievance.steps.map((step, index) => (
          <li key={index} tabIndex={-1}>
            <div>
              <StatusLabel status={step.status} />{' '}
              <span className="nowrap">{dateFor(language, step.created)}</span>
            </div>
            <div className="step-office">
              {language === 'np' ? step.office_np : step.office_en}
              {step.by && (
                <>
                  {' · '}
                  {t.by} <strong className="mono">{step.by}</strong>
                </>
              )}
            </div>
            <p className="wrap">{step.comment}</p>
          </li>
        ))}
      </ol>
    </section>
  );
}
