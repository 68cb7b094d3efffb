/*
 * Builds firmware view models from platform services and recognises one again when it arrives as
 * an untyped value.
 */
import type { FirmwareRepository } from '../../../../data/repositories/firmware_repository';
import type { ScreenParam } from '../screen_param';
import type { Platform } from '../../../../platform';
import { FirmwareViewModel } from './firmware_view_model';

/** A firmware view model over the platform's app version and temporary folder. */
export function makeFirmwareViewModel(
  platform: Pick<Platform, 'appInfo' | 'tempFiles'>,
  repository: FirmwareRepository,
  param: ScreenParam,
  forced = false,
): FirmwareViewModel {
  return new FirmwareViewModel(repository, param, {
    forced,
    // A function, so the version is looked up when the view model asks for it, whereas `tempDir`
    // is read once here.
    appVersion: () => platform.appInfo.version,
    tempDir: platform.tempFiles.dir,
  });
}

export function isFirmwareViewModel(x: unknown): x is FirmwareViewModel {
  return x instanceof FirmwareViewModel;
}
