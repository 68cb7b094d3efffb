/**
 * The dialogs of the lead-acid screen and the profile editor: the rated voltage choice, the profile
 * choice, and the copy of a profile into a new named one.
 */
import type { S } from '../../../../generated/l10n';
import { TitleSummary, isMounted, showError, showTitleSummaryDialog, type UiContext } from '../../../../ui/widgets/message';
import { showRadioListDialog, type RadioItem } from '../../../../ui/widgets/radio_list_dialog';
import { BatterySettings } from '../../domain/battery_settings';
import { CopyCode, type BatterySettingsViewModel } from './battery_settings_view_model';
import { rescaleFactor, voltageTypeCount } from './lead_profiles';

/** The rated voltage types the device offers: AUTO, then 12 V steps up to its battery maximum. */
export function voltageTypeItems(batteryMaxVoltage: number, s: S, zh: boolean): RadioItem[] {
  return Array.from({ length: voltageTypeCount(batteryMaxVoltage) }, (_, n) =>
    n === 0 ? { value: 0, title: s.Voltage_type_AUTO, subtitle: zh ? 'AUTO' : undefined } : { value: n, title: `${12 * n}V` },
  );
}

/** The chosen rated voltage type, or undefined. */
export function showVoltageTypeDialog(ctx: UiContext, vm: BatterySettingsViewModel, current: number, s: S, zh: boolean): Promise<number | undefined> {
  const items = voltageTypeItems(vm.charger.sysConfig.batteryMaxVoltage, s, zh);
  return showRadioListDialog(ctx, s.Voltage_Type, items, current);
}

/** The chosen profile id of the view model's list, or undefined. */
export function showBatteryTypeDialog(ctx: UiContext, vm: BatterySettingsViewModel, currentId: number, s: S): Promise<number | undefined> {
  const items = vm.leadBatterySettingsList.map((b) => {
    const summary = b.getSummary(s);
    return { value: b.id, title: b.getName(s), subtitle: summary || undefined };
  });
  return showRadioListDialog(ctx, s.Battery_Type, items, currentId);
}

/**
 * Copies the profile into a new one named by the user ("Gel 3" proposed for Gel with id 3 free) and
 * stores it; the new profile, or undefined (cancelled, an empty name, or refused with a message).
 */
export async function copyAndNew(ctx: UiContext, vm: BatterySettingsViewModel, profile: BatterySettings, s: S): Promise<BatterySettings | undefined> {
  const id = vm.findLeadAvailableId();
  if (id === null) {
    await showError(ctx, s.No_available_ID_could_be_found, { title: s.Battery_Settings });
    return undefined;
  }
  const entered = await showTitleSummaryDialog(ctx, s.Config_Name, s.Enter_a_new_config_name, s.Config_Name, new TitleSummary(`${profile.getName(s)} ${id}`, ''));
  if (!entered || entered.title.trim() === '') return undefined;
  const { code, profile: copy } = await vm.copyNewLeadSettings(profile, { title: entered.title.trim(), summary: entered.summary.trim() });
  if (code === CopyCode.copied && copy) return copy;
  const msg = code === CopyCode.full ? s.The_maximum_number_of_configs_has_been_reached : code === CopyCode.noId ? s.No_available_ID_could_be_found : s.Save_failed;
  if (isMounted(ctx)) await showError(ctx, msg, { title: s.Battery_Settings });
  return undefined;
}

/** A new default profile holding a copy of `from` (its charging switch stays on). */
export function workingCopyOf(from: BatterySettings): BatterySettings {
  const b = new BatterySettings();
  b.copyWith(from);
  return b;
}

/**
 * The rated voltage choice of a working profile: the chosen type rescales every voltage (new ÷ old,
 * AUTO counting as 12 V) and becomes the profile's type. True when something was chosen. `zh`: the
 * phone's language is Chinese (AUTO then carries its English name too).
 */
export async function chooseRatedVoltage(ctx: UiContext, vm: BatterySettingsViewModel, b: BatterySettings, s: S, zh: boolean): Promise<boolean> {
  const chosen = await showVoltageTypeDialog(ctx, vm, b.ratedVoltageType, s, zh);
  if (chosen === undefined) return false;
  b.setupByScale(rescaleFactor(b.ratedVoltageType, chosen));
  b.ratedVoltageType = chosen;
  return true;
}
