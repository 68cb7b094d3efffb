/**
 * The three calibration screens under "/charger/settings/": voltage and current calibration, internal
 * temperature settings and external temperature settings. Each edits its part of the controller's
 * calibration block in whole steps beside the live reading it calibrates; nothing reaches the device
 * until Send.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAppLifecycle } from '../../charger_route';
import { useRouteExtra } from '../../../../../routing/app_router';
import { useListenable, useS } from '../../../../../ui/base/hooks';
import type { Param } from '../../../domain/param';
import { DeviceSettingsScreen } from '../../../../../ui/base/widgets/device_settings_screen';
import { ReadWriteButtonBar } from '../../../../../ui/widgets/action_button';
import { useUiContext } from '../../../../../ui/widgets/dialog_host';
import { feedbackUi } from '../../../../../ui/widgets/feedback_ui';
import { SpinBox } from '../../../../../ui/widgets/spin_box';
import type { S } from '../../../../../generated/l10n';
import type { Calibration } from '../../../domain/calibration';
import type { Charger } from '../../../domain/charger';
import type { RunData } from '../../../domain/run_data';
import { MaterialColors } from '../../components/colors';
import { Panel } from '../../components/panel';
import { isChargerScreenParam } from '../../screen_param';
import { readCalibration, sendCalibration } from './calibration_flow';
import { CalibrationParams, vcParamOf } from './calibration_params';
import { CalibrationViewModel, type CalibrationPart } from './calibration_view_model';
import './calibration.css';

/**
 * Taken from the list in Calibration rather than written out again, so a panel can edit only what
 * that list names.
 */
type Field = (typeof Calibration.fields)[number];

/** One value of the editable copy in a step-only spin box. */
function CalibrationSpin({ viewModel, field, param, label, maxWidth }: { viewModel: CalibrationViewModel; field: Field; param: Param; label: string; maxWidth: number }) {
  const s = useS();
  // An edit changes the view model's copy in place, which React cannot notice. Raising this
  // counter renders the spin box again with the new value.
  const [, rebuild] = useState(0);
  // Empty for the voltage and current ranges, whose offsets are in the controller's own steps; the
  // unit's span is then left out.
  const unit = param.getUnit(s);
  return (
    <div className="kv-calib-spin">
      <SpinBox
        value={viewModel.calibration[field]}
        min={param.min}
        max={param.max}
        step={param.step}
        decimals={param.decimals}
        editable={false}
        maxWidth={maxWidth}
        label={label}
        onChanged={(v) => {
          // The copy is looked up at the moment of the edit, because a successful Read puts a new
          // object in its place; an object captured earlier would take the edit and never be sent.
          // Truncation keeps the value whole and drops the fraction toward zero, so -2.6 would
          // become -2.
          viewModel.calibration[field] = Math.trunc(v);
          rebuild((n) => n + 1);
        }}
      />
      {unit !== '' && <span className="kv-calib-unit">{unit}</span>}
    </div>
  );
}

/** A panel's reading line: "Battery Voltage: 13.20V", the value in the panel's colour. */
function Reading({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="kv-calib-reading">
      {label}: <span style={{ color }}>{value}</span>
    </div>
  );
}

/** The frame the three screens share: scrolling panels, the red reminder, Read and Send. */
function CalibrationFrame({ viewModel, title, part, children }: { viewModel: CalibrationViewModel; title: string; part: CalibrationPart; children: ReactNode }) {
  const s = useS();
  const ctx = useUiContext();
  const appLifecycle = useAppLifecycle();
  useListenable(viewModel);

  // Following the device's link lasts as long as the frame is mounted. The cleanup marks the view
  // model released, which also stops a re-read still waiting after a Send. If the effect runs
  // again, init clears that mark, so a release followed by an init leaves the screen working.
  useEffect(() => {
    void viewModel.init(appLifecycle);
    return () => viewModel.release();
  }, [viewModel, appLifecycle]);

  const ui = feedbackUi(ctx);
  // The shared screen's own scrolling is turned off because the panels have their own scrolling
  // element. The reminder and the buttons are its siblings, so they do not scroll away with the
  // panels.
  return (
    <DeviceSettingsScreen viewModel={viewModel} title={title} scroll={false} className="kv-calibration">
      <div className="kv-calib-scroll">{children}</div>
      <p className="kv-calib-reminder">{s.The_modification_takes_effect_only_after_you_click_Send}</p>
      <div className="kv-calib-bar">
        <ReadWriteButtonBar ruleId={viewModel.charger.ruleId} onRead={() => readCalibration(viewModel, ui)} onSend={() => sendCalibration(viewModel, part, ui)} />
      </div>
    </DeviceSettingsScreen>
  );
}

