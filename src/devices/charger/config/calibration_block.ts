/**
 * The calibration block (10 signed words at 0x0900, in `Calibration.fields` order) and the three parts
 * of it the calibration screens write, each as one write of its own words.
 */
import { Calibration } from '../domain/calibration';

export const calibrationParts = {
  /** Voltage, charge current and discharge current calibration. */
  vc: { firstWord: 0, count: 3 },
  /** The controller's alarm, current-limiting and protection temperatures, and its sensor's calibration. */
  inTemp: { firstWord: 3, count: 4 },
  /** The battery's high and low protection temperatures, and its sensor's calibration. */
  exTemp: { firstWord: 7, count: 3 },
} as const;

export type CalibrationPart = keyof typeof calibrationParts;

/** The fields of one part, in word order. */
export function calibrationFieldsOf(part: CalibrationPart): readonly (typeof Calibration.fields)[number][] {
  const { firstWord, count } = calibrationParts[part];
  return Calibration.fields.slice(firstWord, firstWord + count);
}
