/*
 * Puts together the app's identity and the maker's lines from two sources: name, version and
 * language come from the provided platform, the lines from the `settings` argument, which falls
 * back to the build settings. A line whose setting is empty is left out. The page changes nothing
 * itself: its actions go to the router, for back and the two policy pages, or to the platform, for
 * the web address.
 */
import { IonContent, IonPage } from '@ionic/react';
import { BuildSettings, type BuildSettingsValues } from '../../config/build_settings';
import { Platform } from '../../platform';
import { useAppRouter } from '../../routing/app_router';
import { LangUtils } from '../../utils/lang_utils';
import { logger } from '../../utils/logger';
import { useListenable, useProvider, useS } from '../base/hooks';
import { ScreenTitleBar } from '../base/widgets/base_viewmodel_screen';
import logoUrl from '../../../assets/images/ic_launcher.svg';
import './about_screen.css';

/**
 * The about page: icon, name and version, the agreement and privacy links, and the maker's lines. The
 * web address and the registration number show only under a Chinese system language.
 */
export function AboutScreen({
  settings = BuildSettings,
}: {
  /** The maker's lines (the build's settings unless given). */
  settings?: Pick<BuildSettingsValues, 'webAddress' | 'rightsNotice' | 'registrationNumber'>;
} = {}) {
  const s = useS();
  const router = useAppRouter();
  // Renders again when the router reports a change, so the back button follows `canGoBack`.
  useListenable(router);
  const platform = useProvider(Platform);
  const { name: appName, version } = platform.appInfo;

  // The language is the platform's, not that of the loaded strings, so the two Chinese-only lines
  // can show beside texts in another language. It is read on each render; a change of locale alone
  // starts none here.
  const zh = LangUtils.isZh(platform.locale.current());
  const web = settings.webAddress;
  const openWeb = async () => {
    // A rejected launch is turned into false, so a refusal and an exception end in the same log
    // line and the click handler, which drops the promise, leaves no unhandled rejection.
    const ok = await platform.openUrl(web).catch(() => false);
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
