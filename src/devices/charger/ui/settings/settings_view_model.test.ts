/*
 * Checks which tiles the settings menu offers for given capability words and where its cloud tile
 * leads. Each menu case puts two config words on a fresh charger, builds a view model over it and
 * compares the sections as text. No link is involved: the adapter lookup yields undefined, so the
 * menu can come only from what the charger object holds.
 */
import { describe, expect, it } from 'vitest';
import { AdapterViewModel, type AdapterKind } from '../../../../ui/base/view_models/adapter_view_model';
import { Charger } from '../../domain/charger';
import { SysConfig } from '../../domain/sys_config';
import { ScreenParam } from '../screen_param';
import { cloudTileLocation, SettingsViewModel } from './settings_view_model';

/**
 * Stands in for the link; with no adapter to find, nothing can be read from a device during these
 * tests.
 */
class NoAdapters extends AdapterViewModel {
  readonly adapterKind: AdapterKind = 'ble';
  getAdapter(): undefined {
    return undefined;
  }
}

/**
 * Flattens each section to "header: tile tile", so one array comparison covers the headers, the
 * tiles and the order of both.
 */
function menuOf(config1: number, config2: number): string[] {
  const charger = new Charger('AA:01', { bleMac: 'AA:01' });
  charger.sysConfig = Object.assign(new SysConfig(), { config1, config2 });
  const vm = new SettingsViewModel(new ScreenParam(new NoAdapters(), charger));
  return vm.sections.map((s) => `${s.header}: ${s.tiles.join(' ')}`);
}

describe('settings menu', () => {
  // The second case sets the bits below the two tested ones: 0x03ff lacks 0x0400 and 0x000f lacks
  // 0x0010, so a test for "any bit set" instead of the exact mask would fail here.
  it.each([
    [
      'both bits',
      0x0400,
      0x0010,
      [
        'Parameter_Settings: battery load',
        'Temperature_Settings: inTemp exTemp',
        'Value_Calibration: calibrationVc',
        'Cloud_Services: cloud',
        'General: display bluetooth rs485 dateTime deviceInfo',
      ],
    ],
    [
      'neither bit (other bits set)',
      0x03ff,
      0x000f,
      [
        'Parameter_Settings: battery load',
        'Temperature_Settings: inTemp',
        'Value_Calibration: calibrationVc',
        'Cloud_Services: cloud',
        'General: display bluetooth dateTime deviceInfo',
      ],
    ],
  ])('with %s offers the tiles in order', (_what, config1, config2, menu) => {
    expect(menuOf(config1, config2)).toEqual(menu);
  });

  it('follows the charger\'s capability block as last read', () => {
    const charger = new Charger('AA:01', { bleMac: 'AA:01' });
    const vm = new SettingsViewModel(new ScreenParam(new NoAdapters(), charger));
    expect(vm.sections.flatMap((s) => s.tiles)).not.toContain('rs485');
    // The block is replaced after the view model was built. The tile appears because the sections
    // getter fetches charger.sysConfig on each access; a copy kept from construction would still
    // lack rs485.
    charger.sysConfig = Object.assign(new SysConfig(), { config1: 0x0400 });
    expect(vm.sections.flatMap((s) => s.tiles)).toContain('rs485');
  });

  // Only a strict true opens the cloud page for a real device; false, null and undefined all lead
  // to the sign-in screen, while the demo flag decides alone.
  it.each([
    ['the demo device, signed out', true, false, '/cloud'],
    ['the demo device, sign-in not known yet', true, null, '/cloud'],
    ['a real device, signed in', false, true, '/cloud'],
    ['a real device, signed out', false, false, '/login'],
    ['a real device, sign-in not known yet', false, null, '/login'],
    ['a real device, no auth repository', false, undefined, '/login'],
  ])('the cloud tile of %s opens %s', (_what, demo, auth, location) => {
    expect(cloudTileLocation(demo, auth)).toBe(location);
  });
});
