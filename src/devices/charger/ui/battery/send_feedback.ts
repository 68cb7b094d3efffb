/** What the battery screens tell the user after a send, and the extras their routes are pushed with. */
import type { S } from '../../../../generated/l10n';
import { deviceRefusalOf } from '../../../../data/adapter/device_write_error';
import { showError, showMsg, showToast, isMounted, type UiContext } from '../../../../ui/widgets/message';
import { WriteRefusedError } from '../../data/write_errors';
import type { BatterySettings } from '../../domain/battery_settings';
import { BatterySettingsViewModel, type SendOutcome } from './battery_settings_view_model';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * After a send: a device that takes no writes (the demo device) says so in a toast; on success the
 * device is read again 100 ms later (not awaited) and "Send success" is shown; a value the app refused shows why ("Output Voltage can't be less than 9"); any other failure
 * shows "Send failed". Every dialog is titled "Battery Settings"; nothing is shown once the screen has
 * gone.
 */
export async function reportSend(ctx: UiContext, vm: BatterySettingsViewModel, outcome: SendOutcome, s: S): Promise<void> {
  const refusal = deviceRefusalOf(outcome);
  if (refusal) {
    showToast(ctx, refusal);
    return;
  }
  if (!isMounted(ctx)) return;
  if (outcome.ok) {
    await pause(100);
    void vm.read();
    if (isMounted(ctx)) await showMsg(ctx, s.Send_success, s.Battery_Settings);
    return;
  }
  const refused = outcome.error instanceof WriteRefusedError ? outcome.error.message : null;
  await showError(ctx, refused ?? s.Send_failed, { title: s.Battery_Settings });
}

export function isBatterySettingsViewModel(x: unknown): x is BatterySettingsViewModel {
  return x instanceof BatterySettingsViewModel;
}

/** The extra of the profile editor: the shared view model and the list entry to edit. */
export class LeadConfigExtra {
  constructor(
    readonly viewModel: BatterySettingsViewModel,
    readonly batterySettings: BatterySettings,
  ) {}
}

export function isLeadConfigExtra(x: unknown): x is LeadConfigExtra {
  return x instanceof LeadConfigExtra;
}
