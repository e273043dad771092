/*
 * Shows the office's working calendar in four panels and lets an administrator change three of
 * them. CalendarScreen keeps the loaded calendar and passes it down; the panels hold only what is
 * being typed or picked. A panel starts its request and hands the promise up to apply, which waits
 * for the reply, puts the returned calendar in place of the old one and reports the outcome in one
 * shared notice. Staff who are not administrators see the same data with the controls disabled or
 * left out.
 */
import { useState, type FormEvent } from 'react';
import type { CalendarChangeReply, CalendarReply } from '@tavrel/contract';
import { bsTextToAd, toLatinDigits } from '@tavrel/contract/dates';
import { consoleApi, type Result } from '../api/console-api';
import { digitsFor, useLanguage } from '../i18n/language';
import { PRIORITY_NAMES, useTexts } from '../i18n/texts';
import { dueDayText } from '../ui/deadline';
import { Notice } from '../ui/notice';
import { useSession } from '../ui/session-context';
import { useConsoleRead } from '../ui/use-console-read';
import { usePageHeading } from '../ui/use-page-heading';
import { CategoryOptions, PriorityOptions } from '../ui/select-options';

/**
 * The position in this list is the day number kept in weekly_days_off, so Sunday is 0 and Saturday
 * is 6. Reordering the entries would tick the wrong days. The keys en and np match the language
 * values, which lets the form pick a name with name[language].
 */
const WEEKDAYS = [
  { en: 'Sunday', np: 'आइतबार' },
  { en: 'Monday', np: 'सोमबार' },
  { en: 'Tuesday', np: 'मङ्गलबार' },
  { en: 'Wednesday', np: 'बुधबार' },
  { en: 'Thursday', np: 'बिहीबार' },
  { en: 'Friday', np: 'शुक्रबार' },
  { en: 'Saturday', np: 'शनिबार' },
];

/** The working calendar: read by all staff, changed by administrators. */
export function CalendarScreen() {
  const t = useTexts();
  const { user, failure } = useSession();
  const heading = usePageHeading<HTMLHeadingElement>(t.calendarTitle);
  // setValue is taken as well as the value, because a saved change brings a new calendar with it
  // and apply puts that in directly instead of reading again.
  const {
    value: calendar,
    setValue: setCalendar,
    error,
  } = useConsoleRead(() => consoleApi.calendar(), 'calendar');
  // One notice serves all panels, so a later result replaces an earlier one whichever panel sent
  // it.
  const [notice, setNotice] = useState<{ text: string; tone: 'error' | 'done' } | null>(null);
  // Passed to the panels turned round, as disabled. It decides only which controls this screen
  // offers.
  const isAdmin = user.role === 'admin';

  /** Sends a change; shows what it did, or why not. */
  const apply = async (change: Promise<Result<CalendarChangeReply>>): Promise<boolean> => {
    // The request has already been started by the panel that made the promise; this only waits for
    // it. Failures are expected as a result with ok false, not as a thrown error, so there is no
    // catch here.
    const result = await change;
    if (!result.ok) {
      setNotice({ text: failure(result), tone: 'error' });
      // The false lets a panel keep what the user typed, so that it can be corrected and sent
      // again.
      return false;
    }
    // The reply holds the whole calendar, not just the part that changed, so all the panels redraw
    // from the same state.
    setCalendar(result.value.calendar);
    setNotice({ text: t.saved.replace('{n}', String(result.value.moved)), tone: 'done' });
    return true;
  };

  // WeekForm has the calendar's JSON as its key, so any difference in content builds that form
  // anew from the saved values. Adding a holiday does so too, not only saving the week. Holidays
  // and CategoryLimits have no such key and keep their typed text across changes, which is why
  // Holidays clears its own fields.
  return (
    <main id="content">
      <h1 ref={heading} tabIndex={-1}>
        {t.calendarTitle}
      </h1>
      <p>{t.calendarIntro}</p>
      <Notice text={error} tone="error" />
      <div aria-live="polite">{notice && <Notice text={notice.text} tone={notice.tone} />}</div>
      {calendar === null && !error && <p role="status">{t.loading}</p>}
      {calendar && (
        <div className="calendar">
          <WeekForm
            key={JSON.stringify(calendar)}
            calendar={calendar}
            disabled={!isAdmin}
            onSave={apply}
          />
          <Holidays calendar={calendar} disabled={!isAdmin} onChange={apply} />
          <CategoryLimits calendar={calendar} disabled={!isAdmin} onChange={apply} />
          <Ladder calendar={calendar} />
        </div>
      )}
    </main>
  );
}

/**
 * Shared by the panels that can be changed. Each adds its own callback, which must settle to true
 * only when the change was accepted.
 */
interface PartProps {
  calendar: CalendarReply;
  disabled: boolean;
}

/**
 * Edits days off, opening hours and the limits by priority as one form, sent together in a single
 * change. The fields start from the calendar prop and do not follow it afterwards; the key set by
 * CalendarScreen is what brings in new values, by mounting the form again.
 */
