/*
 * Tests how the demo view model turns the sample file's text into charger objects. The loader is
 * injected, so the cases can feed it the real asset, altered copies of its entries, invalid text
 * or a failure. The labels expected here cover the fallback from name to model to an empty string.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { Charger } from '../../devices/charger/domain/charger';
import { BatteryType } from '../../devices/charger/domain/battery_type';
import { S } from '../../generated/l10n';
import { DemoViewModel } from './demo_view_model';

/**
 * Resolved against this test's own location, so the result does not depend on the directory the
 * tests are started from.
 */
const sampleText = readFileSync(new URL('../../../assets/demo/ZRA.json', import.meta.url), 'utf8');
const sample = JSON.parse(sampleText) as Record<string, unknown>[];

/**
 * An `Error` stands for a loader that rejects. `load` is awaited, so a view model that let the
 * failure escape would fail the test here.
 */
async function loaded(text: string | Error): Promise<DemoViewModel> {
  const vm = new DemoViewModel(() => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)));
  await vm.load();
  return vm;
}

beforeAll(async () => {
  await S.load('en');
});

describe('the demo library', () => {
  it('reads the built-in sample file: a lead-acid and a lithium charger, both demo devices', async () => {
    const vm = await loaded(sampleText);
    const devices = vm.devices as Charger[];
    expect(devices.map((d) => [d.productSn, d.demo, d.displayName])).toEqual([
      ['3', true, 'ZRA-2420'],
      ['4', true, 'Cabin'],
    ]);
    // The cast above checks nothing at run time; this confirms that real `Charger` instances were
    // built.
    expect(devices.every((d) => d instanceof Charger)).toBe(true);
    expect(devices.map((d) => d.batterySettings.batteryType)).toEqual([BatteryType.leadAcid, BatteryType.lithium]);
    expect(devices[0].events[0].dateText).toBe('2025-06-20');
  });

  it('notifies once loaded, without the loading overlay', async () => {
    // An empty list is a valid file: `devices` becomes `[]`, unlike the undefined left by a failed
    // load.
    const vm = new DemoViewModel(() => Promise.resolve('[]'));
    let notified = 0;
    let loadingSeen = false;
    vm.addListener(() => notified++);
    vm.loading.addListener(() => (loadingSeen = true));
    await vm.load();
    expect(notified).toBe(1);
    expect(loadingSeen).toBe(false);
    expect(vm.devices).toEqual([]);
  });

  // Rows are derived from the real sample entries. Changing the first entry's `product_sn` to '5'
  // filters it out and leaves 'Cabin'; an entry with neither name nor model is still listed, with
  // an empty label.
  it.each([
    ['another product', [{ ...sample[0], product_sn: '5' }, sample[1]], ['Cabin']],
    ['no name: the model', [{ ...sample[1], name: '' }], ['ZRB-1210']],
    ['neither name nor model', [{ ...sample[1], name: '', sysInfo: { ...(sample[1].sysInfo as object), model: '' } }], ['']],
  ])('labels and filters entries: %s', async (_, list, labels) => {
    const vm = await loaded(JSON.stringify(list));
    expect(vm.devices?.map((d) => d.displayName)).toEqual(labels);
  });

  // Valid JSON of the wrong shape and a rejected read must end the same way: no exception, and
  // `devices` still undefined.
  it.each([
    ['a text that is not a list', '{"a": 1}'],
    ['a file that cannot be read', new Error('missing asset')],
  ])('shows no tiles for %s', async (_, text) => {
    const vm = await loaded(text);
    expect(vm.devices).toBeUndefined();
  });
});
