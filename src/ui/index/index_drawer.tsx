/*
 * Draws the content of the home screen's side menu: an account header above a short list of
 * entries. The header takes the sign-in state from the auth repository and the profile from the
 * view model, and passes its tap on together with the state it was drawn with. The drawer turns
 * that flag into a route. Header and entries alike go through one helper that closes the menu
 * before it navigates or opens the theme dialog.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { chevronForward, informationCircleOutline, moonOutline, playCircleOutline } from 'ionicons/icons';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { ThemePrefsService } from '../../data/services/prefs/theme_prefs_service';
import { useAppRouter } from '../../routing/app_router';
import { logger } from '../../utils/logger';
import { useListenable, useProvider, useS } from '../base/hooks';
import { showThemeDialog } from '../settings/theme_dialog';
import { useUiContext } from '../widgets/dialog_host';
import type { IndexViewModel } from './index_view_model';
import defaultAvatar from '../../../assets/images/default_avatar.svg';
import './index_drawer.css';

/** The account header: who is signed in (or the sign-in invitation); redraws with the sign-in state. */
function AccountHeader({ viewModel, onTap }: { viewModel: IndexViewModel; onTap: (signedIn: boolean) => void }) {
  const s = useS();
  const auth = useProvider(AuthRepository);
  useListenable(auth);
  // The profile arrives after the sign-in state, with its own notification from the view model, so
  // listening to the repository alone would leave the name and avatar stale.
  useListenable(viewModel);
  // An undecided state counts as signed out; only an explicit true shows the account.
  const signedIn = auth.isAuthenticated === true;
  logger.d('isAuthenticated: ' + String(signedIn));
  const user = viewModel.user;
  const avatar = signedIn && user?.avatar ? user.avatar : defaultAvatar;
  // Signed in with no profile loaded yet gives two blank lines, not the sign-in invitation.
  const first = signedIn ? (user?.nickname ?? '') : s.Login;
  const second = signedIn ? (user?.account ?? '') : s.Login_to_the_cloud;
  return (
    <button type="button" className="kv-drawer-header" onClick={() => onTap(signedIn)}>
      <span className="kv-drawer-avatar">
        <img
          src={avatar}
          alt=""
          referrerPolicy="no-referrer"
          onError={(e) => {
            // Hiding by visibility keeps the image's box, so the text beside it does not shift
            // when the avatar fails to load.
            e.currentTarget.style.visibility = 'hidden';
          }}
        />
      </span>
      <span className="kv-drawer-lines">
        <span className="kv-drawer-first">{first}</span>
        <span className="kv-drawer-second">{second}</span>
      </span>
      <IonIcon icon={chevronForward} className="kv-drawer-chevron" aria-hidden="true" />
    </button>
  );
}

/** The home drawer: account header, demo library, theme and about. Every entry closes the drawer first. */
export function IndexDrawer({ viewModel, menuId }: { viewModel: IndexViewModel; menuId?: string }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const prefs = useProvider(ThemePrefsService);
  const close = () => menuController.close(menuId);
  // Wraps an action into a click handler and runs nothing by itself, which is why the header,
  // knowing its route only at the tap, calls the result at once. With `finally` the action follows
  // even when closing the menu fails.
  const then = (next: () => void) => () => {
    void close().finally(next);
  };
  return (
    <IonContent className="kv-drawer-content">
      <AccountHeader viewModel={viewModel} onTap={(signedIn) => then(() => void router.push(signedIn ? '/user' : '/login'))()} />
      <IonList lines="none" className="kv-drawer-list">
        <IonItem button detail={false} onClick={then(() => void router.push('/demo'))}>
          <IonIcon icon={playCircleOutline} slot="start" aria-hidden="true" />
          <IonLabel>{s.Demo_Library}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={then(() => void showThemeDialog(ctx, prefs))}>
          <IonIcon icon={moonOutline} slot="start" aria-hidden="true" />
          <IonLabel>{s.Theme}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={then(() => void router.push('/about'))}>
          <IonIcon icon={informationCircleOutline} slot="start" aria-hidden="true" />
          <IonLabel>{s.About}</IonLabel>
        </IonItem>
      </IonList>
    </IonContent>
  );
}
