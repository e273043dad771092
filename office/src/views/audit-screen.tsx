import { useState, type FormEvent } from 'react';
import { AUDIT_ACTIONS } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { dateFor, useLanguage } from '../i18n/language';
import { AUDIT_NAMES, useTexts } from '../i18n/texts';
import { DayField } from '../ui/day-field';
import { auditDetailIn } from '../ui/audit-detail';
import { useSession } from '../ui/session-context';
import { Link } from '../ui/link';
import { Notice } from '../ui/notice';
import { Pager } from '../ui/pager';
import { href, navigate, useLocation } from '../ui/router';
import { useConsoleRead } from '../ui/use-console-read';
import { usePageHeading } from '../ui/use-page-heading';

const FILTERS = ['login', 'action', 'tracking_number', 'from', 'to'] as const;
type Filters = Record<(typeof FILTERS)[number], string>;

/** The audit log, newest first, for administrators to read and filter. */
export function AuditScreen() {
  const t = useTexts();
  const language = useLanguage();
  const { reference } = useSession();
  const heading = usePageHeading<HTMLHeadingElement>(t.auditTitle);
  const { params } = useLocation();
  const key = params.toString();
  const { value: reply, error } = useConsoleRead(
    () => consoleApi.audit(Object.fromEntries(new URLSearchParams(key))),
    key,
  );

  const open = (next: URLSearchParams) => navigate(href('/audit', next));

  return (
    <main id="content">
      <h1 ref={heading} tabIndex={-1}>
        {t.auditTitle}
      </h1>
      <p>{t.auditIntro}</p>
      <AuditFilters key={key} initial={params} onApply={open} />
      <Notice text={error} tone="error" />
      {reply === null && !error && <p role="status">{t.loading}</p>}
      {reply && (
        <>
          <div className="table-scroll" role="region" aria-label={t.auditTable} tabIndex={0}>
            <table>
              <thead>
                <tr>
                  <th scope="col">{t.when}</th>
                  <th scope="col">{t.who}</th>
                  <th scope="col">{t.what}</th>
                  <th scope="col">{t.grievance}</th>
                  <th scope="col">{t.detail}</th>
                </tr>
              </thead>
              <tbody>
                {reply.entries.map((entry, index) => (
                  <tr key={index}>
                    <td className="nowrap">{dateFor(language, entry.at)}</td>
                    <td className="mono">{entry.login}</td>
                    <td>{AUDIT_NAMES[entry.action][language]}</td>
                    <td className="nowrap">
                      {entry.tracking_number && (
                        <Link className="mono" href={href(`/grievances/${entry.tracking_number}`)}>
                          {entry.tracking_number}
                        </Link>
                      )}
                    </td>
                    <td className="wrap">{auditDetailIn(language, entry, reference)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {reply.entries.length === 0 && <p>{t.noEntries}</p>}
          <Pager
            page={reply.page}
            pageSize={reply.page_size}
            total={reply.total}
            onPage={(page) => {
              const next = new URLSearchParams(params);
              next.set('page', String(page));
              open(next);
            }}
          />
        </>
      )}
    </main>
  );
}

function AuditFilters({
  initial,
  onApply,
}: {
  initial: URLSearchParams;
  onApply: (next: URLSearchParams) => void;
}) {
  const t = useTexts();
  const language = useLanguage();
  const [filters, setFilters] = useState<Filters>(
    () => Object.fromEntries(FILTERS.map((name) => [name, initial.get(name) ?? ''])) as Filters,
  );
  const day = (name: 'from' | 'to') => (value: string) =>
    setFilters((f) => ({ ...f, [name]: value }));
  const field = (name: keyof Filters) => ({
    value: filters[name],
    onChange: (event: { target: { value: string } }) =>
      setFilters({ ...filters, [name]: event.target.value }),
  });
  const apply = (event: FormEvent) => {
    event.preventDefault();
    const next = new URLSearchParams();
    for (const name of FILTERS)
      if (filters[name].trim() !== '') next.set(name, filters[name].trim());
    onApply(next);
  };
  return (
    <form className="filters" onSubmit={apply} aria-label={t.filters}>
      <label>
        {t.who}
        <input autoCapitalize="none" spellCheck={false} {...field('login')} />
      </label>
      <label>
        {t.what}
        <select {...field('action')}>
          <option value="">{t.anyAction}</option>
          {AUDIT_ACTIONS.map((action) => (
            <option key={action} value={action}>
              {AUDIT_NAMES[action][language]}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t.trackingNumber}
        <input className="mono" spellCheck={false} {...field('tracking_number')} />
      </label>
      <DayField label={t.fromDay} name="from" value={filters.from} onChange={day('from')} />
      <DayField label={t.toDay} name="to" value={filters.to} onChange={day('to')} />
      <div className="filter-actions">
        <button type="submit" className="primary">
          {t.apply}
        </button>
        <button type="button" onClick={() => onApply(new URLSearchParams())}>
          {t.clear}
        </button>
      </div>
    </form>
  );
}
