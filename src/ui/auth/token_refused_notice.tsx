import { useEffect } from 'react';
import type { Providers } from '../../config/providers';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { S } from '../../generated/l10n';
import type { AppRouter } from '../../routing/app_router';
import { useAppRouter } from '../../routing/app_router';
import { useProviders } from '../base/hooks';
import { RemoteViewModel } from '../index/remote_view_model';
import { appUiContext, DialogHostStore } from '../widgets/dialog_host';
import { showError } from '../widgets/msg';

/**
 * What the user is told when the cloud refused the login token in the middle of a session (the app
 * has signed out locally by then): the cloud devices' links end, "Login failed, please log in again",
 * and the sign-in screen as the only page. Returns the function that stops listening.
 */
export function followTokenRefusals(providers: Providers, router: AppRouter): () => void {
  if (!providers.has(AuthRepository)) return () => {};
  const auth = providers.get(AuthRepository);
  let telling = false;
  const onRefused = () => {
    // Their links would only be refused from now on: no screen keeps polling the bridge.
    if (providers.has(RemoteViewModel)) providers.get(RemoteViewModel).unload();
    if (telling) return;
    telling = true;
    void showError(appUiContext(providers.get(DialogHostStore)), S.current.Login_failed_tips, { title: S.current.Login }).finally(() => {
      telling = false;
      router.go('/login');
    });
  };
  auth.tokenRefused.addListener(onRefused);
  return () => auth.tokenRefused.removeListener(onRefused);
}

/** Follows the refusals of the login token while the app runs (mounted once by the app root). */
export function TokenRefusedNotice(): null {
  const providers = useProviders();
  const router = useAppRouter();
  useEffect(() => followTokenRefusals(providers, router), [providers, router]);
  return null;
}
