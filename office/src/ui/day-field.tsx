/*
 * Shows one day input whose reported value is AD text in both languages, while the Nepali variant
 * keeps its own Bikram Sambat text beside it. Typed text is parsed to a BS day, converted to AD
 * and handed to the parent; a day picked in the calendar takes the same conversion and also
 * rewrites the text. The calendar keeps a focused day of its own, which decides both the month
 * drawn and the one day button that Tab can reach. Moving that focus reports nothing to the parent
 * until a day is chosen. Conversions can yield null, so each step either falls back or leaves
 * things as they were.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  addAdDays,
  adToBs,
  bsMonthName,
  bsToAd,
  dayText,
  daysInBsMonth,
  formatBsDay,
  officeDay,
  parseAdDay,
  parseBsDay,
  toDevanagariDigits,
  toLatinDigits,
  weekdayOf,
  type CalendarDay,
} from '@tavrel/contract/dates';
import { useLanguage } from '../i18n/language';

/*
 * A day for a filter. The value is always the AD day ("2027-01-04", as the
 * address and the server take it); in English it is picked with the
 * browser's own date field, in Nepali it is written or picked as a Bikram
 * Sambat day, through a calendar that works by keyboard as by mouse.
 */

interface DayFieldProps {
  label: string;
  name: string;
  /** The AD day, or '' for none. */
  value: string;
  onChange: (value: string) => void;
}

export function DayField(props: DayFieldProps) {
  const language = useLanguage();
  // Both variants take the same props, so the parent handles AD text whichever language is on.
  if (language === 'np') return <BsDayField {...props} />;
  return (
    <label>
      {props.label}
      <input
        type="date"
        name={props.name}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </label>
  );
}

// Shown only while the console is in Nepali.
const TEXTS = {
  hint: 'वर्ष-महिना-गते, जस्तै {example}',
  wrong: 'यो मिति मिलेन। वर्ष-महिना-गते लेख्नुहोस्, जस्तै {example}',
  open: '{label}: पात्रोबाट छान्नुहोस्',
  dialog: '{label}: पात्रो',
  previousMonth: 'अघिल्लो महिना',
  nextMonth: 'अर्को महिना',
  close: 'बन्द गर्नुहोस्',
  keys: 'तीर: दिन र हप्ता, Page Up/Down: महिना, Shift सँग: वर्ष, Enter: छान्नुहोस्',
  weekdays: ['आइत', 'सोम', 'मंगल', 'बुध', 'बिही', 'शुक्र', 'शनि'],
  weekdayNames: ['आइतबार', 'सोमबार', 'मंगलबार', 'बुधबार', 'बिहीबार', 'शुक्रबार', 'शनिबार'],
} as const;

/**
 * Month and day may be one digit, and the two separators need not match. It checks shape only;
 * whether the day exists is left to parseBsDay.
 */
const BS_TYPED = /^(\d{4})[-/. ](\d{1,2})[-/. ](\d{1,2})$/;

/** A BS day as typed: either digits, "-", "/", "." or a blank between; null when it is none. */
export function parseTypedBsDay(text: string): CalendarDay | null {
  // Digits are turned to Latin before matching because \d does not match Devanagari ones.
  // "२०८३/९/५" becomes "2083/9/5", and the padding below then gives parseBsDay "2083-09-05".
  const match = BS_TYPED.exec(toLatinDigits(text.trim()));
  if (!match) return null;
  return parseBsDay(`${match[1]}-${match[2]!.padStart(2, '0')}-${match[3]!.padStart(2, '0')}`);
}

/**
 * Null when the text is no AD day or the conversion has no BS day for it.
 */
const bsOf = (adText: string): CalendarDay | null => {
  const ad = parseAdDay(adText);
  return ad && adToBs(ad);
};
const bsText = (bs: CalendarDay): string => toDevanagariDigits(dayText(bs));

/**
 * The text is state apart from `value`, because half-typed input has no AD day that could stand
 * for it.
 */
