import { IonPage } from '@ionic/react';
import { EmptyPage } from '../ui/empty-page';

export function FaqScreen() {
  return (
    <IonPage>
      <EmptyPage title="FAQ" note="This page is not available yet." />
    </IonPage>
  );
}
