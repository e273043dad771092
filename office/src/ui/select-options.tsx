import type { NamedCategory, NamedOffice, Ward } from '@tavrel/contract';
import { useLanguage } from '../i18n/language';
import { PRIORITY_NAMES } from '../i18n/texts';
import { statusName } from './status-label';

/** The offices as the options of a select, named in the console's language. */
export function OfficeOptions({ offices }: { offices: readonly NamedOffice[] }) {
  const language = useLanguage();
  return offices.map((office) => (
    <option key={office.key} value={office.key}>
      {office[language]}
    </option>
  ));
}

/** The status words as the options of a select, named in the console's language. */
export function StatusOptions({ statuses }: { statuses: readonly string[] }) {
  const language = useLanguage();
  return statuses.map((word) => (
    <option key={word} value={word}>
      {statusName(language, word)}
    </option>
  ));
}

/** The categories as the options of a select (by id), named in the console's language. */
export function CategoryOptions({ categories }: { categories: readonly NamedCategory[] }) {
  const language = useLanguage();
  return categories.map((category) => (
    <option key={category.id} value={String(category.id)}>
      {category[language]}
    </option>
  ));
}

/** The priorities as the options of a select (by number), named in the console's language. */
export function PriorityOptions() {
  const language = useLanguage();
  return PRIORITY_NAMES.map((name, value) => (
    <option key={value} value={String(value)}>
      {name[language]}
    </option>
  ));
}

/** The wards as the options of a select (by number), named in the console's language. */
export function WardOptions({ wards }: { wards: readonly Ward[] }) {
  const language = useLanguage();
  return wards.map((ward) => (
    <option key={ward.number} value={String(ward.number)}>
      {language === 'np' ? ward.name : ward.name_en}
    </option>
  ));
}
