import { meaningOf } from '@tavrel/contract';
import { useLanguage, type Language } from '../i18n/language';

/** What a status word means in the console's language; a word the table does not know is itself. */
export function statusName(language: Language, word: string): string {
  return meaningOf(word)?.[language] ?? word;
}

/** A status word as a coloured label; the word itself is text, so the colour is never the only sign. */
export function StatusLabel({ status }: { status: string }) {
  const language = useLanguage();
  return (
    <span className={`status status-${meaningOf(status)?.stage ?? 'open'}`}>
      {statusName(language, status)}
    </span>
  );
}
