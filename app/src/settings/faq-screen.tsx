import { IonContent, IonSpinner } from '../ui/ionic';
import type { FAQResponse } from '@tavrel/contract';
import { useEffect, useState } from 'react';
import { HomeModels } from '../repository/home-models';
import { Languages } from '../i18n/languages';
import { defineTexts, useTexts } from '../i18n/texts';
import { goBack, ROUTES } from '../ui/navigation';
import { BackButton } from '../ui/back-button';
import { Page } from '../ui/ionic-core';
import { getListTile } from './faq-entry';
import './settings.css';

const texts = defineTexts({
  back: { en: 'Back', np: 'पछाडि' },
  loading: { en: 'Loading questions', np: 'प्रश्नहरू लोड हुँदैछन्' },
  title: { en: 'FAQ', np: 'बारम्बार सोधिने प्रश्नहरू' },
});

/** The questions of the language in force; a reply without that list shows none. */
function listInForce(faqData: FAQResponse) {
  return (Languages.of().isNepali ? faqData.content_np : faqData.content_en) ?? [];
}

/** Asks for the questions when it is built; a failed request leaves the spinner. */
function FaqBody() {
  const t = useTexts(texts);
  const [faqData, setFaqData] = useState<FAQResponse | null>(null);

  useEffect(() => {
    let shown = true;
    const getDataFromServer = () => {
      void new HomeModels().getFaqs(
        () => undefined,
        (reply) => {
          if (shown) setFaqData(reply);
        },
      );
    };
    getDataFromServer();
    return () => {
      shown = false;
    };
  }, []);

  if (!faqData) {
    return (
      <div className="tv-faq-loading" role="status">
        <IonSpinner name="circular" className="tv-faq-spinner" aria-hidden="true" />
        <span className="tv-visually-hidden">{t.loading}</span>
      </div>
    );
  }
  return (
    // The list is the page's whole scrolling content: focusable, so it also scrolls from the keyboard.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
    <ol className="tv-faq-list" tabIndex={0} aria-label={t.title}>
      {listInForce(faqData).map((content, index) => getListTile(index, content))}
    </ol>
  );
}

/**
 * The frequently asked questions, on top of the home screen; Back returns to
 * the menu. Each opening is a new page, which asks for the questions again.
 */
export function FaqScreen() {
  const t = useTexts(texts);

  return (
    <Page>
      {/* A plain bar, like the home pages': Ionic's header, toolbar and title
          would bring their code into the start-up bundle for this page alone. */}
      <header className="tv-app-header tv-faq-header">
        <div className="tv-app-bar tv-faq-bar">
          <BackButton label={t.back} onBack={() => goBack(ROUTES.home)} />
          <h1 className="tv-app-bar-title">{t.title}</h1>
        </div>
      </header>
      <IonContent>
        <FaqBody />
      </IonContent>
    </Page>
  );
}
