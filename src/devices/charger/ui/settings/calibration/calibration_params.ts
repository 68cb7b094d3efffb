/**
 * The ranges of the calibration screens' spin boxes (untitled, whole steps; the temperatures in
 * degrees Celsius, the voltage and current offsets in the controller's own steps) and the rule that
 * picks the voltage and current range from the controller's model and firmware.
 */
import { Constants } from '../../../../../config/constants';
import type { SysInfo } from '../../../../../domain/models/device/device';
import { Param } from '../../../domain/param';
import { AppVersion } from '../../../../../utils/app_version';

function range(min: number, max: number, unit = ''): Param {
  return new Param({ title: '', min, max, step: 1, decimals: 0, unit });
}

/** Degrees Celsius, as the live temperatures show them. */
const celsius = '°C';

export const CalibrationParams = {
  /** Voltage and current calibration of most controllers. */
  c20Param: range(-20, 20),
  /** Voltage and current calibration of "ZRA-" controllers before firmware 1.0.4. */
  c10Param: range(-10, 10),
  /** Either temperature sensor's calibration. */
  tempCalibrationParam: range(-10, 10, celsius),
  /** Alarm, current-limiting and protection temperatures of the controller. */
  tempParam: range(50, 100, celsius),
  /** The battery's low-temperature stop. */
  lowTempParam: range(-50, 10, celsius),
  /** The battery's high-temperature stop. */
  highTempParam: range(50, 120, celsius),
} as const;

const wideFrom = AppVersion.fromString('1.0.4');

/**
 * Whether the controller takes voltage and current calibration from -20 to 20: every family but
 * "ZRA-", and "ZRA-" from firmware 1.0.4 on (versions read leniently: "V1.0.4" is 1.0.4).
 */
export function supportC20Param(sysInfo: Pick<SysInfo, 'model' | 'softwareVersion'>): boolean {
  if (!Constants.isZRADevice(sysInfo.model)) return true;
  return AppVersion.fromString(sysInfo.softwareVersion).atLeast(wideFrom);
}

/** The range of the voltage and current calibration rows for this controller. */
export function vcParamOf(sysInfo: Pick<SysInfo, 'model' | 'softwareVersion'>): Param {
  return supportC20Param(sysInfo) ? CalibrationParams.c20Param : CalibrationParams.c10Param;
}
