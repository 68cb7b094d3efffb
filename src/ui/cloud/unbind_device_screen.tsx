/*
 * Shows the unbind warning with its button and reacts to the outcome of the removal.
 * `UnbindDeviceRoute` takes the device from the route and creates the view model. The button runs
 * the view model's `unbind` command when the user is signed in, and the outcome comes back through
 * the command listener, which reports it and navigates.
 */
import { useState } from 'react';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { DeviceRepository } from '../../data/repositories/device_repository';
import { isDeviceScreenParam } from '../../domain/device_screen_param';
import { useAppRouter, useRouteExtra } from '../../routing/app_router';
import { takeResult, useCommandListener, useListenable, useProvider, useProviders, useS } from '../base/hooks';
import { DeviceViewModelScreen } from '../base/widgets/device_viewmodel_screen';
import { RemoteViewModel } from '../index/remote_view_model';
import { ActionButtonBar } from '../widgets/action_button';
import { showError, showToast, useUiContext } from '../widgets/message';
import { askToSignIn } from './ask_to_sign_in';
import { UnbindDeviceViewModel } from './unbind_device_view_model';
import './unbind_device_screen.css';

/**
 * Removes the controller from the signed-in account ("/cloud/device/unbind") after its warning. A
 * device opened through the cloud goes home afterwards (its screens are gone); a local one goes back.
 */
export function UnbindDeviceScreen({ viewModel }: { viewModel: UnbindDeviceViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const providers = useProviders();
  const auth = useProvider(AuthRepository);
  const command = viewModel.unbind;
  useListenable(command);

  useCommandListener(command, (c) => {
    // The command also notifies when it starts, with its result still null, so an empty outcome is
    // skipped here.
    const outcome = takeResult(c);
    if (!outcome) return;
    if (outcome.ok) {
      showToast(ctx, s.Unbind_Device_Success);
      // Reloads the cloud list so the removed device disappears from it. The view model may not be
      // registered, and the reload is not awaited, so navigation goes ahead at once.
      if (providers.has(RemoteViewModel)) void providers.get(RemoteViewModel).load.execute();
      if (viewModel.device.nodeId !== '') router.go('/');
      else router.pop();
    } else {
      void showError(ctx, outcome.msg, { title: s.Unbind_Device });
    }
  });

  // Signed out, the command is not started. Signing in does not resume it either: the user has to
  // press the button again.
  const unbind = async () => {
    if (auth.isAuthenticated !== true) {
      await askToSignIn(ctx, s.Unbind_Device, (l) => router.push(l));
      return;
    }
    await command.execute();
  };

  // The warning text is split at blank lines into paragraphs. Each paragraph is its own React key,
  // so no two paragraphs of a translation may be identical.
  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.Unbind_Device} className="kv-unbind">
      <div className="kv-unbind-warning">
        {s.Unbind_Device_warning.split(/\n\s*\n/).map((p) => (
          <p key={p}>{p.trim()}</p>
        ))}
      </div>
      <ActionButtonBar text={s.Unbind_Device} enabled onPressed={unbind} />
    </DeviceViewModelScreen>
  );
}

/**
 * The state initializer keeps one view model for the life of the route. Creating it on each render
 * would replace the command while it runs, and its outcome would go unheard.
 */
export function UnbindDeviceRoute() {
  const param = useRouteExtra(isDeviceScreenParam, 'device screen parameter');
  const devices = useProvider(DeviceRepository);
  const [viewModel] = useState(() => new UnbindDeviceViewModel(devices, param));
  return <UnbindDeviceScreen viewModel={viewModel} />;
}
