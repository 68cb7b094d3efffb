import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { useS } from '../ui/base/hooks';

/** Stands at "/" until the home screen takes its place in the route table. */
export function HomePlaceholder(): ReactElement {
  const s = useS();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{s.AppTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{s.Loading}</p>
      </IonContent>
    </IonPage>
  );
}
