/*
 * Checks which picture is chosen for an advertised name and for a product serial. The name table
 * also looks for each file on disk, so a renamed or deleted picture fails here even when the
 * returned path still matches.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DeviceUtils } from './device_utils';

describe('DeviceUtils pictures', () => {
  it.each([
    ['ZRD-2420-01', 'assets/images/device_ZRD2420-55V.svg'],
    ['ZRE-1210-01', 'assets/images/device_ZF24_s.svg'],
    ['ZRC-4860-05', 'assets/images/device_ZRC_m.svg'],
    ['ZRA-2420-01', 'assets/images/device/ZRA2420_s.svg'],
    ['ZRB-1210-02', 'assets/images/device_ZF24_s.svg'],
    ['', 'assets/images/device_ZF24_s.svg'],
  ])('%j gets %s, a picture that ships with the app', (name, path) => {
    expect(DeviceUtils.getDeviceIcon(name)).toEqual({ kind: 'image', path });
    // The path is resolved from this test file, two folders up, so the working directory of the
    // run does not matter.
    expect(existsSync(fileURLToPath(new URL(`../../${path}`, import.meta.url)))).toBe(true);
  });

  it('gives product 3 its pictures and any other product the grey unknown-device icon', () => {
    expect(DeviceUtils.getDeviceIconSmail({ productSn: '3' })).toEqual({
      kind: 'image',
      path: 'assets/images/device/ZRA2420_s.svg',
    });
    expect(DeviceUtils.getDeviceIconMedium({ productSn: '3' })).toEqual({
      kind: 'image',
      path: 'assets/images/device/ZRA2420.svg',
    });
    // Product 4 is read as a charger by DeviceListJson, yet only the serial "3" has a picture
    // here.
    expect(DeviceUtils.getDeviceIconMedium({ productSn: '4' })).toEqual({
      kind: 'unknownDevice',
      size: 48,
      color: 'grey',
    });
  });
});
