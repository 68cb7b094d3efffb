/**
 * The reference app of the start-up benchmark (scripts/bench.mjs): one Ionic React page with a header,
 * a tab bar and a list of twenty items, shown as Ionic React shows a page (in a router outlet), in
 * Material mode like the app, on the app's own Vite, React and Ionic. It is built with Vite's defaults
 * and no plugin but React's, so the app's start-up is measured against what the same libraries cost as
 * they come.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { home, settings } from 'ionicons/icons';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

const items = Array.from({ length: 20 }, (_, i) => `Item ${i + 1}`);

function ReferencePage() {
  const [tab, setTab] = useState('list');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary" className="ref-toolbar">
          <IonTitle>Reference</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList className="ref-list">
          {items.map((name) => (
            <IonItem key={name} button detail={false}>
              <IonLabel>{name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <IonFooter>
        <IonTabBar className="ref-tabs" selectedTab={tab}>
          <IonTabButton tab="list" onClick={() => setTab('list')}>
            <IonIcon icon={home} />
            <IonLabel>List</IonLabel>
          </IonTabButton>
          <IonTabButton tab="settings" onClick={() => setTab('settings')}>
            <IonIcon icon={settings} />
            <IonLabel>Settings</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonFooter>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<ReferencePage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
