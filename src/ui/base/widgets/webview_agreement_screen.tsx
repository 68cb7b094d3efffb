import { IonContent, IonPage } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { ActionButtonBar } from '../../widgets/action_button';
import { useS } from '../hooks';
import { Refused, useCloudPage, WebTitleBar } from './webview_screen';
import './webview.css';

/**
 * A cloud page with an "I agree" bar under it (used before an account is cancelled). The bar is enabled
 * only while the page it was opened with is shown, fully loaded: nobody agrees to a page they could not
 * read, nor to another page a link inside it led to.
 */
export function WebViewAgreementScreen({ title, url, onAgree }: { title: string; url: string; onAgree: () => Promise<unknown> | unknown }) {
  const s = useS();
  const page = useCloudPage(url);
  return (
    <IonPage className="kv-web-page">
      <WebTitleBar title={title} progress={page.progress} />
      <IonContent scrollY={false} className="kv-web-content">
        <div className="kv-web-column">
          <div className="kv-web-fill">{page.refusal ? <Refused /> : page.frame}</div>
          <div className="kv-web-divider" />
          <div className="kv-web-agree">
            <ActionButtonBar icon={checkmarkCircleOutline} text={s.I_agree} onPressed={onAgree} enabled={page.showsOpenedPage && !page.refusal} padding="8px 16px" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
