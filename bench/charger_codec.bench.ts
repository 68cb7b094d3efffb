/**
 * App-side cost of the charger's codecs: decoding a dashboard tick (28 run-data words, faults
 * derived), the settings blocks, encoding them, and a charger's JSON form. Figures are printed only.
 */
import { it } from 'vitest';
import { SimulatedCharger, SimReg } from '../sim/charger/simulated_charger';
import { S } from '../src/generated/l10n';
import { AdapterRead } from '../src/devices/charger/data/adapter_read';
import { AdapterWrite } from '../src/devices/charger/data/adapter_write';
import { registerRangesOnly } from '../src/test_support/register_port_kit';
import { Charger } from '../src/devices/charger/domain/charger';
import { decodeJson, encodeJson } from '../src/devices/charger/domain/json_form';

/**
 * The untimed passes, at most 200, let the engine warm up before the clock starts. The n calls are
 * then timed as one span and divided, so clock resolution hardly matters: 50 ms over 20000 calls
 * gives 2.50 µs. Loop and call overhead stay in the figure, and n must be above zero as it is the
 * divisor.
 */
function perCall(n: number, fn: () => void): string {
  for (let i = 0; i < Math.min(n, 200); i++) fn();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  return `${(((performance.now() - t0) / n) * 1000).toFixed(2)} µs`;
}

it('charger codecs', async () => {
  await S.load('en');
  const sim = new SimulatedCharger({ bleName: 'ZRA-2420-01', model: 'ZRA-2420' });
  // Bits 0, 1, 6, 17, 22 and 23 are set before the run-data block is taken, so the decoding has
  // fault bits to work on.
  sim.setErrorCode((1n << 6n) | (2n << 16n) | (3n << 22n) | 3n);
  const run = sim.peekBlock(SimReg.runData, 28);
  const battery = sim.peekBlock(SimReg.battery, 23);
  const load = sim.peekBlock(SimReg.load, 44);
  const bs = AdapterRead.parseBatterySettings(battery);
  const ls = AdapterRead.parseLoadSettings(load);
  const charger = new Charger('C4:5A:10:24:20:01');
  charger.runData = AdapterRead.parseRunData(run);
  charger.batterySettings = bs;
  charger.loadSettings = ls;
  charger.events = AdapterRead.parseEvents(sim.peekBlock(SimReg.events, 36), 6);
  // Serialized once, after run data, settings and events are filled in, so each JSON read below
  // parses the same full text.
  const text = encodeJson(charger.toJson());

  console.log('\n# Charger codecs (per call)');
  console.log(`parseRunData with fault derivation: ${perCall(20000, () => AdapterRead.parseRunData(run))}`);
  // Each pass decodes the words afresh and encodes the result, so the figure is the sum of both
  // directions.
  console.log(`parseBatterySettings + encode: ${perCall(20000, () => AdapterWrite.getBatterySettingsValues(AdapterRead.parseBatterySettings(battery), registerRangesOnly))}`);
  console.log(`parseLoadSettings + encode: ${perCall(20000, () => AdapterWrite.getLoadSettingsValues(AdapterRead.parseLoadSettings(load), registerRangesOnly))}`);
  console.log(`Charger JSON write (${text.length} chars): ${perCall(2000, () => encodeJson(charger.toJson()))}`);
  console.log(`Charger JSON read: ${perCall(2000, () => Charger.fromJson(decodeJson(text)))}`);
});
