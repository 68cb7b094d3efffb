/**
 * The lead-acid settings ("/charger/settings/battery/lead"): a stored profile (built-in or the user's),
 * the battery's rated voltage, which rescales every voltage, the sixteen parameters, and Send, which
 * stores the profile on the phone and writes it to the device. "+" copies the current values into a
 * new named profile; the menu opens the profile management.
 */
import { IonIcon } from '@ionic/react';
import { add, documentTextOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { useS, useSystemLocale } from '../../../../ui/base/hooks';
import { LangUtils } from '../../../../utils/lang_utils';
import { DeviceSettingsScreen } from '../../../../ui/base/widgets/device_settings_screen';
import { SendButtonBar } from '../../../../ui/widgets/action_button';
import { isMounted, showConfirmDialog, showError, useUiContext } from '../../../../ui/widgets/message';
import { logger } from '../../../../utils/logger';
import { PopupMenuButton } from '../../../base/popup_menu';
import type { BatterySettings } from '../../domain/battery_settings';
import { BatteryType } from '../../domain/battery_type';
import type { BatterySettingsViewModel } from './battery_settings_view_model';
import { batteryRoutes } from './battery_settings_screen';
import { chooseRatedVoltage, copyAndNew, showBatteryTypeDialog } from './lead_dialogs';
import { LeadEditor } from './battery_layout';
import { LeadWorkingProfile } from './lead_working_profile';
import { ParamButtonItem } from '../components/param/param_button_item';
import { isBatterySettingsViewModel, reportSend } from './send_feedback';
import './battery.css';

/** The outlined "+" that copies the profile into a new one. */
export function CopyButton({ label, onTap }: { label: string; onTap: () => void }) {
  // The aria-label is what names the button to a screen reader, since the icon itself is hidden
  // from it.
  return (
    <button type="button" className="kv-plus-btn" aria-label={label} onClick={onTap}>
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}

/** The screen's start: what the device runs when it is lead-acid, else the first profile (Sealed). */
export function leadStartProfile(vm: BatterySettingsViewModel, b: BatterySettings): void {
  // A lead-acid device wins over the stored list, so the screen opens with what the device runs
  // even if no stored profile matches it.
  const device = vm.charger.batterySettings;
  if (device.batteryType === BatteryType.leadAcid) {
    b.copyWith(device);
    return;
  }
  // Set before the list is looked at, so that the profile is a lead-acid one even when the list is
  // empty and there is nothing to copy.
  b.batteryType = BatteryType.leadAcid;
  const first = vm.leadBatterySettingsList[0];
  if (first) b.copyWith(first);
  else logger.e('lead-acid screen: no profile to start from');
}

/**
 * Shows one `BatterySettings` object that is filled and edited in place for the life of the
 * screen. React does not notice such changes, so the handlers here call `redraw` after them.
 * `LeadWorkingProfile` remembers the values last taken, which is how the screen tells its own
 * edits from stored ones.
 */
export function LeadScreen({ viewModel }: { viewModel: BatterySettingsViewModel }) {
  const s = useS();
  const locale = useSystemLocale();
  const ctx = useUiContext();
  const router = useAppRouter();
  // Created by the initializer function, so it is made once; a new one on a later render would
  // drop the edits.
  const [working] = useState(() => new LeadWorkingProfile());
  const batterySettings = working.profile;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    void (async () => {
      // The read is awaited first because `leadStartProfile` picks by the charger's battery
      // settings. The user may have left meanwhile, hence the mounted check.
      await viewModel.read();
      if (!isMounted(ctx)) return;
      leadStartProfile(viewModel, batterySettings);
      // Called without a profile, as the values are already in place: they become the baseline,
      // and `changed` is false from here.
      working.take();
      redraw();
    })();
  }, [viewModel, working, batterySettings, ctx]);

  /**
   * Back from the profile management: the shown profile follows an edit or a forget made there; with
   * changes of its own the screen first asks whether to take the stored values.
   */
  const followStore = async () => {
    const change = working.storeChange(viewModel.leadProfileOf(batterySettings.id));
    // A forgotten profile with edits on the screen is kept as it stands, without a question. Past
    // this line `changed` can only be true for an edited profile.
    if (change.kind === 'none' || (change.kind === 'forgotten' && change.changed)) return;
    if (change.changed) {
      const take = await showConfirmDialog(ctx, s.Battery_Settings, { msg: s.Battery_config_changed_tips });
      // Anything but a plain yes keeps the values on the screen; they still count as changed
      // against the old baseline.
      if (take !== true || !isMounted(ctx)) return;
    }
    if (change.kind === 'edited') {
      working.take(change.entry);
    } else {
      // The shown profile is gone and nothing was edited here, so the screen starts over as on
      // opening.
      leadStartProfile(viewModel, batterySettings);
      working.take();
    }
    redraw();
  };

  const send = async () => {
    const outcome = await viewModel.sendLeadBatterySettings.run(batterySettings);
    if (!outcome) return;
    // Only a successful send moves the baseline. After a failed one the edits still count as
    // changes, and `followStore` still asks before replacing them.
    if (outcome.ok) working.take();
    await reportSend(ctx, viewModel, outcome, s);
  };

  const chooseProfile = async () => {
    const id = await showBatteryTypeDialog(ctx, viewModel, batterySettings.id, s);
    // Compared with undefined rather than tested for truth, so that a profile with id 0 can be
    // chosen.
    if (id === undefined) return;
    const chosen = viewModel.leadProfileOf(id);
    if (!chosen) {
      if (isMounted(ctx)) await showError(ctx, s.The_selection_is_incorrect, { title: s.Battery_Settings });
      return;
    }
    // Replaces the values on the screen, own edits included, without asking.
    working.take(chosen);
    redraw();
  };

  const chooseVoltage = async () => {
    // No `take` here: a rescale stays a change of the screen's own until it is sent or another
    // profile is taken.
    if (await chooseRatedVoltage(ctx, viewModel, batterySettings, s, LangUtils.isZh(locale))) redraw();
  };

  const copy = async () => {
    const made = await copyAndNew(ctx, viewModel, batterySettings, s);
    if (!made) return;
    // The new profile becomes the baseline, so the screen follows its id from now on.
    working.take(made);
    redraw();
  };

  const menu = (
    <PopupMenuButton
      label={s.Battery_config_management}
      entries={[
        {
          key: 'management',
          icon: documentTextOutline,
          text: s.Battery_config_management,
          onSelected: () => {
            // Must run before the management opens: `storeChange` compares with this copy, and
            // without it reports 'none' whatever was edited there.
            working.noteStored(viewModel.leadProfileOf(batterySettings.id));
            void router.push(batteryRoutes.leadManagement, viewModel).then(async () => {
              // The list is reloaded before `followStore` looks the profile up. The redraw between
              // them is needed because `followStore` returns without one when there is nothing to
              // follow.
              viewModel.loadLeadBatterySettingsList();
              redraw();
              await followStore();
            });
          },
        },
      ]}
    />
  );

  const name = batterySettings.getName(s);
  return (
    <DeviceSettingsScreen viewModel={viewModel} title={s.Battery_Settings} moreAction={menu} scroll={false}>
      <LeadEditor
        viewModel={viewModel}
        batterySettings={batterySettings}
        config={
          <ParamButtonItem
            title={s.Battery_Config}
            value={name === '' ? s.Please_select : name}
            onPressed={() => void chooseProfile()}
            buttonWidth={130}
            trailing={<CopyButton label="+" onTap={() => void copy()} />}
          />
        }
        onChooseVoltage={() => void chooseVoltage()}
        action={<SendButtonBar onPressed={send} />}
      />
    </DeviceSettingsScreen>
  );
}

/**
 * Takes the view model handed over with the navigation, as the menu above does for the management
 * route, and narrows it with the type guard.
 */
export function LeadRoute() {
  const viewModel = useRouteExtra(isBatterySettingsViewModel, 'battery settings view model');
  return <LeadScreen viewModel={viewModel} />;
}
