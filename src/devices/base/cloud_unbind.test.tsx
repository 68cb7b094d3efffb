// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Providers } from '../../config/providers';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { Device } from '../../domain/models/device/device';
import { DeviceScreenParam } from '../../domain/device_screen_param';
import { S } from '../../generated/l10n';
import { Result } from '../../core/result';
import { RemoteViewModel, type RemoteDeviceSource } from '../../ui/index/remote_view_model';
import { quietIonicStyles, testDialogHost } from '../../test_support/ionic_styles';
import { unbindCloudDevice, UNBIND_LOCATION } from './cloud_unbind';

/**
 * One dialog host serves all tests in this file, so it has to be emptied after each of them.
 */
const host = testDialogHost();

// The texts must be loaded first, since both the code under test and the checks read S.current.
beforeAll(async () => {
  quietIonicStyles();
  await S.load('en');
});
afterEach(() => {
  // Dialogs are reset while the host is still mounted, and inside act because closing them can
  // update React.
  act(() => host.dialogs.reset());
  cleanup();
});

/**
 * Builds a real RemoteViewModel over a faked device source, so a call to `unbind` can be detected.
 * By default the source would report success.
 */
function setup(signedIn: boolean, unbind: (sn: string) => Result<unknown> = () => Result.ok(undefined)) {
  const providers = new Providers();
  // The flow reads nothing but `isAuthenticated`, so a one-field object can take the repository's
  // place.
  providers.provide(AuthRepository, { isAuthenticated: signedIn } as unknown as AuthRepository);
  const source = {
    getDeviceList: vi.fn(() => Promise.resolve(Result.ok<Device[]>([]))),
    unbind: vi.fn((sn: string) => Promise.resolve(unbind(sn))),
    getAdapter: () => undefined,
  } as unknown as RemoteDeviceSource<Device>;
  const vm = new RemoteViewModel<Device>(source, { loadByDeviceList: () => Promise.resolve() });
  const router = { push: vi.fn(() => Promise.resolve(undefined)) };
  render(host.wrap());
  // A cloud device that is not a charger: the tile's Forget entry comes here like the Unbind entry of chargers.
  const device = new Device('9', { nodeId: 'node-9', sn: 'GW-0009', productSn: '7' });
  // `mounted` has to be true: after a confirmed dialog the flow opens the sign-in screen just when
  // the context is still mounted.
  return { providers, source, vm, router, device, ctx: { mounted: true, dialogs: host.dialogs } };
}

/**
 * Waits for the dialog to appear, as it opens asynchronously. The extra awaited promise lets code
 * waiting for the answer go on before act ends.
 */
async function answer(button: 'Ok' | 'Cancel'): Promise<void> {
  const b = await screen.findByRole('button', { name: button === 'Ok' ? S.current.Ok : S.current.Cancel });
  await act(async () => {
    fireEvent.click(b);
    await Promise.resolve();
  });
}

describe('unbinding a cloud device from its tile', () => {
  it('signed out: asks to sign in first and opens the sign-in screen only when confirmed', async () => {
    const t = setup(false);
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would block the test.
    const run = unbindCloudDevice(t.ctx, t.router, t.providers, t.device, t.vm);
    expect(await screen.findByText(S.current.You_need_to_be_logged_in_to_use_this_feature)).toBeTruthy();
    await answer('Ok');
    await run;
    expect(t.router.push).toHaveBeenCalledWith('/login');
    expect(t.source.unbind).not.toHaveBeenCalled();
  });

  it('signed in: opens the unbinding screen with the device and the remote view model', async () => {
    const t = setup(true);
    await unbindCloudDevice(t.ctx, t.router, t.providers, t.device, t.vm);
    expect(t.router.push).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read as location and extra.
    const [location, extra] = t.router.push.mock.calls[0] as unknown as [string, DeviceScreenParam];
    expect(location).toBe(UNBIND_LOCATION);
    expect(extra).toBeInstanceOf(DeviceScreenParam);
    expect([extra.device, extra.viewModel]).toEqual([t.device, t.vm]);
    // Opening the screen must not unbind anything yet; that is left to the screen, after its
    // warning.
    expect(t.source.unbind).not.toHaveBeenCalled();
  });
});
