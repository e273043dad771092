import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { FAQResponse } from '@tavrel/contract';
import { useEffect, useState } from 'react';
import { ApiConfig } from '../api/api-config';
import { HomeModels } from '../api/home-models';
import { Languages } from '../i18n/languages';
import { defineTexts, useTexts } from '../i18n/texts';
import { ROUTES } from '../shell/navigation';
import { getListTile } from './faq-entry';
import './settings.css';

const texts = defineTexts({
  back: { en: 'Back', np: 'पछाडि' },
  loading: { en: 'Loading questions', np: 'प्रश्नहरू लोड हुँदैछन्' },
});

/** The questions of the language in force; a reply without that list shows none. */
function listInForce(faqData: FAQResponse) {
  return (Languages.of().isNepali ? faqData.content_np : faqData.content_en) ?? [];
}

/** Asks for the questions each time the page opens; a failed request leaves the spinner. */
function FaqBody() {
  const t = useTexts(texts);
  const [faqData, setFaqData] = useState<FAQResponse | null>(null);

  useEffect(() => {
    let open = true;
    const getDataFromServer = () => {
      if (!ApiConfig.apiClient) ApiConfig.create();
      void new HomeModels().getFaqs(
        () => undefined,
        (reply) => {
          if (open) setFaqData(reply);
        },
      );
    };
    getDataFromServer();
    return () => {
      open = false;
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
    <ol className="tv-faq-list">
      {listInForce(faqData).map((content, index) => getListTile(index, content))}
    </ol>
  );
}

/** The frequently asked questions, on top of the home screen; Back returns to the menu. */
export function FaqScreen() {
  const t = useTexts(texts);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="tv-faq-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={ROUTES.home} text="" aria-label={t.back} />
          </IonButtons>
          <IonTitle>
            <h1 className="tv-app-bar-title">FAQ</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <FaqBody />
      </IonContent>
    </IonPage>
  );
}
