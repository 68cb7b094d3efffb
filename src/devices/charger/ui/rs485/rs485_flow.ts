/**
 * Read and Send of the RS485 page: the demo refusal (the Read's here, the Send's by the demo device's
 * repository), the refusal of a Send before the register was
 * read, the re-read 100 ms after a Send the controller took, and the messages, shown only while the
 * page is.
 */
import { deviceRefusalOf } from '../../../../data/adapter/device_write_error';
import { S } from '../../../../generated/l10n';
import { RS485Config, type ConnSettings } from '../../../../domain/models/device/device';
import { logger } from '../../../../utils/logger';
import type { FeedbackUi } from '../../../../ui/widgets/feedback_ui';
import type { RS485ViewModel } from './rs485_view_model';

/** The values the page edits. */
export interface Rs485Fields {
  address: number;
  baudRate: number;
}

/** The page's fields from the device's link settings: no code read counts as 0; any code read is kept. */
export function rs485FieldsOf(settings: ConnSettings): Rs485Fields {
  return { address: settings.rs485Address, baudRate: settings.baudRate ?? 0 };
}

/** How long after a Send the register is read again. */
export const rs485RereadDelayMs = 100;

export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The user's Read; true when the page should take the values read. */
export async function readRs485(vm: RS485ViewModel, ui: FeedbackUi): Promise<boolean> {
  const s = S.current;
  if (vm.device.demo) {
    ui.toast(s.Demo_device_not_allow_this_operation);
    return false;
  }
  const value = await vm.readRS485Config();
  if (!ui.mounted) return false;
  if (!value) {
    ui.showError(s.Read_failed, s.AppTitle);
    return false;
  }
  ui.toast(s.Read_success);
  return true;
}

/** The user's Send of the edited values; the page keeps them whatever the re-read brings. */
export async function sendRs485(vm: RS485ViewModel, fields: Rs485Fields, ui: FeedbackUi, wait = delay): Promise<void> {
  const s = S.current;
  logger.d(`onWritePressed rs485 address: ${fields.address} baud rate: ${fields.baudRate}`);
  const result = await vm.send.run(new RS485Config(fields.address, fields.baudRate));
  if (!result || !ui.mounted) return;
  const refusal = deviceRefusalOf(result);
  if (refusal) {
    ui.toast(refusal);
    return;
  }
  if (!result.ok) {
    // Nothing is sent before the page has read the register.
    ui.showError(result.error.kind === 'notRead' ? s.Read_failed : s.Send_failed, s.RS485_Settings);
    return;
  }
  await wait(rs485RereadDelayMs);
  await vm.readRS485Config();
  if (ui.mounted) ui.showMsg(s.Send_success, s.RS485_Settings);
}