function WeekForm({
  calendar,
  disabled,
  onSave,
}: PartProps & { onSave: (change: Promise<Result<CalendarChangeReply>>) => Promise<boolean> }) {
  const t = useTexts();
  const language = useLanguage();
  const [daysOff, setDaysOff] = useState(new Set(calendar.weekly_days_off));
  const [opens, setOpens] = useState(calendar.opens_at);
  const [closes, setCloses] = useState(calendar.closes_at);
  // Kept as text so that a field can be empty or half typed. The position is the priority:
  // limits[2] belongs to PRIORITY_NAMES[2], and the order must survive until it is sent as
  // limit_days.
  const [limits, setLimits] = useState(calendar.limit_days.map(String));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A Set keeps the order in which days were ticked, so the list is sorted before it is sent:
    // ticking 6 and then 0 gives [0, 6]. The default sort compares as text, which is right here
    // because the days are single digits. Limits become numbers only now, after any local digits
    // are turned into Latin ones. The result is not awaited, since a successful change resets the
    // form through its key.
    void onSave(
      consoleApi.changeCalendar({
        weekly_days_off: [...daysOff].sort(),
        opens_at: opens,
        closes_at: closes,
        limit_days: limits.map((value) => Number(toLatinDigits(value))),
      }),
    );
  };
  return (
    <section aria-labelledby="week-heading" className="panel">
      <h2 id="week-heading">{t.weekAndHours}</h2>
      <form onSubmit={submit}>
        <fieldset disabled={disabled}>
          <legend>{t.daysOff}</legend>
          <div className="weekdays">
            {WEEKDAYS.map((name, day) => (
              <label key={day} className="inline">
                <input
                  type="checkbox"
                  checked={daysOff.has(day)}
                  onChange={(event) => {
                    // A copy is needed because React compares state by identity; changing the old
                    // Set in place and setting it again would not redraw the checkbox.
                    const next = new Set(daysOff);
                    if (event.target.checked) next.add(day);
                    else next.delete(day);
                    setDaysOff(next);
                  }}
                />
                {name[language]}
              </label>
            ))}
          </div>
        </fieldset>
        <fieldset disabled={disabled} className="row-fields">
          <label>
            {t.opensAt}
            <input
              type="time"
              required
              value={opens}
              onChange={(event) => setOpens(event.target.value)}
            />
          </label>
          <label>
            {t.closesAt}
            <input
              type="time"
              required
              value={closes}
              onChange={(event) => setCloses(event.target.value)}
            />
          </label>
        </fieldset>
        <fieldset disabled={disabled} className="row-fields">
          <legend>{t.limitsByPriority}</legend>
          {PRIORITY_NAMES.map((name, priority) => (
            <label key={priority}>
              {name[language]}
              <input
                type="number"
                min={1}
                max={365}
                required
                value={limits[priority] ?? ''}
                onChange={(event) =>
                  setLimits(limits.map((value, i) => (i === priority ? event.target.value : value)))
                }
              />
            </label>
          ))}
        </fieldset>
        {!disabled && (
          <button type="submit" className="primary">
            {t.save}
          </button>
        )}
      </form>
    </section>
  );
}

/**
 * Lists the holidays and, for administrators, adds and removes them. The form takes the date as
 * Bikram Sambat text and shows under the field which day it falls on, before anything is sent.
 */
