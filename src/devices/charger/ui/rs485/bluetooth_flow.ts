/**
 * The Bluetooth page's three actions: rename, new pairing password and the "remember password"
 * switch. The editors come in as functions, so the flows run without a browser.
 */
import { deviceRefusalOf } from '../../../../data/adapter/device_write_error';
import type { SendCommand } from '../charger_view_model';
import { S } from '../../../../generated/l10n';
import type { FeedbackUi } from '../../../../ui/widgets/feedback_ui';
import type { BluetoothViewModel } from './bluetooth_view_model';

/** Opens an editor on a start text; resolves with the new text, or undefined when cancelled. */
export type Editor = (start: string) => Promise<string | undefined>;

async function change(
  vm: BluetoothViewModel,
  ui: FeedbackUi,
  edit: Editor,
  send: SendCommand<string>,
  start = vm.device.bleName,
): Promise<void> {
  const s = S.current;
  const device = vm.device;
  if (device.ruleId !== 1) return;
  const value = await edit(start);
  if (value === undefined || !ui.mounted) return;
  const result = await send.run(value);
  if (!result || !ui.mounted) return;
  const refusal = deviceRefusalOf(result);
  if (result.ok) ui.toast(s.Change_successfully);
  else if (refusal) ui.toast(refusal);
  // What the device made of it (the password change says there what the controller holds).
  else if (result.error.kind === 'exception' || result.error.kind === 'unconfirmed') ui.showError(result.error.message, device.displayName);
  else ui.showError(s.Failed_to_set_the_parameter, device.displayName);
}

/**
 * A tap on the name row: the name editor, then the write. The editor starts from the name the
 * controller holds, as the row shows it (the advertised name until it was read).
 */
export function changeBleName(vm: BluetoothViewModel, ui: FeedbackUi, edit: Editor): Promise<void> {
  const device = vm.device;
  return change(vm, ui, edit, vm.rename, device.connSettings.bleName || device.bleName);
}

/** A tap on the password row: the password editor (given the Bluetooth name), then the write. */
export function changeBlePassword(vm: BluetoothViewModel, ui: FeedbackUi, edit: Editor): Promise<void> {
  return change(vm, ui, edit, vm.changePassword);
}

/** The switch was flipped to `remember`; the page then shows the stored flag. */
export async function toggleRememberPassword(vm: BluetoothViewModel, remember: boolean, ui: FeedbackUi): Promise<void> {
  const s = S.current;
  if (vm.device.demo) {
    ui.toast(s.Demo_device_not_allow_this_operation);
    vm.notifyListeners();
    return;
  }
  const ok = await vm.setRememberPassword(remember);
  if (!ok && ui.mounted) ui.showError(s.Save_failed, s.AppTitle);
  vm.notifyListeners();
}
