/**
 * Read and Send of the calibration screens: the demo refusal of the Read, the device's refusal of
 * every write (the demo device) before the screen's own checks, the internal screen's check of the
 * current-limiting against the protection temperature, the refusal of a Send before the block was
 * read, and the messages (titled with the device's name), shown only while the screen is.
 */
import { S } from '../../../../../generated/l10n';
import type { FeedbackUi } from '../../../../../ui/widgets/feedback_ui';
import type { CalibrationPart, CalibrationViewModel } from './calibration_view_model';

/** The user's Read: the block again under the loading overlay; edits not yet sent are replaced. */
export async function readCalibration(vm: CalibrationViewModel, ui: FeedbackUi): Promise<void> {
  const s = S.current;
  if (vm.charger.demo) {
    ui.toast(s.Demo_device_not_allow_this_operation);
    return;
  }
  const value = await vm.readCalibration();
  if (!ui.mounted) return;
  if (value) ui.toast(s.Read_success);
  else ui.showError(s.Read_failed, vm.charger.displayName);
}

/** Why the internal screen's values cannot be sent, or undefined: protection below current limiting. */
export function inTempRefusal(vm: CalibrationViewModel, s: S = S.current): string | undefined {
  const c = vm.calibration;
  if (c.deviceStopHighTemperature >= c.deviceLimitHighTemperature) return undefined;
  return `${s.Current_limiting_temperature} ${s.cannot_be_greater_than} ${s.Protection_temperature}`;
}

/** The user's Send of one screen's words. After a write the device took, the block is read again. */
export async function sendCalibration(vm: CalibrationViewModel, part: CalibrationPart, ui: FeedbackUi): Promise<void> {
  const s = S.current;
  const name = vm.charger.displayName;
  const refusal = vm.writeRefusal;
  if (refusal) {
    ui.toast(refusal.message);
    return;
  }
  if (part === 'inTemp') {
    const refusal = inTempRefusal(vm, s);
    if (refusal) {
      ui.showError(refusal, s.Internal_Temperature_Settings);
      return;
    }
  }
  if (!vm.blockRead) {
    ui.showError(s.Read_failed, name);
    return;
  }
  const result = await vm.send.run(part);
  if (!result || !ui.mounted) return;
  if (result.ok) {
    ui.toast(s.Send_success);
    void vm.refreshCharger();
  } else {
    ui.showError(s.Send_failed, name);
  }
}
