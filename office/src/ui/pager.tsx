import { digitsFor, useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';

interface PagerProps {
  page: number;
  pageSize: number;
  total: number;
  onPage: (page: number) => void;
}

const SUMMARY = {
  en: (page: number, pages: number, total: number) => `Page ${page} of ${pages} · ${total} in all`,
  np: (page: number, pages: number, total: number) => `पृष्ठ ${page} / ${pages} · जम्मा ${total}`,
};

export function Pager({ page, pageSize, total, onPage }: PagerProps) {
  const t = useTexts();
  const language = useLanguage();
  const pages = Math.max(1, Math.ceil(total / pageSize));
  const summary = digitsFor(language, SUMMARY[language](page, pages, total));
  return (
    <nav className="pager" aria-label={t.paging}>
      <button type="button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        {t.previous}
      </button>
      <span aria-live="polite">{summary}</span>
      <button type="button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        {t.next}
      </button>
    </nav>
  );
}