function BsDayField({ label, name, value, onChange }: DayFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const opener = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Runs at mount only; from then on the text changes through typing or choosing, not through a
  // new `value`.
  const [text, setText] = useState(() => {
    const bs = bsOf(value);
    return bs ? bsText(bs) : '';
  });
  const [open, setOpen] = useState(false);
  // Fixed at mount, so the example and the calendar's marked day stay the same while the field is
  // shown. It can be null, hence the fallback days where it is used.
  const [today] = useState(() => adToBs(officeDay(Date.now())));
  const example = bsText(today ?? { year: 2083, month: 9, day: 20 });
  // Blank text counts as no day rather than a wrong one, so an unused filter is not marked.
  const wrong = text.trim() !== '' && parseTypedBsDay(text) === null;

  // A wrong day keeps the form from being sent, with the reason, as the browser's own fields do.
  useEffect(() => {
    input.current?.setCustomValidity(wrong ? TEXTS.wrong.replace('{example}', example) : '');
  }, [wrong, example]);

  useEffect(() => {
    // The document listener exists only while the calendar is open, and the cleanup removes it on
    // closing or unmounting.
    if (!open) return;
    const away = (event: MouseEvent) => {
      // The box also holds the opening button. Were a press there counted as outside, mousedown
      // would close the calendar and the click after it would open it again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', away);
    return () => document.removeEventListener('mousedown', away);
  }, [open]);

  const type = (typed: string) => {
    setText(typed);
    if (typed.trim() === '') {
      onChange('');
      return;
    }
    const bs = parseTypedBsDay(typed);
    const ad = bs && bsToAd(bs);
    // Unfinished or unconvertible text reports nothing, so the parent keeps the last day it was
    // given while typing goes on.
    if (ad) onChange(dayText(ad));
  };
  const choose = (bs: CalendarDay) => {
    const ad = bsToAd(bs);
    // A day with no AD counterpart is ignored and the calendar stays open.
    if (!ad) return;
    setText(bsText(bs));
    onChange(dayText(ad));
    setOpen(false);
    // The day button that had the focus goes away with the calendar, so the focus is put back on
    // the button that opened it.
    opener.current?.focus();
  };
  const close = () => {
    setOpen(false);
    opener.current?.focus();
  };

  return (
    <div className="day-field" ref={box}>
      <label htmlFor={`${id}-input`}>{label}</label>
      <div className="day-field-row">
        <input
          ref={input}
          id={`${id}-input`}
          name={name}
          inputMode="numeric"
          autoComplete="off"
          value={text}
          aria-invalid={wrong || undefined}
          aria-describedby={`${id}-hint`}
          onChange={(event) => type(event.target.value)}
        />
        <button
          ref={opener}
          type="button"
          className="day-field-open"
          aria-label={TEXTS.open.replace('{label}', label)}
          aria-haspopup="dialog"
          aria-expanded={open}
          onClick={() => setOpen((was) => !was)}
        >
          <CalendarIcon />
        </button>
      </div>
      <p id={`${id}-hint`} className={wrong ? 'hint field-wrong' : 'hint'}>
        {(wrong ? TEXTS.wrong : TEXTS.hint).replace('{example}', example)}
      </p>
      {open && (
        <BsCalendar
          label={TEXTS.dialog.replace('{label}', label)}
          start={parseTypedBsDay(text) ?? today ?? { year: 2083, month: 9, day: 20 }}
          chosen={parseTypedBsDay(text)}
          today={today}
          onChoose={choose}
          onClose={close}
        />
      )}
    </div>
  );
}

function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M7 2v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2H7zm-2 7h14v11H5V9zm2 2v2h2v-2H7zm4 0v2h2v-2h-2zm4 0v2h2v-2h-2zm-8 4v2h2v-2H7zm4 0v2h2v-2h-2z"
      />
    </svg>
  );
}

/**
 * Null equals nothing, not even another null, so a missing `chosen` or `today` marks no cell.
 */
const same = (a: CalendarDay | null, b: CalendarDay | null) =>
  a !== null && b !== null && a.year === b.year && a.month === b.month && a.day === b.day;

/** The BS day `days` away, or the same day when that lies outside the table. */
function movedByDays(bs: CalendarDay, days: number): CalendarDay {
  // Goes through AD because BS months differ in length; adding days there crosses month and year
  // ends without special cases.
  const ad = bsToAd(bs);
  return (ad && adToBs(addAdDays(ad, days))) ?? bs;
}

/** The same day of another month (the last one where that month is shorter). */
function movedByMonths(bs: CalendarDay, months: number): CalendarDay {
  // Counts months from zero so that years roll over by division. One month back from 2083 month 1
  // is 2083 * 12 + 0 - 1 = 24995, which gives year 2082 and remainder 11, so month 12.
  const index = bs.year * 12 + bs.month - 1 + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const length = daysInBsMonth(year, month);
  // Day 32 moved into a 30-day month becomes day 30. A month without a known length leaves the day
  // unmoved.
  return length === null ? bs : { year, month, day: Math.min(bs.day, length) };
}

