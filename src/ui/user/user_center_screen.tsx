import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { CaptchaRepository } from '../../data/repositories/captcha_repository';
import { UserRepository } from '../../data/repositories/user_repository';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { useAppRouter } from '../../routing/app_router';
import { logger } from '../../utils/logger';
import { cloudFailureText } from '../base/cloud_failure_text';
import { useListenable, useProvider, useProviders, useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { RemoteViewModel } from '../index/remote_view_model';
import { useUiContext } from '../widgets/dialog_host';
import { presentSnack } from '../widgets/snack_bar';
import { showToast } from '../widgets/msg';
import { SettingsList, SettingsSection, SettingsTileEx } from '../widgets/settings_tile';
import { openCancellation } from './cancel_confirm_screen';
import { LogoutViewModel } from './logout_view_model';
import { UserViewModel } from './user_view_model';
import defaultAvatar from '../../../assets/images/default_avatar.svg';
import './user_center_screen.css';

/** The user's picture, nickname and account; the default picture until the user is known. */
export function UserCenterHeader({ viewModel, onPressed }: { viewModel: UserViewModel; onPressed?: () => void }) {
  useListenable(viewModel);
  const user = viewModel.user;
  const [failed, setFailed] = useState<string | null>(null);
  const avatar = user?.avatar && user.avatar !== failed ? user.avatar : defaultAvatar;
  return (
    <div
      className="kv-user-header"
      role={onPressed ? 'button' : undefined}
      tabIndex={onPressed ? 0 : undefined}
      onClick={onPressed}
      onKeyDown={
        onPressed
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onPressed();
              }
            }
          : undefined
      }
    >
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
      {onPressed && <IonIcon icon={chevronForward} className="kv-user-chevron" aria-hidden="true" />}
    </div>
  );
}

/**
 * The "Account Security" section: the account, and the way to change the password, e-mail address and
 * mobile number, or to cancel the account. Every screen opened from here gets this view model.
 */
export function AccountSecurity({ viewModel, onCancelAccount }: { viewModel: UserViewModel; onCancelAccount?: () => void }) {
  const s = useS();
  const router = useAppRouter();
  useListenable(viewModel);
  const user = viewModel.user;
  const open = (location: string) => () => void router.push(location, viewModel);
  return (
    <SettingsSection title={s.Account_Security}>
      {/* The account is a read-only row, drawn as a plain row rather than a greyed-out one. */}
      <SettingsTileEx title={s.Account} value={user?.account ?? ''} enabled enableTopBorderRadius />
      <SettingsTileEx kind="navigation" title={s.Password} onPressed={open('/user/password')} />
      <SettingsTileEx kind="navigation" title={s.Email} value={user?.email ?? ''} onPressed={open('/user/email')} />
      <SettingsTileEx kind="navigation" title={s.Mobile} value={user?.mobile ?? ''} onPressed={open('/user/mobile')} />
      <SettingsTileEx title={s.Cancel_Account} enabled onPressed={onCancelAccount} enableBottomBorderRadius />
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
  const ctx = useUiContext();
  const router = useAppRouter();
  const providers = useProviders();
  const logout = logoutViewModel.logout;

  useEffect(() => {
    const onLogout = () => {
      const r = logout.result;
      if (!r || logout.running) return;
      if (r.ok) {
        showToast(ctx, s.Logout_success);
        logout.clearResult();
        if (providers.has(RemoteViewModel)) providers.get(RemoteViewModel).unload();
        router.go('/');
      } else {
        const msg = cloudFailureText(r.error, s.Failure);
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
  }, [logout, providers, router, s, ctx]);

  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.User_Center} className="kv-user-center">
      <UserCenterHeader viewModel={viewModel} onPressed={() => void router.push('/user/profile', viewModel)} />
      <SettingsList className="kv-user-list">
        <AccountSecurity viewModel={viewModel} onCancelAccount={() => void openCancellation(router, providers, s.Cancel_Account)} />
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
  const [viewModel] = useState(() => new UserViewModel(captcha, users, prefs));
  const [logoutViewModel] = useState(() => new LogoutViewModel(auth, prefs));
  return <UserCenterScreen viewModel={viewModel} logoutViewModel={logoutViewModel} />;
}
