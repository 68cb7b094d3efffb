import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BuildSettings, type BuildSettingsValues } from '../../config/build_settings';
import { getPlatform, type AppInfo } from '../../platform';
import { useAppRouter } from '../../routing/app_router';
import { LangUtils } from '../../utils/lang_utils';
import { logger } from '../../utils/logger';
import { useListenable, useS } from '../base/hooks';
import { ScreenTitleBar } from '../base/widgets/base_viewmodel_screen';
import logoUrl from '../../../assets/images/ic_launcher.svg';
import './about_screen.css';

/**
 * The about page: icon, name and version, the agreement and privacy links, and the maker's lines. The
 * web address and the registration number show only under a Chinese system language.
 */
export function AboutScreen({
  settings = BuildSettings,
  appInfo,
  openUrl,
}: {
  /** The maker's lines (the build's settings unless given). */
  settings?: Pick<BuildSettingsValues, 'webAddress' | 'rightsNotice' | 'registrationNumber'>;
  /** The app's name and version (the platform's unless given). */
  appInfo?: () => AppInfo | Promise<AppInfo>;
  /** Opens an address outside the app (the platform's unless given). */
  openUrl?: (url: string) => Promise<boolean>;
} = {}) {
  const s = useS();
  const router = useAppRouter();
  useListenable(router);
  const [appName, setAppName] = useState('');
  const [version, setVersion] = useState('');
  const readInfo = appInfo ?? (() => getPlatform().appInfo);
  const open = openUrl ?? ((url: string) => getPlatform().openUrl(url));

  useEffect(() => {
    let alive = true;
    void Promise.resolve(readInfo()).then((info) => {
      if (!alive) return;
      setAppName(info.name);
      setVersion(info.version);
    });
    return () => {
      alive = false;
    };
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const zh = LangUtils.isZh();
  const web = settings.webAddress;
  const openWeb = async () => {
    const ok = await open(web).catch(() => false);
    if (!ok) logger.e('Could not launch ' + web);
  };

  return (
    <IonPage>
      <ScreenTitleBar title={s.About} onBack={() => void router.systemBack()} showBack={router.canGoBack} />
      <IonContent>
        <div className="kv-about">
          <img className="kv-about-logo" src={logoUrl} alt="" width={96} height={96} />
          <div className="kv-about-name">{appName}</div>
          <div className="kv-about-version">{'v' + version}</div>
          <div className="kv-about-gap" />
          <div className="kv-about-links">
            <button type="button" className="kv-link" onClick={() => void router.push('/policyService')}>
              {s.User_Agreement}
            </button>
            <span className="kv-about-sep">|</span>
            <button type="button" className="kv-link" onClick={() => void router.push('/policyPrivacy')}>
              {s.Privacy_Policy}
            </button>
          </div>
          <div style={{ height: 16 }} />
          {zh && web !== '' && (
            <button type="button" className="kv-link kv-about-web" onClick={() => void openWeb()}>
              {web}
            </button>
          )}
          <div style={{ height: 8 }} />
          <div className="kv-about-company">{s.Company_name}</div>
          <div style={{ height: 4 }} />
          {settings.rightsNotice !== '' && <div className="kv-about-small">{settings.rightsNotice}</div>}
          {zh && settings.registrationNumber !== '' && <div className="kv-about-small">{settings.registrationNumber}</div>}
        </div>
      </IonContent>
    </IonPage>
  );
}