/** One panel of a screen: its title and colour, the value it edits and, above it, the live reading. */
interface PanelSpec {
  /**
   * A function of the strings, not a string: the table of screens is built once when the module
   * loads, while the text is chosen at each render.
   */
  title: (s: S) => string;
  color: string;
  field: Field;
  /**
   * Takes the charger because the voltage and current range depends on its model and firmware; the
   * temperature ranges ignore it.
   */
  param: (charger: Charger) => Param;
  /**
   * Absent for plain thresholds, which calibrate no live value. The reading has a colour of its
   * own: the external temperature panel is green and its reading blue.
   */
  reading?: { label: (s: S) => string; value: (runData: RunData) => string; color: string };
}

const p = CalibrationParams;
/**
 * Gives a constant range the shape a panel expects, a function of the charger.
 */
const fixed = (param: Param) => () => param;

/**
 * The key is also the part that Send writes, so a panel's field must be among the words of its own
 * part; otherwise the edit would show on the screen and never reach the device. The order of the
 * panels is free and differs from the block: the internal sensor's calibration is shown first but
 * is the last of the four words at 0x0903 to 0x0906.
 */
const screens: Record<CalibrationPart, { title: (s: S) => string; spinWidth: number; hint: boolean; panels: PanelSpec[] }> = {
  vc: {
    title: (s) => s.Voltage_and_Current_Calibration,
    spinWidth: 188,
    hint: true,
    panels: [
      {
        title: (s) => s.Voltage_calibration,
        color: MaterialColors.blue,
        field: 'voltageCalibration',
        // Worked out at each render from the system information held then. A "ZRA-" controller at
        // 1.0.3 gets -10 to 10, at 1.0.4 it gets -20 to 20.
        param: (c) => vcParamOf(c.sysInfo),
        reading: { label: (s) => s.Battery_Voltage, value: (r) => r.batteryVoltageText, color: MaterialColors.blue },
      },
      {
        title: (s) => s.Charging_current_calibration,
        color: MaterialColors.green,
        field: 'chargeCurrentCalibration',
        param: (c) => vcParamOf(c.sysInfo),
        reading: { label: (s) => s.Charging_Current, value: (r) => r.chargeCurrentText, color: MaterialColors.green },
      },
      {
        title: (s) => s.Discharging_current_calibration,
        color: MaterialColors.orange,
        field: 'dischargeCurrentCalibration',
        param: (c) => vcParamOf(c.sysInfo),
        reading: { label: (s) => s.Discharging_Current, value: (r) => r.loadCurrentText, color: MaterialColors.orange },
      },
    ],
  },
  inTemp: {
    // The spin boxes do not hold the thresholds against each other: each moves freely from 50 to
    // 100. Current limiting at 81 with protection at 80 can therefore be set here and is refused
    // at Send.
    title: (s) => s.Internal_Temperature_Settings,
    spinWidth: 168,
    hint: false,
    panels: [
      {
        title: (s) => s.Internal_Temperature_Calibration,
        color: MaterialColors.blue,
        field: 'deviceTemperatureCalibration',
        param: fixed(p.tempCalibrationParam),
        reading: { label: (s) => s.Temperature, value: (r) => r.internalTemperatureText, color: MaterialColors.blue },
      },
      { title: (s) => s.Alarm_temperature, color: MaterialColors.yellow, field: 'deviceWarningHighTemperature', param: fixed(p.tempParam) },
      { title: (s) => s.Current_limiting_temperature, color: MaterialColors.orange, field: 'deviceLimitHighTemperature', param: fixed(p.tempParam) },
      { title: (s) => s.Protection_temperature, color: MaterialColors.red, field: 'deviceStopHighTemperature', param: fixed(p.tempParam) },
    ],
  },
  exTemp: {
    // No comparison is made at Send for this part. The two ranges do not meet, -50 to 10 and 50 to
    // 120, so values picked within them keep the low stop at least 40 degrees below the high one.
    title: (s) => s.External_Temperature_Settings,
    spinWidth: 168,
    hint: false,
    panels: [
      {
        title: (s) => s.External_Temperature_Calibration,
        color: MaterialColors.green,
        field: 'batteryTemperatureCalibration',
        param: fixed(p.tempCalibrationParam),
        reading: { label: (s) => s.Temperature, value: (r) => r.externalTemperatureText, color: MaterialColors.blue },
      },
      { title: (s) => s.Low_temperature_protection_temperature, color: MaterialColors.blue, field: 'batteryStopLowTemperature', param: fixed(p.lowTempParam) },
      { title: (s) => s.High_temperature_protection_temperature, color: MaterialColors.red, field: 'batteryStopHighTemperature', param: fixed(p.highTempParam) },
    ],
  },
};

