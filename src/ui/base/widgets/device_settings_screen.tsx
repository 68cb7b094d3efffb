import { useMemo } from 'react';
import { useListenable, useS } from '../hooks';
import { LinkGateContext, type LinkGate } from '../../widgets/link_gate';
import { showError } from '../../widgets/msg';
import { useUiContext } from '../../widgets/dialog_host';
import type { DeviceViewModel } from '../view_models/device_view_model';
import { DeviceViewModelScreen, type DeviceViewModelScreenProps } from './device_viewmodel_screen';

/**
 * The link of a device screen's device, redrawn as it changes: up while its adapter is ready (the
 * demo device always); refusing says "Device not connected" in a dialog titled with the device.
 * For actions outside the frame's content (title-bar menus), with `guardAction`.
 */
export function useDeviceLinkGate(viewModel: DeviceViewModel): LinkGate {
  const s = useS();
  const ctx = useUiContext();
  useListenable(viewModel.adapterViewModel);
  useListenable(viewModel);
  const device = viewModel.device;
  const connected = device.demo || viewModel.isReady;
  const title = device.displayName;
  return useMemo<LinkGate>(
    () => ({ connected, refuse: () => showError(ctx, s.Device_not_connected, { title: title || undefined }) }),
    [connected, ctx, s, title],
  );
}

/**
 * The frame of a device's settings screens: the device screen frame, and while the device's link is
 * down "Device not connected" at the top of the content, over the values last read. Read and Send
 * inside (and any action wrapped by `useLinkGuard`) then say so instead of trying.
 */
export function DeviceSettingsScreen({ viewModel, children, ...rest }: DeviceViewModelScreenProps) {
  const s = useS();
  const gate = useDeviceLinkGate(viewModel);
  const connected = gate.connected;
  return (
    <DeviceViewModelScreen viewModel={viewModel} {...rest}>
      <LinkGateContext.Provider value={gate}>
        {!connected && (
          <div className="kv-link-lost" role="status">
            {s.Device_not_connected}
          </div>
        )}
        {children}
      </LinkGateContext.Provider>
    </DeviceViewModelScreen>
  );
}
