import { useIonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { CaptchaRepository } from '../../data/repositories/captcha_repository';
import { UserRepository } from '../../data/repositories/user_repository';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { useAppRouter } from '../../routing/app_router';
import { logger } from '../../utils/logger';
import { useListenable, useProvider, useProviders, useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { RemoteViewModel } from '../index/remote_view_model';
import { showToast } from '../widgets/msg';
import { SettingsList, SettingsSection, SettingsTileEx } from '../widgets/settings_tile';
import { LogoutViewModel } from './logout_view_model';
import { UserViewModel } from './user_view_model';
import defaultAvatar from '../../../assets/images/default_avatar.svg';
import './user_center_screen.css';

/** The user's picture, nickname and account; the default picture until the user is known. */
export function UserCenterHeader({ viewModel }: { viewModel: UserViewModel }) {
  useListenable(viewModel);
  const user = viewModel.user;
  const [failed, setFailed] = useState<string | null>(null);
  const avatar = user?.avatar && user.avatar !== failed ? user.avatar : defaultAvatar;
  return (
    <div className="kv-user-header">
      <img
        className="kv-user-avatar"
        src={avatar}
        alt=""
        width={58}
        height={58}
        referrerPolicy="no-referrer"
        onError={() => {
          // A picture that does not load gives way to the default one.
          if (user?.avatar) setFailed(user.avatar);
        }}
      />
      <div className="kv-user-lines">
        <div className="kv-user-nickname" data-testid="user-nickname">
          {user?.nickname ?? ''}
        </div>
        <div className="kv-user-account" data-testid="user-account">
          {user?.account ?? ''}
        </div>
      </div>
    </div>
  );
}

/** The "Account Security" section: what the cloud knows of the account. */
export function AccountSecurity({ viewModel }: { viewModel: UserViewModel }) {
  const s = useS();
  useListenable(viewModel);
  const user = viewModel.user;
  return (
    <SettingsSection title={s.Account_Security}>
      {/* Read-only rows, drawn as plain rows rather than greyed-out ones. */}
      <SettingsTileEx title={s.Account} value={user?.account ?? ''} enabled enableTopBorderRadius />
      <SettingsTileEx title={s.Email} value={user?.email ?? ''} enabled />
      <SettingsTileEx title={s.Mobile} value={user?.mobile ?? ''} enabled enableBottomBorderRadius />
    </SettingsSection>
  );
}

/**
 * The signed-in user's hub: the header, the account's details and sign-out. Sign-out asks nothing:
 * it signs out, empties the cloud device list and goes home; when the stored token could not be
 * removed a snack bar offers to try again.
 */
export function UserCenterScreen({ viewModel, logoutViewModel }: { viewModel: UserViewModel; logoutViewModel: LogoutViewModel }) {
  const s = useS();
  const router = useAppRouter();
  const providers = useProviders();
  const [presentSnack] = useIonToast();
  const logout = logoutViewModel.logout;

  useEffect(() => {
    const onLogout = () => {
      const r = logout.result;
      if (!r || logout.running) return;
      if (r.ok) {
        showToast(s.Logout_success);
        logout.clearResult();
        if (providers.has(RemoteViewModel)) providers.get(RemoteViewModel).unload();
        router.go('/');
      } else {
        const msg = logout.msg;
        logout.clearResult();
        void presentSnack({
          message: msg,
          duration: 4000,
          position: 'bottom',
          cssClass: 'kv-snack',
          buttons: [{ text: s.tryAgain, handler: () => void logout.execute() }],
        });
      }
    };
    logout.addListener(onLogout);
    return () => logout.removeListener(onLogout);
  }, [logout, providers, router, presentSnack, s]);

  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.User_Center} className="kv-user-center">
      <UserCenterHeader viewModel={viewModel} />
      <SettingsList className="kv-user-list">
        <AccountSecurity viewModel={viewModel} />
        <SettingsSection>
          <SettingsTileEx
            title={<span className="kv-user-logout">{s.Logout}</span>}
            enabled
            enableTopBorderRadius
            enableBottomBorderRadius
            onPressed={() => {
              logout.execute().catch((e: unknown) => logger.e('Logout failed', e));
            }}
          />
        </SettingsSection>
      </SettingsList>
    </BaseViewModelScreen>
  );
}

/** The "/user" location: a new user view model (which loads the user) and sign-out view model at each opening. */
export function UserCenterRoute() {
  const captcha = useProvider(CaptchaRepository);
  const users = useProvider(UserRepository);
  const auth = useProvider(AuthRepository);
  const prefs = useProvider(LocalPrefsService);
  const [viewModel] = useState(() => new UserViewModel(captcha, users));
  const [logoutViewModel] = useState(() => new LogoutViewModel(auth, prefs));
  return <UserCenterScreen viewModel={viewModel} logoutViewModel={logoutViewModel} />;
}
