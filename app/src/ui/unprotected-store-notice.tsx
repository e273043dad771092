import type { Pair } from '../i18n/texts';
import { Languages } from '../i18n/languages';
import { DataHolder } from '../store/data-holder';
import './unprotected-store-notice.css';

const notice: Pair = {
  en: 'This connection is not secure: grievances kept offline will be lost if the app is closed',
  np: 'यो जडान सुरक्षित छैन: एप बन्द गरेमा अफलाइन राखिएका गुनासोहरू हराउनेछन्',
};

/**
 * Says, in both languages (the chosen one first), that this run keeps the
 * token and the grievances kept offline in memory only. Shows only when the
 * protected store could not be opened; there is nothing to dismiss, since
 * the condition lasts as long as the run.
 */
export function UnprotectedStoreNotice({ className }: { className?: string }) {
  if (!DataHolder.protectedStoreLost) return null;
  const lines = [
    { lang: 'ne', text: notice.np },
    { lang: 'en', text: notice.en },
  ];
  if (!Languages.of().isNepali) lines.reverse();
  return (
    <div className={`tv-store-notice ${className ?? ''}`.trim()} role="status">
      {lines.map((line) => (
        <p key={line.lang} lang={line.lang}>
          {line.text}
        </p>
      ))}
    </div>
  );
}
