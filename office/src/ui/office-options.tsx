import type { NamedOffice } from '@tavrel/contract';
import { useLanguage } from '../i18n/language';

/** The offices as the options of a select, named in the console's language. */
export function OfficeOptions({ offices }: { offices: readonly NamedOffice[] }) {
  const language = useLanguage();
  return offices.map((office) => (
    <option key={office.key} value={office.key}>
      {office[language]}
    </option>
  ));
}
