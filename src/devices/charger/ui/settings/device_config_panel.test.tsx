// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import { quietIonicStyles } from '../../../../test_support/ionic_styles';
import { FakeAdapter, FakeAdapterViewModel, testCharger, testParam } from '../../../../test_support/dashboard_kit';
import { DeviceConfigPanel } from './device_info_screen';
import { DeviceInfoViewModel } from './device_info_view_model';

quietIonicStyles();
// Labels are looked up below by their English text, so the English strings must be loaded before
// the first render.
beforeAll(async () => {
  await S.load('en');
});
afterEach(cleanup);

describe('the ratings panel of the device information', () => {
  it('shows the block of the screen\'s own read, after a capability read at connection that failed', async () => {
    // The panel is rendered without DeviceInfoScreen, whose effect would start a read on mount, so
    // the ratings stay at their initial 0A until the test calls read itself.
    const avm = new FakeAdapterViewModel();
    avm.put('AA:01', AdapterState.ready, new FakeAdapter());
    const vm = new DeviceInfoViewModel(testParam(testCharger(), avm));
    render(<DeviceConfigPanel viewModel={vm} />);
    expect(screen.getByLabelText('Charging Maximum Current').textContent).toBe('0A');
    // Wrapping the read in act lets the redraw caused by the view model's notification finish
    // before the texts are compared.
    await act(async () => {
      await vm.read();
    });
    // All four ratings are compared, so a block that arrived only in part or in the wrong order
    // would fail here.
    expect(['PV Maximum Voltage', 'Battery Maximum Voltage', 'Charging Maximum Current', 'Load Maximum Current'].map((l) => screen.getByLabelText(l).textContent)).toEqual([
      '100V',
      '32V',
      '20A',
      '20A',
    ]);
  });
});
