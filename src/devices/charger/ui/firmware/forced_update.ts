/**
 * The forced firmware update of a charger caught in the middle of one: the update notice with a forced
 * view model, which the user cannot leave until the update has run. The Bluetooth connect flow opens it
 * for a controller that reports an update in progress, and so may any other flow that finds one (the
 * cloud diagnosis): give it the charger and the adapter view model that owns the charger's adapter.
 */
import type { FirmwareRepository } from '../../../../data/repositories/firmware_repository';
import type { Charger } from '../../domain/charger';
import { ScreenParam } from '../screen_param';
import type { AdapterViewModel } from '../../../../ui/base/view_models/adapter_view_model';
import type { Platform } from '../../../../platform';
import type { AppRouter } from '../../../../routing/router_core';
import { makeFirmwareViewModel } from './firmware_entry';

export const UPDATE_NOTICE_LOCATION = '/firmware/update/notice';

/** What the forced update needs of the app: its firmware repository, router and platform. */
export interface ForcedUpdateDeps {
  readonly repository: FirmwareRepository;
  readonly router: Pick<AppRouter, 'push'>;
  readonly platform: Pick<Platform, 'appInfo' | 'tempFiles'>;
}

/** Pushes the update notice with a forced view model; completes when the notice is closed. */
export function openForcedFirmwareUpdate(charger: Charger, adapterViewModel: AdapterViewModel, { repository, router, platform }: ForcedUpdateDeps): Promise<unknown> {
  const viewModel = makeFirmwareViewModel(platform, repository, new ScreenParam(adapterViewModel, charger), true);
  return router.push(UPDATE_NOTICE_LOCATION, viewModel);
}
