import { DeviceWriteError, writeFailed, type WriteResult } from '../../../data/adapter/device_write_error';
import { ChargerPresets } from '../config/charger_presets';
import { ChargerAdapterRepository, type RegisterPort } from './charger_adapter_repository';
import { currentTexts } from './write_errors';

/** The demo device's refusal of a write, in the current language. */
export function demoRefusal(): DeviceWriteError {
  return new DeviceWriteError('demo', currentTexts()?.Demo_device_not_allow_this_operation ?? 'The demo device does not allow this operation');
}

const refusedWrite = async <T>(): Promise<WriteResult<T>> => writeFailed<T>(demoRefusal());

/** The demo device has no link: nothing is read, nothing is sent. */
const noLink: RegisterPort = {
  linkStands: false,
  readHoldingRegisters: async () => null,
  writeSingle: refusedWrite,
  writeMultiple: refusedWrite,
  writeRecord: refusedWrite,
  whenLinkStands: () => new Promise<void>(() => undefined),
  atNextLink: () => undefined,
};

/**
 * The demo device's register repository: every write is refused with `Demo_device_not_allow_this_operation`
 * ("The demo device does not allow this operation"), before any value is checked and with nothing
 * sent. Screens show the refusal as the result of the write (or, where they would ask the user first,
 * from `refusal` before asking).
 */
export class DemoChargerRepository extends ChargerAdapterRepository {
  constructor() {
    // Never used: the refusal comes before any check.
    const checks = new ChargerPresets();
    super(noLink, () => checks);
  }

  override get refusal(): DeviceWriteError {
    return demoRefusal();
  }
}
