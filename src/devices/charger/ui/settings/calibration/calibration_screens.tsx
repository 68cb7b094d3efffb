/**
 * The three calibration screens under "/charger/settings/": voltage and current calibration, internal
 * temperature settings and external temperature settings. Each edits its part of the controller's
 * calibration block in whole steps beside the live reading it calibrates; nothing reaches the device
 * until Send.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { getPlatform } from '../../../../../platform';
import { useRouteExtra } from '../../../../../routing/app_router';
import { useListenable, useS } from '../../../../../ui/base/hooks';
import type { Param } from '../../../../../ui/base/params/param';
import { DeviceViewModelScreen } from '../../../../../ui/base/widgets/device_viewmodel_screen';
import { ReadWriteButtonBar } from '../../../../../ui/widgets/action_button';
import { useUiContext } from '../../../../../ui/widgets/dialog_host';
import { feedbackUi } from '../../../../../ui/widgets/feedback_ui';
import { SpinBox } from '../../../../../ui/widgets/spin_box';
import { StringUtils } from '../../../../../utils/string_utils';
import type { Calibration } from '../../../domain/calibration';
import { MaterialColors } from '../../components/colors';
import { Panel } from '../../components/panel';
import { isChargerScreenParam } from '../../screen_param';
import { readCalibration, sendCalibration } from './calibration_flow';
import { CalibrationParams, vcParamOf } from './calibration_params';
import { CalibrationViewModel, type CalibrationPart } from './calibration_view_model';
import './calibration.css';

type Field = (typeof Calibration.fields)[number];

/** One value of the editable copy in a step-only spin box. */
function CalibrationSpin({ viewModel, field, param, label, maxWidth }: { viewModel: CalibrationViewModel; field: Field; param: Param; label: string; maxWidth: number }) {
  const [, rebuild] = useState(0);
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
          viewModel.calibration[field] = Math.trunc(v);
          rebuild((n) => n + 1);
        }}
      />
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
  useListenable(viewModel);

  useEffect(() => {
    void viewModel.init(getPlatform().lifecycle);
    return () => viewModel.release();
  }, [viewModel]);

  const ui = feedbackUi(ctx);
  return (
    <DeviceViewModelScreen viewModel={viewModel} title={title} scroll={false} className="kv-calibration">
      <div className="kv-calib-scroll">{children}</div>
      <p className="kv-calib-reminder">{s.The_modification_takes_effect_only_after_you_click_Send}</p>
      <div className="kv-calib-bar">
        <ReadWriteButtonBar ruleId={viewModel.charger.ruleId} onRead={() => readCalibration(viewModel, ui)} onSend={() => sendCalibration(viewModel, part, ui)} />
      </div>
    </DeviceViewModelScreen>
  );
}

export function CalibrationVcScreen({ viewModel }: { viewModel: CalibrationViewModel }) {
  const s = useS();
  useListenable(viewModel);
  const charger = viewModel.charger;
  const runData = charger.runData;
  const param = vcParamOf(charger.sysInfo);
  const spin = (field: Field, label: string) => <CalibrationSpin viewModel={viewModel} field={field} param={param} label={label} maxWidth={188} />;
  return (
    <CalibrationFrame viewModel={viewModel} title={s.Voltage_and_Current_Calibration} part="vc">
      <Panel title={s.Voltage_calibration} color={MaterialColors.blue} insets="8px 12px 12px">
        <Reading label={s.Battery_Voltage} value={StringUtils.getVoltageText(runData.batteryVoltage)} color={MaterialColors.blue} />
        {spin('voltageCalibration', s.Voltage_calibration)}
      </Panel>
      <Panel title={s.Charging_current_calibration} color={MaterialColors.green} insets="8px 12px 12px">
        <Reading label={s.Charging_Current} value={runData.chargeCurrentText} color={MaterialColors.green} />
        {spin('chargeCurrentCalibration', s.Charging_current_calibration)}
      </Panel>
      <Panel title={s.Discharging_current_calibration} color={MaterialColors.orange} insets="8px 12px 12px">
        <Reading label={s.Discharging_Current} value={StringUtils.getCurrentText(runData.loadCurrent)} color={MaterialColors.orange} />
        {spin('dischargeCurrentCalibration', s.Discharging_current_calibration)}
      </Panel>
      <p className="kv-calib-hint">{s.Measure_the_terminal_blocks_with_a_multimeter}</p>
    </CalibrationFrame>
  );
}

export function CalibrationInTempScreen({ viewModel }: { viewModel: CalibrationViewModel }) {
  const s = useS();
  useListenable(viewModel);
  const p = CalibrationParams;
  const spin = (field: Field, param: Param, label: string) => <CalibrationSpin viewModel={viewModel} field={field} param={param} label={label} maxWidth={168} />;
  return (
    <CalibrationFrame viewModel={viewModel} title={s.Internal_Temperature_Settings} part="inTemp">
      <Panel title={s.Internal_Temperature_Calibration} color={MaterialColors.blue} insets="8px 12px 12px">
        <Reading label={s.Temperature} value={viewModel.charger.runData.internalTemperatureText} color={MaterialColors.blue} />
        {spin('deviceTemperatureCalibration', p.tempCalibrationParam, s.Internal_Temperature_Calibration)}
      </Panel>
      <Panel title={s.Alarm_temperature} color={MaterialColors.yellow} insets="8px 12px 12px">
        {spin('deviceWarningHighTemperature', p.tempParam, s.Alarm_temperature)}
      </Panel>
      <Panel title={s.Current_limiting_temperature} color={MaterialColors.orange} insets="8px 12px 12px">
        {spin('deviceLimitHighTemperature', p.tempParam, s.Current_limiting_temperature)}
      </Panel>
      <Panel title={s.Protection_temperature} color={MaterialColors.red} insets="8px 12px 12px">
        {spin('deviceStopHighTemperature', p.tempParam, s.Protection_temperature)}
      </Panel>
    </CalibrationFrame>
  );
}

export function CalibrationExTempScreen({ viewModel }: { viewModel: CalibrationViewModel }) {
  const s = useS();
  useListenable(viewModel);
  const p = CalibrationParams;
  const spin = (field: Field, param: Param, label: string) => <CalibrationSpin viewModel={viewModel} field={field} param={param} label={label} maxWidth={168} />;
  return (
    <CalibrationFrame viewModel={viewModel} title={s.External_Temperature_Settings} part="exTemp">
      <Panel title={s.External_Temperature_Calibration} color={MaterialColors.green} insets="8px 12px 12px">
        <Reading label={s.Temperature} value={viewModel.charger.runData.externalTemperatureText} color={MaterialColors.blue} />
        {spin('batteryTemperatureCalibration', p.tempCalibrationParam, s.External_Temperature_Calibration)}
      </Panel>
      <Panel title={s.Low_temperature_protection_temperature} color={MaterialColors.blue} insets="8px 12px 12px">
        {spin('batteryStopLowTemperature', p.lowTempParam, s.Low_temperature_protection_temperature)}
      </Panel>
      <Panel title={s.High_temperature_protection_temperature} color={MaterialColors.red} insets="8px 12px 12px">
        {spin('batteryStopHighTemperature', p.highTempParam, s.High_temperature_protection_temperature)}
      </Panel>
    </CalibrationFrame>
  );
}

/** The routes' screens: each opening makes a new view model over the charger screen parameter. */
function useCalibrationViewModel(): CalibrationViewModel {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  const [viewModel] = useState(() => new CalibrationViewModel(param));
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
