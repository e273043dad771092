/*
 * Shows one of two office pages, the privacy notice or the contact details, chosen by the `page`
 * prop. The data comes from `useOfficeInfo`, whose state is loading, shown or failed, and the
 * screen turns each state into a spinner, a page body or an alert under the same header. A stored
 * copy that reads makes the first state "shown", so the spinner appears only without one. Texts
 * the office supplies in two languages go through `byLanguage`, while fixed labels come from
 * `texts`.
 */
import { IonContent, IonSpinner } from '../ui/ionic';
import type { OfficeInfoResponse } from '@tavrel/contract';
import type { ReactNode } from 'react';
import { telAddress } from '../ui/tel-address';
import { byLanguage, defineTexts, shownNumber, useTexts } from '../i18n/texts';
import { goBack, ROUTES } from '../ui/navigation';
import { BackButton } from '../ui/back-button';
import { Page } from '../ui/ionic-core';
import { useOfficeInfo } from './use-office-info';
import './settings.css';

const texts = defineTexts({
  back: { en: 'Back', np: 'पछाडि' },
  privacy: { en: 'Privacy Policy', np: 'गोपनीयता नीति' },
  contact: { en: 'Contact Us', np: 'सम्पर्क माध्यम' },
  loading: { en: 'Loading', np: 'लोड हुँदैछ' },
  failed: {
    en: 'This page could not be loaded. Please check your connection and try again.',
    np: 'यो पृष्ठ लोड हुन सकेन। कृपया इन्टरनेट जडान जाँचेर फेरि प्रयास गर्नुहोस्।',
  },
  address: { en: 'Address', np: 'ठेगाना' },
  phone: { en: 'Phone', np: 'फोन' },
  tollFree: { en: 'Toll-free number', np: 'टोल फ्री नम्बर' },
  email: { en: 'E-mail', np: 'इमेल' },
  hours: { en: 'Office hours', np: 'कार्यालय समय' },
});

export type OfficePage = 'privacy' | 'contact';

/**
 * Joins two components: the screen puts this id on its heading, and the notice's `aria-labelledby`
 * points to it. Both must use the same value, or the notice loses its accessible name.
 */
const TITLE_ID = 'tv-office-title';

/**
 * Breaks the plain text into paragraphs at blank lines, including lines that hold only spaces:
 * "A\n \nB\nC" gives "A" and "B\nC", as a single line break does not split. Pieces empty after
 * trimming are dropped, so a missing notice renders an empty article.
 */
function PrivacyNotice({ info }: { info: OfficeInfoResponse }) {
  const notice = byLanguage(info.privacy_policy, info.privacy_policy_en) ?? '';
  return (
    // The notice is the page's whole scrolling content: focusable, so it also scrolls from the keyboard.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
    <article className="tv-office-page" tabIndex={0} aria-labelledby={TITLE_ID}>
      {notice
        .split(/\n\s*\n/)
        .map((paragraph) => paragraph.trim())
        .filter((paragraph) => paragraph !== '')
        .map((paragraph, index) => (
          <p key={index} className="tv-office-paragraph">
            {paragraph}
          </p>
        ))}
    </article>
  );
}

function ContactDetails({ info }: { info: OfficeInfoResponse }) {
  const t = useTexts(texts);
  // Label and value pairs in the order they are shown. The label is also the React key, so no two
  // rows may share one in either language.
  const rows: [string, ReactNode][] = [];
  const address = byLanguage(info.office_address, info.office_address_en);
  if (address) rows.push([t.address, address]);
  for (const [name, number] of [
    [t.phone, info.phone],
    [t.tollFree, info.toll_free_number],
  ] as const) {
    // Dialled as written; shown in the reader's digits.
    if (number) rows.push([name, <a href={telAddress(number)}>{shownNumber(number)}</a>]);
  }
  // Encoding keeps a character such as "?" or "&" in the address from being read as the start of
  // mail header fields; the link's visible text stays as written.
  if (info.email) {
    rows.push([t.email, <a href={`mailto:${encodeURIComponent(info.email)}`}>{info.email}</a>]);
  }
  const hours = byLanguage(info.contact_hours, info.contact_hours_en);
  if (hours) rows.push([t.hours, hours]);
  return (
    <div className="tv-office-page">
      <h2 className="tv-office-name">{byLanguage(info.office_name, info.office_name_en)}</h2>
      <dl className="tv-office-contact">
        {rows.map(([name, value]) => (
          <div key={name} className="tv-office-row">
            <dt>{name}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/** The privacy notice or the contact details, from the office's profile on the server. */
export function OfficeInfoScreen({ page }: { page: OfficePage }) {
  const t = useTexts(texts);
  const state = useOfficeInfo();
  const title = page === 'privacy' ? t.privacy : t.contact;

  let body: ReactNode;
  if (state.kind === 'loading') {
    body = (
      <div className="tv-faq-loading" role="status">
        <IonSpinner name="circular" className="tv-faq-spinner" aria-hidden="true" />
        <span className="tv-visually-hidden">{t.loading}</span>
      </div>
    );
  } else if (state.kind === 'failed') {
    // Reached only when there was no stored copy to show: `useOfficeInfo` keeps a "shown" state
    // when the request fails.
    body = (
      <p className="tv-office-failed" role="alert">
        {t.failed}
      </p>
    );
  } else {
    // `info` exists only on the "shown" state, so this branch must come after the other two are
    // ruled out.
    body =
      page === 'privacy' ? (
        <PrivacyNotice info={state.info} />
      ) : (
        <ContactDetails info={state.info} />
      );
  }

  // The header stays outside `body`, so Back works while loading and after a failure too.
  return (
    <Page>
      <header className="tv-app-header tv-faq-header">
        <div className="tv-app-bar tv-faq-bar">
          <BackButton label={t.back} onBack={() => goBack(ROUTES.home)} />
          <h1 className="tv-app-bar-title" id={TITLE_ID}>
            {title}
          </h1>
        </div>
      </header>
      <IonContent>{body}</IonContent>
    </Page>
  );
}