/** A month of days in a grid; the arrow keys move the focus, Enter or a click chooses. */
function BsCalendar({
  label,
  start,
  chosen,
  today,
  onChoose,
  onClose,
}: {
  label: string;
  /**
   * Read once, as the first focused day; later changes to it do not move an open calendar.
   */
  start: CalendarDay;
  chosen: CalendarDay | null;
  today: CalendarDay | null;
  onChoose: (bs: CalendarDay) => void;
  onClose: () => void;
}) {
  const headingId = useId();
  const [focused, setFocused] = useState(start);
  const dialog = useRef<HTMLDivElement>(null);
  // On opening, and after each move by key, the focused day takes the focus; the month buttons keep it.
  const focusDay = useRef(true);
  // Under the field, held to the field's right edge where it would run off the window.
  const [toRight, setToRight] = useState(false);
  // Measured in a layout effect so that the class changes before the browser paints and the
  // calendar is not seen to jump.
  useLayoutEffect(() => {
    const right = dialog.current?.getBoundingClientRect().right ?? 0;
    if (right > document.documentElement.clientWidth - 8) setToRight(true);
  }, []);

  // Runs after the render that drew the new month, since the button to focus may not exist before
  // it. The flag is cleared so that a later move has to ask for the focus again.
  useEffect(() => {
    if (!focusDay.current) return;
    focusDay.current = false;
    dialog.current?.querySelector<HTMLButtonElement>('.bs-day[tabindex="0"]')?.focus();
  }, [focused]);

  const first = bsToAd({ ...focused, day: 1 });
  const length = daysInBsMonth(focused.year, focused.month) ?? 30;
  // Empty cells before day 1, which put it under its weekday. With a lead of 3 and 31 days there
  // are 34 cells; one more null makes 35, or five full weeks.
  const lead = first ? weekdayOf(first) : 0;
  const cells: (CalendarDay | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, i) => ({ ...focused, day: i + 1 })),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));

  const move = (next: CalendarDay, byKey: boolean) => {
    // Set before the state, because the effect that follows the state change reads it.
    focusDay.current = byKey;
    setFocused(next);
  };
  const onDayKey = (event: KeyboardEvent<HTMLButtonElement>, day: CalendarDay) => {
    // The day's column in its row. With a lead of 3, day 10 is in column (3 + 9) % 7 = 5, so Home
    // goes back 5 days to day 5 and End goes on 1 to day 11. In a month's first or last row either
    // may land in the neighbouring month, which is then drawn.
    const weekday = (lead + day.day - 1) % 7;
    const keys: Record<string, () => CalendarDay> = {
      ArrowLeft: () => movedByDays(day, -1),
      ArrowRight: () => movedByDays(day, 1),
      ArrowUp: () => movedByDays(day, -7),
      ArrowDown: () => movedByDays(day, 7),
      Home: () => movedByDays(day, -weekday),
      End: () => movedByDays(day, 6 - weekday),
      PageUp: () => movedByMonths(day, event.shiftKey ? -12 : -1),
      PageDown: () => movedByMonths(day, event.shiftKey ? 12 : 1),
    };
    const to = keys[event.key];
    // Other keys are left alone: Enter still clicks the button, and Tab and Escape bubble up to
    // the dialog's handler.
    if (!to) return;
    // Keeps the arrows, Home, End and the Page keys from scrolling the page as well.
    event.preventDefault();
    move(to(), true);
  };
  // The focus stays within the calendar: Tab goes round its buttons.
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    if (event.key !== 'Tab') return;
    // Days other than the focused one have tabindex -1, so the stops are the two month buttons,
    // that day and the close button.
    const stops = [
      ...(dialog.current?.querySelectorAll<HTMLButtonElement>('button:not([tabindex="-1"])') ?? []),
    ];
    const at = stops.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length keeps the index from going negative: with four stops, Shift+Tab on the
    // first gives (0 - 1 + 4) % 4 = 3, the last.
    const next = stops[(at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length];
    event.preventDefault();
    next?.focus();
  };

  return (
    // Escape and Tab are the dialog's own keys, whichever of its buttons has the focus.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <div
      ref={dialog}
      className={toRight ? 'bs-calendar bs-calendar-right' : 'bs-calendar'}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onKeyDown={onKey}
    >
      <div className="bs-calendar-head">
        <button
          type="button"
          aria-label={TEXTS.previousMonth}
          onClick={() => move(movedByMonths(focused, -1), false)}
        >
          ‹
        </button>
        <h2 id={headingId} aria-live="polite">
          {bsMonthName(focused.month, true)} {toDevanagariDigits(focused.year)}
        </h2>
        <button
          type="button"
          aria-label={TEXTS.nextMonth}
          onClick={() => move(movedByMonths(focused, 1), false)}
        >
          ›
        </button>
      </div>
      <table role="grid" aria-labelledby={headingId}>
        <thead>
          <tr>
            {TEXTS.weekdays.map((short, index) => (
              <th key={short} scope="col" abbr={TEXTS.weekdayNames[index]}>
                {short}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, w) => (
            <tr key={w}>
              {week.map((day, d) =>
                day === null ? (
                  <td key={d} />
                ) : (
                  <td key={d} aria-selected={same(day, chosen)}>
                    <button
                      type="button"
                      tabIndex={same(day, focused) ? 0 : -1}
                      className={same(day, today) ? 'bs-day bs-today' : 'bs-day'}
                      aria-current={same(day, today) ? 'date' : undefined}
                      aria-label={`${formatBsDay(day, true)}, ${TEXTS.weekdayNames[d]}`}
                      onKeyDown={(event) => onDayKey(event, day)}
                      onClick={() => onChoose(day)}
                    >
                      {toDevanagariDigits(day.day)}
                    </button>
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
      <p className="hint bs-calendar-keys">{TEXTS.keys}</p>
      <button type="button" className="bs-calendar-close" onClick={onClose}>
        {TEXTS.close}
      </button>
    </div>
  );
}
