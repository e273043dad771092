import { useState, type FormEvent } from 'react';
import { INBOX_SORTS, typedTrackingNumber, type InboxSort, type InboxView } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { dateFor, digitsFor, useLanguage } from '../i18n/language';
import { PRIORITY_NAMES, SOURCE_NAMES, nameIn, useTexts, type Texts } from '../i18n/texts';
import { DayField } from '../ui/day-field';
import { Link } from '../ui/link';
import { Notice } from '../ui/notice';
import {
  CategoryOptions,
  OfficeOptions,
  PriorityOptions,
  StatusOptions,
  WardOptions,
} from '../ui/select-options';
import { wardPlaceLong } from '../ui/ward-text';
import { countText, Pager } from '../ui/pager';
import { takeFlash } from '../ui/flash';
import { href, keepInboxAddress, navigate, useLocation } from '../ui/router';
import { useSession } from '../ui/session-context';
import { Deadline } from '../ui/deadline';
import { StatusLabel, statusName } from '../ui/status-label';
import { useConsoleRead } from '../ui/use-console-read';
import { usePageHeading } from '../ui/use-page-heading';

const FILTER_KEYS = [
  'q',
  'status',
  'category',
  'priority',
  'office',
  'from',
  'to',
  'protected',
  'files',
  'ward',
  'source',
] as const;
type FilterKey = (typeof FILTER_KEYS)[number];
type Draft = Record<FilterKey, string>;

const COLUMNS: {
  sort: InboxSort | null;
  label: (t: Texts) => string;
  office?: true;
  className?: string;
}[] = [
  { sort: null, label: (t) => t.trackingNumber, className: 'wrap-head' },
  { sort: 'registered', label: (t) => t.registered },
  { sort: null, label: (t) => t.daysOpen, className: 'wrap-head' },
  { sort: 'due', label: (t) => t.due },
  { sort: 'category', label: (t) => t.category },
  { sort: null, label: (t) => t.ward },
  { sort: 'priority', label: (t) => t.priority },
  { sort: 'status', label: (t) => t.status },
  { sort: null, label: (t) => t.office, office: true },
  { sort: 'me_too', label: (t) => t.meToo, className: 'me-too-head' },
  { sort: null, label: (t) => t.files },
  { sort: null, label: (t) => t.description },
];

