import { useLanguage } from '../i18n/language';
import { STATUS_NAMES, nameIn } from '../i18n/texts';

const GROUP: Record<string, string> = {
  closed: 'done',
  resolved: 'done',
  informed: 'done',
  duplicate: 'refused',
  invalid: 'refused',
  wontfix: 'refused',
  trash: 'refused',
  hold: 'waiting',
};

/** A status word as a coloured label; the word itself is text, so the colour is never the only sign. */
export function StatusLabel({ status }: { status: string }) {
  const language = useLanguage();
  return (
    <span className={`status status-${GROUP[status] ?? 'open'}`}>
      {nameIn(language, STATUS_NAMES[status], status)}
    </span>
  );
}
