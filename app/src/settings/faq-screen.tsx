import { IonContent, IonSpinner } from '../ui/ionic';
import { FAQResponse } from '@tavrel/contract';
import { prefs } from '../store/data-holder';
import { checkConnectivity } from '../store/connectivity';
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
  failed: {
    en: 'The questions could not be loaded. Please check your connection and try again.',
    np: 'प्रश्नहरू लोड हुन सकेनन्। कृपया इन्टरनेट जडान जाँचेर फेरि प्रयास गर्नुहोस्।',
  },
  retry: { en: 'Try again', np: 'फेरि प्रयास गर्नुहोस्' },
});

/** The questions kept from the last reply ("fqk"), or null when there are none that read. */
function keptFaq(): FAQResponse | null {
  const text = prefs().getString('fqk');
  if (text === null) return null;
  try {
    const read = FAQResponse.safeParse(JSON.parse(text));
    if (read.success) return read.data;
  } catch {
    // not JSON: as if none were kept
  }
  return null;
}

/** The questions of the language in force; a reply without that list shows none. */
function listInForce(faqData: FAQResponse) {
  return (Languages.of().isNepali ? faqData.content_np : faqData.content_en) ?? [];
}

/**
 * The questions kept from the last visit at once, then the server's; without
 * either (offline on a first visit) a message and a retry, not a spinner.
 */
function FaqBody() {
  const t = useTexts(texts);
  const [faqData, setFaqData] = useState<FAQResponse | null>(keptFaq);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    const getDataFromServer = async () => {
      // No connection: said at once rather than after the request's time-out.
      if (!(await checkConnectivity())) {
        if (shown) setFailed(true);
        return;
      }
      await new HomeModels().getFaqs(
        () => {
          if (shown) setFailed(true);
        },
        (reply) => {
          if (shown) setFaqData(reply);
        },
      );
    };
    void getDataFromServer();
    return () => {
      shown = false;
    };
  }, [attempt]);

  if (!faqData && failed) {
    return (
      <div className="tv-office-failed" role="alert">
        <p>{t.failed}</p>
        <button
          type="button"
          className="tv-primary-button"
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          {t.retry}
        </button>
      </div>
    );
  }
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
