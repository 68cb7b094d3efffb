import type { Providers } from '../../config/providers';
import { AuthRepository } from '../../data/repositories/auth_repository';
import type { Device } from '../../domain/models/device/device';
import { ScreenParam } from '../../domain/screen_param';
import { S } from '../../generated/l10n';
import { routeOf, type AppRouter } from '../../routing/app_router';
import { appRoutes } from '../../routing/routes';
import type { RemoteViewModel } from '../../ui/index/remote_view_model';
import { showConfirmDialog, showError, showToast, type UiContext } from '../../ui/widgets/message';
import { logger } from '../../utils/logger';

export const UNBIND_LOCATION = '/cloud/device/unbind';

/** Whether the app has the unbinding screen (its route is in the route table). */
function hasUnbindScreen(): Promise<boolean> {
  return Promise.resolve(routeOf(appRoutes, UNBIND_LOCATION) !== null);
}

/**
 * Unbinding a cloud device from the account, from its list tile (the Unbind and Forget entries): it
 * asks to sign in first when nobody is signed in; signed in it opens the unbinding screen, or, where
 * the app has none, asks for confirmation with the unbinding warning and unbinds through the remote
 * view model (which reloads the list), saying what happened.
 */
export async function unbindCloudDevice(
  ctx: UiContext,
  router: Pick<AppRouter, 'push'>,
  providers: Pick<Providers, 'has' | 'get'>,
  device: Device,
  remoteViewModel: RemoteViewModel | undefined,
  { unbindScreen = hasUnbindScreen }: { unbindScreen?: () => Promise<boolean> } = {},
): Promise<void> {
  const s = S.current;
  const auth = providers.has(AuthRepository) ? providers.get(AuthRepository) : undefined;
  if (auth?.isAuthenticated !== true) {
    const ok = await showConfirmDialog(ctx, s.Unbind_Device, { msg: s.You_need_to_be_logged_in_to_use_this_feature });
    if (ok === true && ctx.mounted) void router.push('/login');
    return;
  }
  if (!remoteViewModel) {
    logger.e('Unbinding a device without the cloud device list');
    return;
  }
  if (await unbindScreen()) {
    void router.push(UNBIND_LOCATION, new ScreenParam(device, remoteViewModel));
    return;
  }
  const ok = await showConfirmDialog(ctx, s.Unbind_Device, { msg: s.Unbind_Device_warning });
  if (ok !== true) return;
  await remoteViewModel.unbind.execute(device.sn);
  const r = remoteViewModel.unbind.result;
  if (r && !r.ok) {
    const msg = remoteViewModel.unbind.msg;
    remoteViewModel.unbind.clearResult();
    await showError(ctx, msg || s.Network_error);
  } else if (r?.ok) {
    showToast(s.Unbind_Device_Success);
  }
}
