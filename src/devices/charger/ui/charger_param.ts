/**
 * What the charger's screens need of their screen parameter: the device and its adapter view model,
 * the session's one charger object and the register repository over the device's adapter (absent when
 * no adapter existed when the parameter was made, as for the demo device).
 */
import type { Adapter } from '../../../data/adapter/adapter';
import type { ScreenParam } from '../../../domain/screen_param';
import type { ChargerAdapterRepository } from '../data/charger_adapter_repository';
import type { DashboardCharger } from './components/dashboard_rules';

export type ChargerParam = ScreenParam & {
  readonly charger: DashboardCharger;
  /** The stored repository, else one over the adapter found now, else absent. */
  readonly repository: ChargerAdapterRepository | null | undefined;
  /** A repository over the given adapter (used when the session's adapter is replaced). */
  repositoryFor?(adapter: Adapter): ChargerAdapterRepository;
};
