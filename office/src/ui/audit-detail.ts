import {
  PRIORITY_WORDS,
  STATUS_MEANINGS,
  isStatusWord,
  type ConsoleReference,
} from '@tavrel/contract';
import { digitsFor, type Language } from '../i18n/language';
import { ROLE_NAMES } from '../i18n/texts';

/** The words the server writes into an entry's detail, as Nepali says them. */
const NEPALI_WORDS: Record<string, string> = {
  address: 'ठेगाना',
  phone: 'फोन',
  characters: 'अक्षर',
  template: 'नमुना',
  for: 'का लागि',
  'same as': 'यससँग मिल्ने:',
  category: 'वर्ग',
  priority: 'गम्भीरता',
};

/** A tracking number, or an IPv4 or IPv6 address (with a /prefix), in one group. */
const KEPT_AS_WRITTEN =
  /(\d{2}-\d{4}-[A-Z0-9]{6}|\b\d{1,3}(?:\.\d{1,3}){3}(?:\/\d{1,2})?\b|\b[0-9a-f]{0,4}(?::[0-9a-f]{0,4}){2,7}(?:\/\d{1,3})?)/i;

/** The actions whose detail the server writes from fixed words, keys and numbers. */
const READ_OUT = new Set([
  'sign_in',
  'sign_in_refused',
  'status_step',
  'office_passed',
  'triage_changed',
  'phone_search',
  'note_added',
]);

/**
 * An activity log entry's detail in the console's language: status words,
 * office keys, categories and priorities by their names, and the server's
 * few connecting words in Nepali when the console is.
 */
export function auditDetailIn(
  language: Language,
  entry: { action: string; detail: string },
  reference: ConsoleReference,
): string {
  const office = (key: string) => reference.offices.find((o) => o.key === key)?.[language];
  if (entry.action === 'escalated') return escalationIn(language, entry.detail, office);
  if (entry.action === 'account_created') return accountIn(language, entry.detail, office);
  // Staff's own words (a template's text) are shown as they wrote them.
  if (!READ_OUT.has(entry.action)) return entry.detail;
  const { detail } = entry;
  let text = detail
    .replace(/\bcategory (\d+) → (\d+)/g, (_, from: string, to: string) => {
      const name = (id: string) =>
        reference.categories.find((c) => String(c.id) === id)?.[language] ?? id;
      return `category ${name(from)} → ${name(to)}`;
    })
    .replace(/\bpriority (\d) → (\d)/g, (_, from: string, to: string) => {
      const name = (n: string) => PRIORITY_WORDS[Number(n)]?.[language] ?? n;
      return `priority ${name(from)} → ${name(to)}`;
    })
    .replace(/[a-z_]+/g, (word) => {
      if (isStatusWord(word)) return STATUS_MEANINGS[word][language];
      return office(word) ?? word;
    });
  if (language === 'np') {
    text = text
      .replace(/, by ([^,]+)/g, ', $1बाट')
      // A minute's further refused sign-ins, told in one entry.
      .replace(
        /^(\d+) more in the same minute from (.+?)(?: and (\d+) other address\(es\))?$/,
        (_, more: string, from: string, others: string | undefined) =>
          `सोही मिनेटमा ${from}${others ? ` र अरू ${others} ठेगाना` : ''}बाट थप ${more} पटक`,
      );
    for (const [en, np] of Object.entries(NEPALI_WORDS)) {
      text = text.replace(new RegExp(`\\b${en}\\b`, 'g'), np);
    }
  }
  // Tracking numbers and network addresses stay as they are written; the other
  // numbers take the language's digits.
  return text
    .split(KEPT_AS_WRITTEN)
    .map((part, n) => (n % 2 === 1 ? part : digitsFor(language, part)))
    .join('');
}

/**
 * A new account's detail ("login: officer of ward_3"): the role and the
 * office by their names.
 */
function accountIn(
  language: Language,
  detail: string,
  office: (key: string) => string | undefined,
): string {
  const match = /^(.+): (admin|officer)(?: of ([a-z0-9_]+))?$/.exec(detail);
  if (!match) return detail;
  const [, login = '', role = 'officer', key] = match;
  const roleName = ROLE_NAMES[role === 'admin' ? 'admin' : 'officer'][language];
  if (key === undefined) return `${login}: ${roleName}`;
  const name = office(key) ?? key;
  return language === 'np' ? `${login}: ${name}को ${roleName}` : `${login}: ${roleName} (${name})`;
}

/**
 * An escalation's detail ("level 2: the Chief Administrative Officer (cao)")
 * with the office by its name rather than its key; in Nepali the level and
 * the office (the ladder's English role name has no Nepali beside it here).
 */
function escalationIn(
  language: Language,
  detail: string,
  office: (key: string) => string | undefined,
): string {
  const match = /^level (\d+): (.*) \(([a-z0-9_]+)\)$/.exec(detail);
  if (!match) return detail;
  const [, level = '', role = '', key = ''] = match;
  const name = office(key) ?? key;
  if (language === 'np') return `तह ${digitsFor(language, level)}: ${name}`;
  return role.toLowerCase().includes(name.toLowerCase())
    ? `level ${level}: ${role}`
    : `level ${level}: ${role} (${name})`;
}