/** A calibration screen: its panels, rebuilt whenever the view model notifies (a poll, a read). */
function CalibrationScreen({ viewModel, part }: { viewModel: CalibrationViewModel; part: CalibrationPart }) {
  const s = useS();
  // Needed here although the frame listens too: the panels are created by this component, and if
  // the frame alone rendered again it would show the same children with old readings.
  useListenable(viewModel);
  const screen = screens[part];
  const charger = viewModel.charger;
  return (
    <CalibrationFrame viewModel={viewModel} title={screen.title(s)} part={part}>
      {screen.panels.map((panel) => {
        // Serves as the panel's heading and as the spin box's label. The field is the key, so two
        // panels of one screen must not edit the same field.
        const title = panel.title(s);
        return (
          <Panel key={panel.field} title={title} color={panel.color} insets="8px 12px 12px">
            {panel.reading && <Reading label={panel.reading.label(s)} value={panel.reading.value(charger.runData)} color={panel.reading.color} />}
            <CalibrationSpin viewModel={viewModel} field={panel.field} param={panel.param(charger)} label={title} maxWidth={screen.spinWidth} />
          </Panel>
        );
      })}
      {screen.hint && <p className="kv-calib-hint">{s.Measure_the_terminal_blocks_with_a_multimeter}</p>}
    </CalibrationFrame>
  );
}

/**
 * The view model comes from outside, so this component does not dispose of it; the route that made
 * it does.
 */
export function CalibrationVcScreen({ viewModel }: { viewModel: CalibrationViewModel }) {
  return <CalibrationScreen viewModel={viewModel} part="vc" />;
}
export function CalibrationInTempScreen({ viewModel }: { viewModel: CalibrationViewModel }) {
  return <CalibrationScreen viewModel={viewModel} part="inTemp" />;
}
export function CalibrationExTempScreen({ viewModel }: { viewModel: CalibrationViewModel }) {
  return <CalibrationScreen viewModel={viewModel} part="exTemp" />;
}

/** The routes' screens: each opening makes a new view model over the charger screen parameter. */
function useCalibrationViewModel(): CalibrationViewModel {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  // The initialiser function runs on the first render only, so edits survive later renders. A
  // different route parameter on a later render would not replace the view model.
  const [viewModel] = useState(() => new CalibrationViewModel(param));
  // Nothing happens at mount: the effect only hands back the cleanup that disposes of the view
  // model when the route goes.
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  return viewModel;
}

export function CalibrationVcRoute() {
  return <CalibrationVcScreen viewModel={useCalibrationViewModel()} />;
}
export function CalibrationInTempRoute() {
  return <CalibrationInTempScreen viewModel={useCalibrationViewModel()} />;
}
export function CalibrationExTempRoute() {
  return <CalibrationExTempScreen viewModel={useCalibrationViewModel()} />;
}
