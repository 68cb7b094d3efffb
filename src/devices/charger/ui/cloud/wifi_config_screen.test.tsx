// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCharger } from '../../../../../sim/charger/simulated_charger';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import type { DeviceRepository } from '../../../../data/repositories/device_repository';
import type { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { FakeAdapter, FakeAdapterViewModel, testCharger, testParam } from '../../../../test_support/dashboard_kit';
import { AppRouter, AppRouterContext, RouteEntryScope } from '../../../../routing/app_router';
import { RouteEntry } from '../../../../routing/router_core';
import { Result } from '../../../../core/result';
import { componentTestHost } from '../../../../test_support/ionic_styles';
import { WiFiConfigScreen } from './wifi_config_screen';
import { WiFiConfigViewModel } from './wifi_config_view_model';
import { WiFiGiveUpLimit } from './wifi_rules';

const host = componentTestHost();
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The progress screen over a controller that is already on the network "Kivo-Home" (all three flags
 * set, as the cloud page read them), after the credentials of `ssid` were written to it.
 */
async function provision(script: { ssid: string; password: string; reach?: 'wifi' | 'server' | 'link' }) {
  // Fake timers go in before the screen is rendered, so that its one-second interval runs on the
  // mocked clock and moves only when wait() advances it.
  vi.useFakeTimers();
  const sim = new SimulatedCharger({ bleName: 'ZRA-2420-01', model: 'ZRA-2420', password: null, wifiSsid: 'Kivo-Home' });
  sim.scriptWifiNetwork('Home', 'secret12', { stepMs: 1000, reach: script.reach });
  const charger = testCharger();
  const avm = new FakeAdapterViewModel('ble');
  avm.put('AA:01', AdapterState.ready, new FakeAdapter(sim));
  // These stand for an earlier reading. If the screen did not reset them on its first build, it
  // would show the success page at once, with no counter and no stages.
  Object.assign(charger.connectivity, { wifiConn: true, serverConn: true, subscribed: true });
  const binds: string[] = [];
  // Only the calls that bindDevice makes are stubbed. Each bind records its serial number, so a
  // second bind would show up as a second entry.
  const devices = { bind: async (sn: string) => (binds.push(sn), Result.ok<void>(undefined)) } as unknown as DeviceRepository;
  const prefs = { uploadPrefs: async () => undefined } as unknown as SharedPrefsRepository;
  const vm = new WiFiConfigViewModel(devices, testParam(charger, avm), prefs);
  // The write has to succeed before the screen is rendered: it also stores the SSID on the device,
  // and the first stage line, "Connecting to Home", is built from that name.
  expect((await vm.sendWiFiConfig.run({ ssid: script.ssid, password: script.password }))?.ok).toBe(true);

  const router = new AppRouter('/wifiConfig');
  const entry = new RouteEntry(1, '/wifiConfig', vm, true, null, true);
  render(
    <AppRouterContext.Provider value={router}>
      {host.wrap(
        <RouteEntryScope entry={entry} location="/wifiConfig">
          <WiFiConfigScreen viewModel={vm} giveUp={new WiFiGiveUpLimit()} />
        </RouteEntryScope>,
      )}
    </AppRouterContext.Provider>,
  );
  /** Lets `seconds` pass on the phone and on the controller. */
  const wait = (seconds: number) =>
    act(async () => {
      // Simulator and mocked clock advance in lockstep, four quarter seconds to the second, so the
      // controller's progress and the screen's polling stay interleaved. Half seconds work too:
      // wait(1.5) makes six rounds.
      for (let i = 0; i < seconds * 4; i++) {
        sim.advance(250);
        await vi.advanceTimersByTimeAsync(250);
      }
    });
  // The counter exists on the waiting page only; after success or giving up this returns
  // undefined.
  const counter = () => screen.queryByTestId('netcfg-counter')?.textContent;
  const stages = () => [...document.querySelectorAll('.kv-netcfg-stages li')].map((li) => li.textContent);
  return { sim, binds, wait, counter, stages };
}

describe('the Wi-Fi progress of a controller already on a network', () => {
  it('starts from nothing, counts on through its stages and binds once', async () => {
    const { binds, wait, counter, stages } = await provision({ ssid: 'Home', password: 'secret12' });
    expect(counter()).toBe('0s');
    expect(stages()).toEqual(['Connecting to Home']);
    await wait(1.5);
    expect(counter()).toBe('1s');
    await wait(2);
    expect(stages()).toContain('WiFi is connected');
    await wait(6);
    expect(screen.getByText('The network was successfully configured')).toBeTruthy();
    // Time goes on after success to show that nothing binds again: the timer and polling have
    // stopped, and the view model remembers that it asked.
    await wait(6);
    expect(binds).toEqual(['SN-1']);
  });

  it('gives up at the 21st second with the Wi-Fi tip when the password is wrong', async () => {
    const { binds, wait, counter } = await provision({ ssid: 'Home', password: 'wrong-one' });
    // Stopping half a second after a tick keeps the check off the boundary. At tick 20 the limit
    // is still 120, because it drops only when the counter exceeds 20.
    await wait(20.5);
    expect(counter()).toBe('20s');
    // Tick 21 lowers the limit to 20, and since 21 >= 20 the same tick stops the timer and brings
    // up the failure page.
    await wait(1);
    expect(screen.getByText('Failed to configure the network')).toBeTruthy();
    expect(screen.getByText('WiFi is not connected, please check the SSID and password')).toBeTruthy();
    // A bind needs all three flags, and with the wrong password the first one never came.
    expect(binds).toEqual([]);
  });
});
