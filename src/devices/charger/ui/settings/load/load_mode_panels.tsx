/**
 * The panels of the eight load modes. Each edits the screen's own `LoadSettings` in place and redraws
 * itself; nothing reaches the controller before Send, except the Manual panel's button, which switches
 * the load at once.
 */
import { IonIcon } from '@ionic/react';
import { bulb } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { S } from '../../../../../generated/l10n';
import type { Param } from '../../../domain/param';
import { useListenable, useS } from '../../../../../ui/base/hooks';
import { DialogTitle, ProgressDialog, TwoActionsBar, showError, showToast } from '../../../../../ui/widgets/message';
import { showDialog, useOptionalDialogScope, useUiContext, type UiContext } from '../../../../../ui/widgets/dialog_host';
import { logger } from '../../../../../utils/logger';
import { BatteryType } from '../../../domain/battery_type';
import type { LoadSettings, LoadTimeConfig } from '../../../domain/load_settings';
import {
  batteryVoltageScale,
  checkBatteryVoltage,
  checkPanelVoltage,
  formatStartTime,
  lightDurationRows,
  parseTimeOfDay,
  startTimeOf,
  startTimeText,
} from './load_panel_rules';
import { LoadMode, type LoadSettingsViewModel } from './load_settings_view_model';
import { showParamSpinDialog } from '../../components/param/param_dialog';
import { ParamRow, StringParamRow } from '../../components/param/param_row';
import { ParamSwitchItem } from '../../components/param/param_switch_item';
import { TextItem } from '../../components/param/param_text_item';
import './load_settings.css';

