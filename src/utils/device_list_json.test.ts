/*
 * Feeds JSON texts to the all-or-nothing list reader and checks which device ids come out, or that
 * null does. The good elements come from encoding a real Charger, so they follow the writer's own
 * form. The texts are loaded at module level because the rows of a table are built while tests are
 * collected, before a beforeAll hook would run.
 */
import { describe, expect, it } from 'vitest';
import { Charger } from '../devices/charger/domain/charger';
import { encodeJson } from '../devices/charger/domain/json_form';
import { S } from '../generated/l10n';
import { DeviceListJson } from './device_list_json';

// The tables below build chargers, whose JSON form needs the texts.
await S.load('en');

const charger = (id: string, productSn = '3') => encodeJson(new Charger(id, { productSn }));

describe('DeviceListJson.jsonToDevices', () => {
  it.each([
    ['an empty list', '[]', []],
    ['a product 5 element, skipped', `[${charger('a')},{"id":"b","product_sn":"5"}]`, ['a']],
    ['chargers of products 3 and 4', `[${charger('a')},${charger('b', '4')}]`, ['a', 'b']],
  ])('reads %s', (_name, text, ids) => {
    expect(DeviceListJson.jsonToDevices(text)?.map((d) => d.id)).toEqual(ids);
  });

  it.each([
    ['a "product_sn" that is a number', `[{"id":"a","product_sn":3}]`],
    ['text that is not JSON', '[{'],
    ['a JSON object', '{}'],
    ['an element that is not an object', '[1]'],
    ['a product 3 element that is no charger', '[{"id":"a","product_sn":"3"}]'],
  ])('gives nothing for %s', (_name, text) => {
    // One bad element is enough: its throw ends the loop and the catch returns null.
    expect(DeviceListJson.jsonToDevices(text)).toBeNull();
  });
});
