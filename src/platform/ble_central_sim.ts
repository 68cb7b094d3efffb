/**
 * The simulated BLE central for browser builds with simulators: the fleet of sim/fleet.ts, configured
 * per page by `window.__kivoSimConfig` (an init script) or the query `?sim=<JSON>` (URL-encoded), with
 * `?simAdapter=off|unsupported|unauthorized` as a shorthand; the page hook `window.__kivoSim` reaches
 * it from tests. This module is loaded only when the build asks for simulators.
 */
import { buildSimCentral, type SimConfig } from '../../sim/fleet';
import { installSimHook } from '../../sim/ble/sim_hook';
import type { SimAdapterState } from '../../sim/ble/simulated_central';
import { logger } from '../utils/logger';
import type { BleCentral } from './ble_central';

const ADAPTER_STATES: readonly SimAdapterState[] = ['on', 'off', 'unsupported', 'unauthorized'];

/** The page's fleet configuration: the init script's, then the query's on top. */
export function readSimConfig(win: Window): SimConfig {
  let config: SimConfig = { ...(win.__kivoSimConfig ?? {}) };
  const query = new URLSearchParams(win.location.search);
  const raw = query.get('sim');
  if (raw) {
    try {
      const parsed = JSON.parse(raw) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        config = { ...config, ...(parsed as SimConfig) };
      else logger.w('?sim= is not a JSON object; ignored');
    } catch (e) {
      logger.w('?sim= is not JSON; ignored', e);
    }
  }
  const adapter = query.get('simAdapter');
  if (adapter && (ADAPTER_STATES as readonly string[]).includes(adapter))
    config.adapterState = adapter as SimAdapterState;
  return config;
}

export function createSimulatedBleCentral(win: Window = window): BleCentral {
  const central = buildSimCentral(readSimConfig(win));
  installSimHook(win, central);
  return central;
}
