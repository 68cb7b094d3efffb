// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirmwareCheckResp } from '../../../../data/services/api/firmware_models';
import { SimulatedKeepAwake } from '../../../../platform/keep_awake';
import { AppRouter, AppRouterContext, RouteEntryScope } from '../../../../routing/app_router';
import { RouteEntry } from '../../../../routing/router_core';
import { Result } from '../../../../core/result';
import { componentTestHost } from '../../../../test_support/ionic_styles';
import { FirmwareUpdateScreen } from './firmware_update_screen';
import { firmwareRig, MemoryFirmwareRepository } from '../../../../test_support/firmware_rig';
import { FirmwareViewModel } from './firmware_view_model';

const host = componentTestHost();

const offer = new FirmwareCheckResp(true, '1.0.9', undefined, undefined, undefined, 300, 'https://fw.example/f.bin');

/**
 * Renders the page with a real view model, router and route entry over the in-memory repository
 * and the simulated device. The entry is handed back so that a test can ask its guard whether the
 * page may be left.
 */
function mount(repo: MemoryFirmwareRepository, cloud = false) {
  const rig = firmwareRig({}, { cloud });
  const vm = new FirmwareViewModel(repo, rig.param);
  const keepAwake = new SimulatedKeepAwake();
  const router = new AppRouter('/firmware/update');
  const entry = new RouteEntry(1, '/firmware/update', vm, true, null, true);
  render(
    <AppRouterContext.Provider value={router}>
      {host.wrap(
        <RouteEntryScope entry={entry} location="/firmware/update">
          <FirmwareUpdateScreen viewModel={vm} keepAwake={keepAwake} />
        </RouteEntryScope>,
      )}
    </AppRouterContext.Provider>,
  );
  // Looks the button up at each call, so an assertion sees the element as it is after the latest
  // render.
  const button = () => screen.getByText('Update', { selector: 'ion-button' });
  return { rig, vm, keepAwake, entry, button };
}

/**
 * Waits 20 ms of real time inside act, enough for the zero-delay read that the page schedules on
 * mount to start and for the state changes after it to be applied.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('the update page', () => {
  it('an exception in the transfer shows "Update failed" once the page may be left and the screen may sleep', async () => {
    const repo = new MemoryFirmwareRepository();
    repo.reply = Result.ok(offer);
    repo.image = new Uint8Array(300);
    const { keepAwake, entry, button, rig } = mount(repo);
    await settle();
    expect(screen.getByText('New version: V1.0.9')).toBeTruthy();
    let awakeWhileRunning = false;
    vi.spyOn(repo, 'readImage').mockImplementationOnce(async () => {
      // Sampled from inside the transfer, because both locks are released again before the failure
      // message appears. Comparing with false makes a missing guard fail too, since `undefined ===
      // false` is false.
      awakeWhileRunning = keepAwake.active && entry.guard?.canPop() === false;
      throw new Error('storage gone');
    });
    fireEvent.click(button());
    const failed = await screen.findByText('The update failed, check whether the connection is disconnected. Please try clicking the update button again.');
    expect(failed).toBeTruthy();
    expect(awakeWhileRunning).toBe(true);
    expect([keepAwake.active, entry.guard?.canPop()]).toEqual([false, true]);
    // The image is read before anything goes to the device, so a failed read leaves no update
    // request behind.
    expect(rig.updateRequests()).toEqual([]);
    expect(button().hasAttribute('disabled')).toBe(false);
  });

  it('keeps Update disabled from the press through its re-check, until nothing is found', async () => {
    const repo = new MemoryFirmwareRepository();
    repo.reply = Result.ok(new FirmwareCheckResp(false));
    const { button, rig } = mount(repo);
    await settle();
    let answer: (r: Result<FirmwareCheckResp>) => void = () => {};
    // Installed after the check on mount has settled, so the spy counts only the check started by
    // the press. Holding `resolve` keeps that check open for as long as the test needs.
    const recheck = vi.spyOn(repo, 'check').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(button());
    await settle();
    expect(button().hasAttribute('disabled')).toBe(true);
    // A second press meanwhile starts nothing.
    fireEvent.click(button());
    await act(async () => answer(Result.ok(new FirmwareCheckResp(false))));
    expect(await screen.findByText('No updates were checked, please check the network.')).toBeTruthy();
    await settle();
    expect(button().hasAttribute('disabled')).toBe(false);
    // One call proves that the second press was turned away and did not queue another check.
    expect(recheck).toHaveBeenCalledTimes(1);
    expect(rig.updateRequests()).toEqual([]);
  });

  // The two texts swap places between the rows, so each case proves one note present and the other
  // absent.
  it.each([
    ['a local charger', false, 'Keep your mobile close to your device', 'Please upgrade in a good network environment'],
    ['a cloud charger', true, 'Please upgrade in a good network environment', 'Keep your mobile close to your device'],
  ])('shows the notes of %s only', async (_n, cloud, shown, absent) => {
    const repo = new MemoryFirmwareRepository();
    repo.reply = Result.ok(offer);
    mount(repo, cloud);
    await settle();
    expect(screen.getByText(new RegExp(shown))).toBeTruthy();
    expect(screen.queryByText(new RegExp(absent))).toBeNull();
  });
});
