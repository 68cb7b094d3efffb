import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Charger } from '../devices/charger/domain/charger';
import { encodeJson } from '../devices/charger/domain/json_form';
import { S } from '../generated/l10n';
import { DeviceUtils } from './device_utils';

// The tables below build chargers, whose JSON form needs the texts.
await S.load('en');

const charger = (id: string, productSn = '3') => encodeJson(new Charger(id, { productSn }));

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
    expect(DeviceUtils.getDeviceIconMedium({ productSn: '4' })).toEqual({
      kind: 'unknownDevice',
      size: 48,
      color: 'grey',
    });
  });
});

describe('DeviceUtils.jsonToDevices', () => {
  it.each([
    ['an empty list', '[]', []],
    ['a product 5 element, skipped', `[${charger('a')},{"id":"b","product_sn":"5"}]`, ['a']],
    ['chargers of products 3 and 4', `[${charger('a')},${charger('b', '4')}]`, ['a', 'b']],
  ])('reads %s', (_name, text, ids) => {
    expect(DeviceUtils.jsonToDevices(text)?.map((d) => d.id)).toEqual(ids);
  });

  it.each([
    ['a "product_sn" that is a number', `[{"id":"a","product_sn":3}]`],
    ['text that is not JSON', '[{'],
    ['a JSON object', '{}'],
    ['an element that is not an object', '[1]'],
    ['a product 3 element that is no charger', '[{"id":"a","product_sn":"3"}]'],
  ])('gives nothing for %s', (_name, text) => {
    expect(DeviceUtils.jsonToDevices(text)).toBeNull();
  });
});
