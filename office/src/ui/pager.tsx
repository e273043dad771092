import { digitsFor, useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';

interface PagerProps {
  page: number;
  pageSize: number;
  total: number;
  /** There are more than `total`: the count stopped at its cap. */
  atLeast?: boolean;
  onPage: (page: number) => void;
}

const SUMMARY = {
  en: (page: number, pages: string, total: string) => `Page ${page} of ${pages} · ${total} in all`,
  np: (page: number, pages: string, total: string) => `पृष्ठ ${page} / ${pages} · जम्मा ${total}`,
};

/** A count as the console shows it: "10,000+" when it stopped at its cap. */
export const countText = (n: number, atLeast = false): string =>
  atLeast ? `${n.toLocaleString('en')}+` : String(n);

export function Pager({ page, pageSize, total, atLeast = false, onPage }: PagerProps) {
  const t = useTexts();
  const language = useLanguage();
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const summary = digitsFor(
    language,
    SUMMARY[language](page, countText(pages, atLeast), countText(total, atLeast)),
  );
  return (
    <nav className="pager" aria-label={t.paging}>
      <button type="button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        {t.previous}
      </button>
      <span aria-live="polite">{summary}</span>
      <button type="button" disabled={page >= pages && !atLeast} onClick={() => onPage(page + 1)}>
        {t.next}
      </button>
    </nav>
  );
}
