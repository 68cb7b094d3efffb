import type { Providers } from '../../config/providers';
import { AuthRepository } from '../../data/repositories/auth_repository';
import type { Device } from '../../domain/models/device/device';
import { DeviceScreenParam } from '../../domain/device_screen_param';
import { S } from '../../generated/l10n';
import type { AppRouter } from '../../routing/app_router';
import type { RemoteViewModel } from '../../ui/index/remote_view_model';
import { showConfirmDialog, type UiContext } from '../../ui/widgets/message';
import { logger } from '../../utils/logger';

export const UNBIND_LOCATION = '/cloud/device/unbind';

/**
 * Unbinding a cloud device from the account, from its list tile (the Unbind and Forget entries): it
 * asks to sign in first when nobody is signed in; signed in it opens the unbinding screen, which warns
 * and unbinds.
 */
export async function unbindCloudDevice(
  ctx: UiContext,
  router: Pick<AppRouter, 'push'>,
  providers: Pick<Providers, 'has' | 'get'>,
  device: Device,
  remoteViewModel: RemoteViewModel | undefined,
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
  void router.push(UNBIND_LOCATION, new DeviceScreenParam(device, remoteViewModel));
}
