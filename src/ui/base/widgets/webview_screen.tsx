import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BuildSettings } from '../../../config/build_settings';
import { useAppRouter } from '../../../routing/app_router';
import { logger } from '../../../utils/logger';
import { useUiContext } from '../../widgets/dialog_host';
import { showToast } from '../../widgets/msg';
import { useS } from '../hooks';
import { inAppRefusal, policyUrl } from './web_page_policy';
import './webview.css';

/**
 * Cloud pages shown inside the app. They are foreign content and never reach the app's native bridge:
 * in a browser they run in a sandboxed frame (scripts allowed, no same origin, no top navigation; a link
 * meant for a new window opens in the browser outside the app, and the page's content security policy
 * keeps navigation inside the frame on the cloud host); in
 * the native app they open in the system's in-app browser, which has no bridge either. Only pages of
 * the configured cloud host open at all (see `inAppRefusal`). The frame cannot be scripted from here,
 * so the page keeps its own colours on a white ground in both themes.
 */

/** The load state of a page: `loaded` while the last load has finished; `progress` 0 to 100. */
export interface PageLoad {
  progress: number;
  loaded: boolean;
}

/** A progress value that creeps towards 90 while a page loads (a frame reports no progress of its own). */
function useCreepingProgress(loaded: boolean, loadCount: number): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (loaded) {
      setProgress(100);
      return;
    }
    setProgress(10);
    const t = setInterval(() => setProgress((p) => (p < 90 ? p + Math.max(1, Math.round((90 - p) / 8)) : p)), 250);
    return () => clearInterval(t);
  }, [loaded, loadCount]);
  return progress;
}

/** The 1-px strip under the title bar: a blue bar to `progress` / 100, gone above 99. */
export function ProgressStrip({ progress }: { progress: number }) {
  return (
    <div className="kv-web-progress" aria-hidden={progress > 99}>
      {progress <= 99 && (
        <div
          className="kv-web-progress-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
          style={{ width: `${Math.max(0, progress)}%` }}
        />
      )}
    </div>
  );
}

interface NativeBrowser {
  open(url: string, onLoaded: () => void, onClosed: () => void): Promise<() => void>;
}

/** The system's in-app browser of the native app (Custom Tabs / SFSafariViewController). */
const nativeBrowser: NativeBrowser = {
  async open(url, onLoaded, onClosed) {
    const { Browser } = await import('@capacitor/browser');
    const loaded = await Browser.addListener('browserPageLoaded', onLoaded);
    const finished = await Browser.addListener('browserFinished', onClosed);
    await Browser.open({ url, presentationStyle: 'fullscreen' });
    return () => {
      void loaded.remove();
      void finished.remove();
    };
  },
};

/** Whether the element shows on screen (a page Ionic keeps beneath another is hidden). */
function isShown(el: HTMLElement): boolean {
  return el.isConnected && (typeof el.checkVisibility !== 'function' || el.checkVisibility());
}

/**
 * Shows `url` for the page's lifetime and reports its load state. `loadCount` counts the loads that
 * finished (each link followed inside the frame is a new load).
 *
 * A link inside the frame to anywhere but the cloud host is blocked by the app's content security
 * policy, which would leave the browser's error page in the frame: the frame shows the page it was
 * opened with again instead, and a toast says the link is not supported. A page whose very first load
 * is blocked shows the app's own refusal.
 */
export function useCloudPage(url: string, { onClosedNative }: { onClosedNative?: () => void } = {}) {
  const s = useS();
  const ctx = useUiContext();
  const configRefusal = inAppRefusal(url, BuildSettings.cloudBaseUrl);
  const [blocked, setBlocked] = useState(false);
  const refusal = configRefusal ?? (blocked ? 'blocked by the frame policy' : null);
  const [loaded, setLoaded] = useState(false);
  const [loadCount, setLoadCount] = useState(0);
  const [frameKey, setFrameKey] = useState(0);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const loadsRef = useRef(0);
  loadsRef.current = loadCount;
  const closedRef = useRef(onClosedNative);
  closedRef.current = onClosedNative;
  const progress = useCreepingProgress(loaded, loadCount);

  useEffect(() => {
    if (refusal) logger.w(`Refused to show ${url} inside the app: ${refusal}`);
  }, [refusal, url]);

  useEffect(() => {
    if (configRefusal || BuildSettings.isNative) return;
    const onViolation = (e: SecurityPolicyViolationEvent) => {
      if (e.effectiveDirective !== 'frame-src' && e.effectiveDirective !== 'child-src') return;
      // The frame the user follows a link in is the one on screen.
      const frame = frameRef.current;
      if (!frame || !isShown(frame)) return;
      if (loadsRef.current === 0) {
        setBlocked(true);
        return;
      }
      logger.w(`A link inside ${url} to ${e.blockedURI} was blocked; the page is shown again`);
      setLoaded(false);
      setLoadCount(0);
      setFrameKey((k) => k + 1);
      showToast(ctx, s.Not_supported);
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, [url, configRefusal, s, ctx]);

  useEffect(() => {
    if (refusal || !BuildSettings.isNative) return;
    let alive = true;
    let release: (() => void) | undefined;
    nativeBrowser
      .open(
        url,
        () => alive && setLoaded(true),
        () => alive && closedRef.current?.(),
      )
      .then((r) => {
        if (alive) release = r;
        else r();
      })
      .catch((e: unknown) => logger.e('Could not open the in-app browser', e));
    return () => {
      alive = false;
      release?.();
    };
  }, [url, refusal]);

  const frame = refusal ? null : BuildSettings.isNative ? null : (
    <iframe
      key={frameKey}
      ref={frameRef}
      className="kv-web-frame"
      src={url}
      title={url}
      sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      onLoad={() => {
        setLoaded(true);
        setLoadCount((n) => n + 1);
      }}
    />
  );
  // A frame tells when a page has loaded, never when the next one starts: so only the first load is
  // known to be the page that was opened. A link followed inside the frame makes it another page.
  const showsOpenedPage = loaded && (BuildSettings.isNative || loadCount === 1);
  return { refusal, loaded, progress, frame, showsOpenedPage };
}

export function WebTitleBar({ title, progress, large }: { title: string; progress: number; large?: boolean }) {
  const s = useS();
  const router = useAppRouter();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label={s.Back} onClick={() => void router.systemBack()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className={large ? 'kv-web-title' : undefined}>{title}</IonTitle>
      </IonToolbar>
      <ProgressStrip progress={progress} />
    </IonHeader>
  );
}

export function Refused() {
  const s = useS();
  return <div className="kv-web-refused">{s.Not_supported}</div>;
}

/** A titled page showing a cloud web page (the service agreement, the privacy policy). */
export function WebViewPage({ title, url }: { title: string; url: string }) {
  const router = useAppRouter();
  const page = useCloudPage(url, { onClosedNative: () => router.canPop() && router.pop() });
  return (
    <IonPage className="kv-web-page">
      <WebTitleBar title={title} progress={page.progress} large />
      <IonContent scrollY={false} className="kv-web-content">
        {page.refusal ? <Refused /> : page.frame}
      </IonContent>
    </IonPage>
  );
}

/** The service agreement or the privacy policy of the configured cloud host, titled in the current language. */
export function PolicyPage({ type }: { type: 'service' | 'privacy' }) {
  const s = useS();
  return (
    <WebViewPage
      title={type === 'service' ? s.User_Agreement : s.Privacy_Policy}
      url={policyUrl(BuildSettings.cloudBaseUrl, type)}
    />
  );
}