function Holidays({
  calendar,
  disabled,
  onChange,
}: PartProps & { onChange: (change: Promise<Result<CalendarChangeReply>>) => Promise<boolean> }) {
  const t = useTexts();
  const language = useLanguage();
  const [bsDate, setBsDate] = useState('');
  const [nameEn, setNameEn] = useState('');
  const [nameNp, setNameNp] = useState('');
  // Worked out afresh on each render, so the hint and the request use the same text: trimmed, with
  // Latin digits. The field itself keeps what the user typed.
  const typed = toLatinDigits(bsDate.trim());
  // Used only for the hint. While the text does not give a day, the hint shows the expected form
  // of the date instead; submitting is not held back by it.
  const day = bsTextToAd(typed);
  const add = async (event: FormEvent) => {
    event.preventDefault();
    const added = await onChange(
      consoleApi.addHoliday({ bs_date: typed, name_en: nameEn, name_np: nameNp }),
    );
    // The fields are emptied only after success. On a refusal they stay, so one wrong digit does
    // not cost the user both names.
    if (added) {
      setBsDate('');
      setNameEn('');
      setNameNp('');
    }
  };
  // The heading and the cells of the remove column depend on the same flag, and must, or the
  // columns would no longer line up. Rows are keyed by holiday.day, which is also what a removal
  // sends, so a day is expected once in the list.
  return (
    <section aria-labelledby="holidays-heading" className="panel">
      <h2 id="holidays-heading">{t.holidays}</h2>
      <div className="table-scroll" role="region" aria-label={t.holidaysTable} tabIndex={0}>
        <table>
          <thead>
            <tr>
              <th scope="col">{t.bsDate}</th>
              <th scope="col">{t.adDay}</th>
              <th scope="col">{t.nameEn}</th>
              <th scope="col">{t.nameNp}</th>
              {!disabled && <th scope="col">{t.remove}</th>}
            </tr>
          </thead>
          <tbody>
            {calendar.holidays.map((holiday) => (
              <tr key={holiday.day}>
                <td className="nowrap">{digitsFor(language, holiday.bs_date)}</td>
                <td className="nowrap">{dueDayText('en', holiday.day)}</td>
                <td>{holiday.name_en}</td>
                <td lang="ne">{holiday.name_np}</td>
                {!disabled && (
                  <td>
                    <button
                      type="button"
                      aria-label={t.removeHoliday.replace(
                        '{name}',
                        language === 'np' ? holiday.name_np : holiday.name_en,
                      )}
                      onClick={() => void onChange(consoleApi.removeHoliday(holiday.day))}
                    >
                      {t.remove}
                    </button>
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {!disabled && (
        <form className="row-fields" onSubmit={(event) => void add(event)}>
          <label>
            {t.bsDate}
            <input
              required
              inputMode="numeric"
              placeholder={t.bsDateHint}
              value={bsDate}
              aria-describedby="holiday-falls-on"
              onChange={(event) => setBsDate(event.target.value)}
            />
            <span id="holiday-falls-on" className="hint">
              {day ? t.fallsOn.replace('{day}', dueDayText(language, day)) : t.bsDateHint}
            </span>
          </label>
          <label>
            {t.nameEn}
            <input
              required
              maxLength={100}
              value={nameEn}
              onChange={(event) => setNameEn(event.target.value)}
            />
          </label>
          <label>
            {t.nameNp}
            <input
              required
              lang="ne"
              maxLength={100}
              value={nameNp}
              onChange={(event) => setNameNp(event.target.value)}
            />
          </label>
          <button type="submit" className="primary">
            {t.addHoliday}
          </button>
        </form>
      )}
    </section>
  );
}

/**
 * Shows the limits set for a category and priority together, and sets one pair at a time. The
 * choices stay as they are after sending, which makes it quick to set several priorities of one
 * category.
 */
function CategoryLimits({
  calendar,
  disabled,
  onChange,
}: PartProps & { onChange: (change: Promise<Result<CalendarChangeReply>>) => Promise<boolean> }) {
  const t = useTexts();
  const language = useLanguage();
  const { reference } = useSession();
  // Select values are text, so the id is held as text and turned back into a number on submit. The
  // first category is preselected; with no categories the value is empty.
  const [category, setCategory] = useState(String(reference.categories[0]?.id ?? ''));
  const [priority, setPriority] = useState('3');
  const [days, setDays] = useState('');
  // Falls back to the bare id, so a limit for a category that the reference data does not list
  // still shows in a readable row.
  const categoryName = (id: number) =>
    reference.categories.find((c) => c.id === id)?.[language] ?? String(id);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // An empty field is sent as null, not as a number. The test has to come first, because
    // Number('') is 0 and would look like a limit of no days. Typing 12 sends 12.
    void onChange(
      consoleApi.setCategoryLimit({
        category_id: Number(category),
        priority: Number(priority),
        working_days: days.trim() === '' ? null : Number(toLatinDigits(days)),
      }),
    );
  };
  return (
    <section aria-labelledby="category-limits-heading" className="panel">
      <h2 id="category-limits-heading">{t.categoryLimits}</h2>
      {calendar.category_limits.length > 0 && (
        <ul>
          {calendar.category_limits.map((limit) => (
            <li key={`${limit.category_id}-${limit.priority}`}>
              {categoryName(limit.category_id)}, {PRIORITY_NAMES[limit.priority]?.[language]}:{' '}
              {digitsFor(language, limit.working_days)} {t.workingDays}
            </li>
          ))}
        </ul>
      )}
      {!disabled && (
        <form className="row-fields" onSubmit={submit}>
          <label>
            {t.category}
            <select value={category} onChange={(event) => setCategory(event.target.value)}>
              <CategoryOptions categories={reference.categories} />
            </select>
          </label>
          <label>
            {t.priority}
            <select value={priority} onChange={(event) => setPriority(event.target.value)}>
              <PriorityOptions />
            </select>
          </label>
          <label>
            {t.workingDays}
            <input
              type="number"
              min={1}
              max={365}
              placeholder={t.officeLimit}
              value={days}
              onChange={(event) => setDays(event.target.value)}
            />
          </label>
          <button type="submit" className="primary">
            {t.setLimit}
          </button>
        </form>
      )}
    </section>
  );
}

/**
 * Read-only for everyone, so it takes no disabled flag. The list starts at 0 with a fixed entry
 * for level zero, and the calendar's levels follow from 1. The printed number comes from the
 * position, not from level.level, so the ladder must arrive in order and without gaps.
 */
function Ladder({ calendar }: { calendar: CalendarReply }) {
  const t = useTexts();
  const language = useLanguage();
  return (
    <section aria-labelledby="ladder-heading" className="panel">
      <h2 id="ladder-heading">{t.ladder}</h2>
      <p className="hint">{t.ladderIntro}</p>
      <ol start={0}>
        <li>{t.levelZero}</li>
        {calendar.ladder.map((level) => (
          <li key={level.level}>{language === 'np' ? level.name_np : level.name_en}</li>
        ))}
      </ol>
    </section>
  );
}