export function InboxScreen() {
  const t = useTexts();
  const language = useLanguage();
  const { user, reference } = useSession();
  const heading = usePageHeading<HTMLHeadingElement>(t.inboxTitle);
  const { params } = useLocation();
  // Category names and status labels sort in the language in force.
  const key = `${params.toString()}&lang=${language}`;
  keepInboxAddress(href('/', params));
  const { value: reply, error } = useConsoleRead(
    () => consoleApi.inbox(Object.fromEntries(new URLSearchParams(key))),
    key,
  );
  const [flashed] = useState(takeFlash);
  const officeBound = user.role === 'officer' && user.office !== null;

  const apply = (filters: Record<string, string>) => {
    // A tracking number in the search box opens that grievance at once.
    const number = typedTrackingNumber(filters.q ?? '');
    if (number) navigate(href(`/grievances/${number}`));
    else open(filters);
  };
  const open = (changes: Record<string, string | null>) => {
    const next = new URLSearchParams(params);
    for (const [name, value] of Object.entries(changes)) {
      if (value === null || value === '') next.delete(name);
      else next.set(name, value);
    }
    if (!('page' in changes)) next.delete('page');
    navigate(href('/', next));
  };
  const sort = (params.get('sort') ?? (params.get('q') ? 'relevance' : 'registered')) as InboxSort;
  const order = params.get('order') ?? 'desc';
  const officeName = (officeKey: string, short = false) => {
    const office = reference.offices.find((o) => o.key === officeKey);
    if (!office) return officeKey;
    return short ? office[language === 'np' ? 'short_np' : 'short_en'] : office[language];
  };
  const n = (value: number | string) => digitsFor(language, value);
  const activeStatus = params.get('status') ?? '';
  const overdueView = params.get('overdue') === '1';
  const escalatedView = params.get('escalated') === '1';
  const countTotal = reply ? reply.counts.reduce((sum, c) => sum + c.n, 0) : 0;
  const totalAtLeast = reply ? reply.counts.some((c) => c.at_least) : false;

  return (
    <main id="content">
      <div className="inbox-head">
        <h1 ref={heading} tabIndex={-1}>
          {t.inboxTitle}
        </h1>
        <InboxViews params={params} />
      </div>
      <section aria-label={t.countsLabel} className="counts">
        <button
          type="button"
          aria-pressed={activeStatus === '' && !overdueView && !escalatedView}
          onClick={() => open({ status: null, overdue: null, escalated: null })}
        >
          <span className="count-name">{t.allStatuses}</span>{' '}
          <span className="count-n">{n(countText(countTotal, totalAtLeast))}</span>
        </button>
        {reply?.counts.map((count) => (
          <button
            key={count.status}
            type="button"
            aria-pressed={activeStatus === count.status}
            onClick={() => open({ status: count.status })}
          >
            <span className="count-name">{statusName(language, count.status)}</span>{' '}
            <span className="count-n">{n(countText(count.n, count.at_least))}</span>
          </button>
        ))}
        <button
          type="button"
          className="count-late"
          aria-pressed={overdueView}
          onClick={() => open({ overdue: overdueView ? null : '1' })}
        >
          <span className="count-name">{t.overdue}</span>{' '}
          <span className="count-n">
            {n(countText(reply?.overdue ?? 0, reply?.overdue_at_least))}
          </span>
        </button>
        <button
          type="button"
          aria-pressed={escalatedView}
          onClick={() => open({ escalated: escalatedView ? null : '1' })}
        >
          <span className="count-name">{t.escalatedToMe}</span>
        </button>
      </section>

      <InboxFilters params={params} officeBound={officeBound} onApply={apply} />

      <Notice text={flashed} tone="done" />
      <Notice text={error} tone="error" />
      {reply === null && !error && <p role="status">{t.loading}</p>}
      {reply && (
        <>
          <div className="table-scroll" role="region" aria-label={t.listTable} tabIndex={0}>
            <table>
              <thead>
                <tr>
                  {COLUMNS.filter((column) => !(officeBound && column.office)).map(
                    (column, index) => {
                      const sorted = column.sort !== null && column.sort === sort;
                      return (
                        <th
                          key={index}
                          scope="col"
                          className={column.className}
                          aria-sort={
                            sorted ? (order === 'asc' ? 'ascending' : 'descending') : undefined
                          }
                        >
                          {column.sort === null ? (
                            column.label(t)
                          ) : (
                            <button
                              type="button"
                              className="sort"
                              onClick={() =>
                                open({
                                  sort: column.sort,
                                  order: sorted
                                    ? order === 'desc'
                                      ? 'asc'
                                      : 'desc'
                                    : firstOrder(column.sort ?? 'registered'),
                                })
                              }
                            >
                              {column.label(t)}
                              <span aria-hidden="true">
                                {sorted ? (order === 'asc' ? ' ▲' : ' ▼') : ''}
                              </span>
                            </button>
                          )}
                        </th>
                      );
                    },
                  )}
                </tr>
              </thead>
              <tbody>
                {reply.rows.map((row) => (
                  <tr key={row.tracking_number}>
                    <th scope="row">
                      {/* The number and its "new" tag on one line; further tags may go under. */}
                      <span className="nowrap">
                        <Link href={href(`/grievances/${row.tracking_number}`)} className="mono">
                          {row.tracking_number}
                        </Link>
                        {row.is_new && (
                          <>
                            {' '}
                            <span className="tag tag-new">{t.newTag}</span>
                          </>
                        )}
                      </span>
                      {row.is_protected && (
                        <>
                          {' '}
                          <span className="tag">{t.protected}</span>
                        </>
                      )}
                      {row.source === 'SMS' && (
                        <>
                          {' '}
                          <span className="tag tag-sms">{SOURCE_NAMES.SMS?.[language]}</span>
                        </>
                      )}
                    </th>
                    <td className="nowrap" data-label={t.registered}>
                      {dateFor(language, row.registered)}
                    </td>
                    <td data-label={t.daysOpen}>{n(row.days_open)}</td>
                    <td data-label={t.due}>
                      <Deadline {...row} short />
                    </td>
                    <td
                      className="category-cell"
                      data-label={t.category}
                      title={language === 'np' ? row.category_np : row.category_en}
                    >
                      {language === 'np' ? row.category_np : row.category_en}
                    </td>
                    <td
                      className="ward-cell"
                      data-label={t.ward}
                      title={wardPlaceLong(reference.wards, row, language, t)}
                    >
                      {row.ward !== null && n(row.ward)}
                      {row.place && (
                        <span className="ward-place">
                          {row.ward !== null && ' · '}
                          {row.place}
                        </span>
                      )}
                    </td>
                    <td className="priority-cell" data-label={t.priority}>
                      {nameIn(language, PRIORITY_NAMES[row.priority], String(row.priority))}
                    </td>
                    <td data-label={t.status}>
                      <StatusLabel status={row.latest_status} />
                    </td>
                    {!officeBound && (
                      <td
                        className="office-cell"
                        data-label={t.office}
                        title={officeName(row.office)}
                      >
                        <span className="office-short">{officeName(row.office, true)}</span>
                        <span className="office-long">{officeName(row.office)}</span>
                      </td>
                    )}
                    <td className="me-too-cell" data-label={t.meToo}>
                      {n(row.me_too_count)}
                    </td>
                    <td data-label={t.files}>{n(row.file_count)}</td>
                    <td className="excerpt" data-label={t.description}>
                      <span className="clamp">{row.excerpt || t.voiceGrievance}</span>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {reply.rows.length === 0 && <p>{t.noGrievances}</p>}
          <div className="list-foot">
            <Pager
              page={reply.page}
              pageSize={reply.page_size}
              total={reply.total}
              atLeast={reply.total_at_least}
              onPage={(page) => open({ page: String(page) })}
            />
            <label className="inline">
              {t.pageSize}
              <select
                value={String(reply.page_size)}
                onChange={(event) => open({ page_size: event.target.value })}
              >
                {[25, 50, 100].map((size) => (
                  <option key={size} value={String(size)}>
                    {n(size)}
                  </option>
                ))}
              </select>
            </label>
          </div>
        </>
      )}
    </main>
  );
}

/** The most urgent and the soonest due come first on a first click; dates newest first. */
const firstOrder = (sort: InboxSort): 'asc' | 'desc' =>
  sort === 'priority' || sort === 'due' || sort === 'category' || sort === 'status'
    ? 'asc'
    : 'desc';

const VIEWS: { view: InboxView | null; label: (t: Texts) => string }[] = [
  { view: null, label: (t) => t.viewAll },
  { view: 'today', label: (t) => t.viewToday },
  { view: 'new', label: (t) => t.viewNew },
  { view: 'passed', label: (t) => t.viewPassed },
  { view: 'reopened', label: (t) => t.viewReopened },
];

/** The quick views, each an address of its own, and the order of the list. */
function InboxViews({ params }: { params: URLSearchParams }) {
  const t = useTexts();
  const current = params.get('view');
  const sort = params.get('sort') ?? (params.get('q') ? 'relevance' : 'registered');
  const at = (changes: Record<string, string | null>) => {
    const next = new URLSearchParams(params);
    for (const [name, value] of Object.entries(changes)) {
      if (value === null) next.delete(name);
      else next.set(name, value);
    }
    next.delete('page');
    return href('/', next);
  };
  return (
    <div className="views-bar">
      <nav aria-label={t.views} className="views">
        {VIEWS.map(({ view, label }) => (
          <Link
            key={view ?? 'all'}
            href={at({ view })}
            aria-current={(current ?? null) === view ? 'page' : undefined}
          >
            {label(t)}
          </Link>
        ))}
      </nav>
      <label className="inline">
        {t.sortBy}
        <select
          value={sort}
          onChange={(event) => {
            const chosen = INBOX_SORTS.find((known) => known === event.target.value);
            if (chosen) navigate(at({ sort: chosen, order: firstOrder(chosen) }));
          }}
        >
          {SORTS.filter((s) => s.sort !== 'relevance' || params.get('q')).map((s) => (
            <option key={s.sort} value={s.sort}>
              {s.label(t)}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

const SORTS: { sort: InboxSort; label: (t: Texts) => string }[] = [
  { sort: 'registered', label: (t) => t.sortRegistered },
  { sort: 'updated', label: (t) => t.sortUpdated },
  { sort: 'priority', label: (t) => t.sortPriority },
  { sort: 'due', label: (t) => t.sortDue },
  { sort: 'status', label: (t) => t.status },
  { sort: 'category', label: (t) => t.category },
  { sort: 'me_too', label: (t) => t.sortMeToo },
  { sort: 'relevance', label: (t) => t.sortRelevance },
];

interface InboxFiltersProps {
  params: URLSearchParams;
  officeBound: boolean;
  onApply: (filters: Record<string, string>) => void;
}

const draftOf = (params: URLSearchParams) =>
  Object.fromEntries(FILTER_KEYS.map((name) => [name, params.get(name) ?? ''])) as Draft;

/**
 * The filter form, set again from the address each time the address changes;
 * the same form stays, so the focus stays in the field the user was in.
 */
function InboxFilters({ params, officeBound, onApply }: InboxFiltersProps) {
  const t = useTexts();
  const language = useLanguage();
  const { reference } = useSession();
  const [draft, setDraft] = useState<Draft>(() => draftOf(params));
  const [shown, setShown] = useState(params);
  if (shown !== params) {
    setShown(params);
    setDraft(draftOf(params));
  }
  const apply = (event: FormEvent) => {
    event.preventDefault();
    onApply(draft);
  };
  const field = (name: FilterKey) => ({
    name,
    value: draft[name],
    onChange: (event: { target: { value: string } }) =>
      setDraft((d) => ({ ...d, [name]: event.target.value })),
  });
  const day = (name: 'from' | 'to') => (value: string) =>
    setDraft((d) => ({ ...d, [name]: value }));
  // The search is always there; the other filters fold away unless one is in use.
  const filtered = FILTER_KEYS.some((name) => name !== 'q' && params.get(name));
  const [more, setMore] = useState(filtered);
  return (
    <form className="filters" onSubmit={apply} aria-label={t.filters}>
      <div className="search-row">
        <label className="inline">
          {t.search}
          <input
            type="search"
            maxLength={200}
            placeholder={t.searchPlaceholder}
            aria-describedby="search-hint"
            {...field('q')}
          />
        </label>
        <span className="hint visually-hidden" id="search-hint">
          {t.searchHint}
        </span>
        <button type="submit" className="primary">
          {t.searchButton}
        </button>
        <button
          type="button"
          aria-expanded={more || filtered}
          aria-controls="more-filters"
          onClick={() => setMore((shown) => !shown)}
        >
          {t.moreFilters}
        </button>
      </div>
      <div id="more-filters" className="filter-grid" hidden={!(more || filtered)}>
        <label>
          {t.status}
          <select {...field('status')}>
            <option value="">{t.any}</option>
            <StatusOptions statuses={reference.statuses} />
          </select>
        </label>
        <label>
          {t.category}
          <select {...field('category')}>
            <option value="">{t.any}</option>
            <CategoryOptions categories={reference.categories} />
          </select>
        </label>
        <label>
          {t.priority}
          <select {...field('priority')}>
            <option value="">{t.any}</option>
            <PriorityOptions />
          </select>
        </label>
        {!officeBound && (
          <label>
            {t.office}
            <select {...field('office')}>
              <option value="">{t.any}</option>
              <OfficeOptions offices={reference.offices} />
            </select>
          </label>
        )}
        <label>
          {t.ward}
          {reference.wards.length > 0 ? (
            <select {...field('ward')}>
              <option value="">{t.any}</option>
              <WardOptions wards={reference.wards} />
              {/* A ward the address names that the profile no longer lists. */}
              {draft.ward !== '' &&
                !reference.wards.some((w) => String(w.number) === draft.ward) && (
                  <option value={draft.ward}>{t.wardNumber.replace('{n}', draft.ward)}</option>
                )}
            </select>
          ) : (
            <input type="number" min={1} inputMode="numeric" {...field('ward')} />
          )}
        </label>
        <label>
          {t.source}
          <select {...field('source')}>
            <option value="">{t.any}</option>
            {Object.entries(SOURCE_NAMES).map(([source, names]) => (
              <option key={source} value={source}>
                {names[language]}
              </option>
            ))}
          </select>
        </label>
        <DayField label={t.from} name="from" value={draft.from} onChange={day('from')} />
        <DayField label={t.to} name="to" value={draft.to} onChange={day('to')} />
        {(['protected', 'files'] as const).map((name) => (
          <label key={name}>
            {name === 'protected' ? t.protectedFilter : t.filesFilter}
            <select {...field(name)}>
              <option value="">{t.any}</option>
              <option value="yes">{t.yes}</option>
              <option value="no">{t.no}</option>
            </select>
          </label>
        ))}
        <div className="filter-actions">
          <button type="submit">{t.apply}</button>
          <button type="button" onClick={() => navigate(href('/'))}>
            {t.clear}
          </button>
        </div>
      </div>
    </form>
  );
}