/** Redraws the calling panel. */
export function useRedraw(): () => void {
  // The panels change LoadSettings in place, which React cannot notice, so a counter in state is
  // raised to trigger the render. Without that call the new value would be in the settings but not
  // on the screen.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/** Whether the calling component is still shown (for messages after an await). */
export function useShown(): { readonly current: boolean } {
  // A ref rather than state: changing it causes no render, and a function that was waiting on a
  // dialog reads the value of now and not the one from the render that created it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React may run the cleanup and then the effect once
    // more on the same component, as Strict Mode does in development; the ref would otherwise stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Callers get the ref itself and must read current after their await; reading it earlier would
  // freeze the answer.
  return shown;
}

/** The background of turn-off rows, setting them apart from the turn-on rows. */
const offRowColor = 'var(--kivo-surface-container-high, var(--ion-color-step-100, #ece6f0))';

/**
 * Shared by the parameter rows of the battery, light and repeat panels so that their value and
 * unit columns line up.
 */
const rowWidths = { valueWidth: 72, unitWidth: 32 } as const;

function Prefix({ text }: { text: string }) {
  return <span className="kv-load-prefix">{text}</span>;
}

function PanelCard({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={`kv-load-card${className ? ' ' + className : ''}`}>{children}</div>;
}

function Tips({ text }: { text: string }) {
  return <p className="kv-load-tips">{text}</p>;
}

// ---------------------------------------------------------------------------------------------------
// Keep On and Manual

export function KeepOnPanel() {
  const s = useS();
  return (
    <PanelCard className="kv-load-keep-on">
      <div className="kv-load-mode-name">{s.Load_mode_Keep_On}</div>
      <div>{s.The_load_stays_on_all_the_time}</div>
    </PanelCard>
  );
}

/** The lamp button of Manual mode, drawn only while the controller itself reports Manual. */
export function ManualPanel({ viewModel }: { viewModel: LoadSettingsViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const shown = useShown();
  // Needed for the panel to appear or vanish when the controller's mode changes, and for the lamp
  // to follow its output state.
  useListenable(viewModel);
  const charger = viewModel.charger;
  // Looks at the charger's own settings, not at the mode being edited on the screen. The return
  // stands below the hooks because React needs the same hooks in every render; returning null also
  // leaves the component mounted, so shown stays true.
  if (charger.loadSettings.id !== LoadMode.manual) return null;
  // The lamp is drawn from the run data and not from the last press, so a press that failed does
  // not change its look.
  const on = charger.runData.isLoadOn;

  const press = async () => {
    const dialog = new ProgressDialog(ctx);
    // The view model receives the two callbacks and decides when the progress dialog opens and
    // closes; this panel only supplies the dialog and turns the outcome into a message.
    const outcome = await viewModel.switchManualLoad({
      show: () => void dialog.show(s.Sending, charger.displayName),
      close: () => dialog.close(),
    });
    // The outcome is either an object carrying its own message or a string. Of the strings,
    // notManual has its own text, switched means success, and whatever remains is reported as a
    // failure. The object must be sorted out first, as the later branches compare strings.
    if (typeof outcome === 'object') showToast(ctx, outcome.message);
    else if (outcome === 'notManual') showToast(ctx, s.The_load_mode_of_device_is_not_MANUAL);
    else if (shown.current) showToast(ctx, outcome === 'switched' ? s.Set_load_output_success : s.Set_load_output_failure);
  };

  return (
    <PanelCard className="kv-load-manual">
      <button type="button" className="kv-load-lamp" data-on={on} onClick={() => void press()}>
        <IonIcon icon={bulb} aria-hidden="true" />
        <span>{on ? s.Load_is_on : s.Load_is_off}</span>
      </button>
      <div>{s.Press_the_button_to_control_the_load}</div>
      <div className="kv-load-note">{s.Load_control_on_home_page_tips}</div>
    </PanelCard>
  );
}

// ---------------------------------------------------------------------------------------------------
// Battery Voltage

export function BatteryPanel({ viewModel, loadSettings }: { viewModel: LoadSettingsViewModel; loadSettings: LoadSettings }) {
  const s = useS();
  const ctx = useUiContext();
  const shown = useShown();
  const redraw = useRedraw();
  const battery = viewModel.charger.batterySettings;
  // Given to the dialog for the two voltages only; the delays are edited without a scale.
  const scale = batteryVoltageScale(battery);
  const p = viewModel.params;
  // Both parameters travel together because checkBatteryVoltage takes the pair whichever side is
  // being edited.
  const pair = { on: p.onBatteryVoltage, off: p.offBatteryVoltage };

  // Edits one of the two thresholds: the dialog opens at the current value, the answer is checked,
  // and only an accepted one is written to the settings. A cancelled dialog or a refused value
  // leaves both thresholds as they were.
  const editVoltage = async (which: 'on' | 'off') => {
    const param = which === 'on' ? pair.on : pair.off;
    const current = which === 'on' ? loadSettings.onBatteryVoltage : loadSettings.offBatteryVoltage;
    const value = await showParamSpinDialog(ctx, param, current, { paramScale: scale });
    // Compared with undefined and not tested for truth, so that an entered 0 still counts as a
    // value.
    if (value === undefined) return;
    // Must run before the assignment: at this point loadSettings still holds the old thresholds,
    // and the new value is passed separately along with the side it is meant for.
    const refused = checkBatteryVoltage(s, pair, loadSettings, which, value);
    if (refused) {
      // The dialog was awaited, so the panel may be gone by now; the value is dropped either way,
      // and only the message depends on the panel being shown.
      if (shown.current) void showError(ctx, refused);
      return;
    }
    if (which === 'on') loadSettings.onBatteryVoltage = value;
    else loadSettings.offBatteryVoltage = value;
    redraw();
  };
  // Delays have no rule linking on and off here, so unlike the voltages they are stored without a
  // check.
  const editDelay = async (which: 'on' | 'off') => {
    const param = which === 'on' ? p.onDelay : p.offDelay;
    const value = await showParamSpinDialog(ctx, param, which === 'on' ? loadSettings.onBatteryDelay : loadSettings.offBatteryDelay);
    if (value === undefined) return;
    // Delays are kept as whole numbers, and the fraction is cut off rather than rounded: 10.7
    // becomes 10.
    if (which === 'on') loadSettings.onBatteryDelay = Math.trunc(value);
    else loadSettings.offBatteryDelay = Math.trunc(value);
    redraw();
  };

  return (
    <div className="kv-load-scroll kv-load-battery">
      <PanelCard>
        <TextItem title={s.Battery_Type} value={battery.getBatteryTypeText(s)} valueWidth={90} trailingWidth={32} enabled />
        {battery.batteryType === BatteryType.leadAcid && (
          <TextItem title={s.Voltage_Type} value={battery.getRatedVoltageTypeText(s)} valueWidth={90} trailingWidth={32} enabled />
        )}
        <ParamRow value={battery.overDischargeStopVoltage} param={p.overDischargeStopVoltage} enabled={false} {...rowWidths} />
        <ParamRow value={battery.overDischargeReturnVoltage} param={p.overDischargeReturnVoltage} enabled={false} {...rowWidths} />
        <ParamRow prefix={<Prefix text="≥ " />} value={loadSettings.onBatteryVoltage} param={pair.on} onPressed={() => void editVoltage('on')} {...rowWidths} />
        <ParamRow value={loadSettings.onBatteryDelay} param={p.onDelay} onPressed={() => void editDelay('on')} {...rowWidths} />
        <ParamRow
          prefix={<Prefix text="< " />}
          value={loadSettings.offBatteryVoltage}
          param={pair.off}
          color={offRowColor}
          onPressed={() => void editVoltage('off')}
          {...rowWidths}
        />
        <ParamRow value={loadSettings.offBatteryDelay} param={p.offDelay} color={offRowColor} onPressed={() => void editDelay('off')} {...rowWidths} />
      </PanelCard>
      <Tips text={s.Load_mode_Battery_Voltage_tips} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Light, Light + Timer, Light + Repeat

export function LightPanel({ viewModel, loadSettings }: { viewModel: LoadSettingsViewModel; loadSettings: LoadSettings }) {
  const s = useS();
  const ctx = useUiContext();
  const shown = useShown();
  const redraw = useRedraw();
  const p = viewModel.params;
  // The panel voltage parameters, paired for checkPanelVoltage in the same way as the battery ones
  // above.
  const pair = { on: p.onPanelVoltage, off: p.offPanelVoltage };

  // Same order as in the battery panel, so a refused value never reaches the settings, but with
  // the panel voltage rule and without a scale for the dialog.
  const editVoltage = async (which: 'on' | 'off') => {
    const param = which === 'on' ? pair.on : pair.off;
    const value = await showParamSpinDialog(ctx, param, which === 'on' ? loadSettings.onPanelVoltage : loadSettings.offPanelVoltage);
    if (value === undefined) return;
    // The check sees the other threshold through loadSettings, which therefore has to be unchanged
    // until the value is accepted.
    const refused = checkPanelVoltage(s, pair, loadSettings, which, value);
    if (refused) {
      if (shown.current) void showError(ctx, refused);
      return;
    }
    if (which === 'on') loadSettings.onPanelVoltage = value;
    else loadSettings.offPanelVoltage = value;
    redraw();
  };
  // Limits editInt to the whole-number fields. The two panel voltages are left out on purpose of
  // the type: they may have fractions and must pass through editVoltage and its check.
  type IntField = 'onPanelDelay' | 'offPanelDelay' | 'onDuration' | 'offDuration';
  // The parameter is passed beside the field because their names do not match everywhere:
  // onPanelDelay is edited with p.onDelay, the parameter that the battery panel uses for
  // onBatteryDelay.
  const editInt = async (field: IntField, param: Param) => {
    const value = await showParamSpinDialog(ctx, param, loadSettings[field]);
    if (value === undefined) return;
    // Cuts the fraction, so 5.9 is stored as 5.
    loadSettings[field] = Math.trunc(value);
    redraw();
  };
  // Keyed by the field names that lightDurationRows returns, so one name finds both the value in
  // loadSettings and its parameter. A further field returned there would need an entry here too.
  const durationParams = { onDuration: p.onDuration, offDuration: p.offDuration };

  return (
    <div className="kv-load-scroll kv-load-light">
      <PanelCard>
        <ParamRow prefix={<Prefix text="≤ " />} value={loadSettings.onPanelVoltage} param={pair.on} onPressed={() => void editVoltage('on')} {...rowWidths} />
        <ParamRow value={loadSettings.onPanelDelay} param={p.onDelay} onPressed={() => void editInt('onPanelDelay', p.onDelay)} {...rowWidths} />
        <ParamRow
          prefix={<Prefix text="> " />}
          value={loadSettings.offPanelVoltage}
          param={pair.off}
          color={offRowColor}
          onPressed={() => void editVoltage('off')}
          {...rowWidths}
        />
        <ParamRow
          value={loadSettings.offPanelDelay}
          param={p.offDelay}
          color={offRowColor}
          onPressed={() => void editInt('offPanelDelay', p.offDelay)}
          {...rowWidths}
        />
        {lightDurationRows(loadSettings.id).map((field) => (
          <ParamRow
            key={field}
            value={loadSettings[field]}
            param={durationParams[field]}
            onPressed={() => void editInt(field, durationParams[field])}
            {...rowWidths}
          />
        ))}
        <ParamSwitchItem
          title={s.Output_reverse}
          value={loadSettings.outputReverse}
          trailingWidth={32}
          onChanged={(v) => {
            // Written straight to the settings being edited; the redraw is what moves the switch,
            // since its position is taken from this field.
            loadSettings.outputReverse = v;
            redraw();
          }}
        />
      </PanelCard>
      <Tips text={s.Load_mode_Light_tips} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Repeat

export function LoopPanel({ viewModel, loadSettings }: { viewModel: LoadSettingsViewModel; loadSettings: LoadSettings }) {
  const ctx = useUiContext();
  const redraw = useRedraw();
  const p = viewModel.params;
  // Works on the same two duration fields as the light panel, so with the same LoadSettings object
  // a duration entered in one panel is also what the other shows.
  const edit = async (field: 'onDuration' | 'offDuration', param: Param) => {
    const value = await showParamSpinDialog(ctx, param, loadSettings[field]);
    if (value === undefined) return;
    // Whole numbers only, as for the other durations: 30.5 is stored as 30.
    loadSettings[field] = Math.trunc(value);
    redraw();
  };
  return (
    <PanelCard className="kv-load-loop">
      <ParamRow value={loadSettings.onDuration} param={p.onDuration} onPressed={() => void edit('onDuration', p.onDuration)} {...rowWidths} />
      <ParamRow value={loadSettings.offDuration} param={p.offDuration} onPressed={() => void edit('offDuration', p.offDuration)} {...rowWidths} />
    </PanelCard>
  );
}

// ---------------------------------------------------------------------------------------------------
// Segments

function TimePickerDialog({ title, initial }: { title: string; initial: string }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  // The typed time stays local to the dialog until it is confirmed. The right button closes with
  // this text, Cancel closes with undefined, and pickTime tells the two apart by that.
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle title={title} />
      <div className="kv-dialog-body kv-load-time-picker">
        <input type="time" aria-label={title} value={text} onChange={(e) => setText(e.target.value)} />
      </div>
      <TwoActionsBar leftText={s.Cancel} onLeft={() => scope?.close(undefined)} onRight={() => scope?.close(text)} />
    </>
  );
}

/** The time picker at `time` (hour × 256 + minute); the chosen hour and minute, or undefined. */
async function pickTime(ctx: UiContext, title: string, time: number): Promise<{ hour: number; minute: number } | undefined> {
  // For example, a time of 1566 is 6 × 256 + 30, so the dialog opens at half past six.
  // startTimeText makes the text that the time input starts with.
  const text = await showDialog<string>(ctx, () => <TimePickerDialog title={title} initial={startTimeText(time)} />, { barrierDismissible: true });
  // Only undefined means cancelled. Any text goes to parseTimeOfDay, whose result may itself be
  // undefined, so callers have to handle both cases in the same way.
  return text === undefined ? undefined : parseTimeOfDay(text);
}

/**
 * One time slot with its start and duration. It changes the timeConfig object it is given, so the
 * edit lands in the settings that own the slot without a callback to the parent.
 */
export function SegmentItem({ title, timeConfig, params }: { title: string; timeConfig: LoadTimeConfig; params: { startTime: Param; duration: Param } }) {
  const s = useS();
  const ctx = useUiContext();
  // Redraws this slot alone; the other slots and the surrounding panel do not depend on its
  // values.
  const redraw = useRedraw();
  const editTime = async () => {
    const chosen = await pickTime(ctx, `${title} ${params.startTime.getTitle(s)}`, timeConfig.time);
    // Covers a cancelled dialog as well as a text that gave no time. Midnight passes, because it
    // is an object with two zeros and not a falsy value.
    if (!chosen) return;
    logger.d(`hour: ${chosen.hour} minute: ${chosen.minute}`);
    // The hour and minute go in separately through setTime, while timeConfig.time is read back as
    // the one combined number.
    timeConfig.setTime(chosen.hour, chosen.minute);
    redraw();
  };
  const editDuration = async () => {
    const value = await showParamSpinDialog(ctx, params.duration, timeConfig.duration);
    if (value === undefined) return;
    // Stored as a whole number with the fraction cut off, like the durations of the other modes.
    timeConfig.duration = Math.trunc(value);
    redraw();
  };
  // The start time is formatted for the app's language, whose name is first brought into the
  // hyphenated form of language tags: pt_BR becomes pt-BR.
  return (
    <div className="kv-load-segment" role="group" aria-label={title}>
      <div className="kv-load-segment-title">{title}</div>
      <StringParamRow
        title={params.startTime.getTitle(s)}
        value={formatStartTime(timeConfig.time, S.localeName.replace('_', '-'))}
        param={params.startTime}
        enabled
        onPressed={() => void editTime()}
      />
      <ParamRow title={params.duration.getTitle(s)} value={timeConfig.duration} param={params.duration} onPressed={() => void editDuration()} valueWidth={90} unitWidth={32} />
    </div>
  );
}

/** Five of the twelve slots; the other seven are sent as they are. */
export const shownSegments = 5;

export function RealTimeSegmentPanel({ viewModel, loadSettings }: { viewModel: LoadSettingsViewModel; loadSettings: LoadSettings }) {
  const s = useS();
  // Used for the log line alone. An empty list falls back to time 0, hour 0 and minute 0, instead
  // of failing on a slot that does not exist.
  const first = startTimeOf(loadSettings.timeList[0]?.time ?? 0);
  logger.d(`charger timeList[0] hour: ${first.hour} minute: ${first.minute}`);
  const p = viewModel.params;
  // One pair of parameters serves all slots, since start time and duration have the same limits in
  // each.
  const params = { startTime: p.startTime, duration: p.duration };
  // The slice copies the list but not the slots, so each item still edits the object inside
  // loadSettings.timeList. A list shorter than five simply gives fewer items. The index can serve
  // as key because slots are not moved or removed here, and titles count from 1, so index 0 is
  // headed with 1.
  return (
    <div className="kv-load-fill kv-load-segments">
      <PanelCard className="kv-load-segment-list">
        {loadSettings.timeList.slice(0, shownSegments).map((slot, i) => (
          <SegmentItem key={i} title={`${s.Seg} ${i + 1}`} timeConfig={slot} params={params} />
        ))}
      </PanelCard>
      <Tips text={s.Load_mode_Segments_tips} />
    </div>
  );
}
