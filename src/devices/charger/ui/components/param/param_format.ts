/** The pure rules of the parameter rows: value texts, the spin row's range and enabled state. */
import { formatFixed, type SpinParam, type SpinRange } from '../../../../../ui/widgets/spin_logic';
import type { S } from '../../../../../generated/l10n';
import type { Param } from '../../../domain/param';

/** The value with exactly `decimals` digits after the point: 10 with 1 decimal reads "10.0". */
export function paramValueText(value: number, decimals: number): string {
  return formatFixed(value, decimals);
}

/** The spin row's range: `param.min` to `param.max` × `scale`. */
export function spinRowRange(param: Pick<Param, 'min' | 'max'>, scale = 1): SpinRange {
  return { min: param.min, max: param.max * scale };
}

/** The spin dialog's view of a descriptor, with its texts in the given language. */
export function spinParamOf(param: Param, s: S): SpinParam {
  return {
    min: param.min,
    max: param.max,
    step: param.step,
    decimals: param.decimals,
    unit: param.getUnit(s),
    tips: param.getTips(s) ?? null,
    getTitle: () => param.getTitle(s),
    getTips: () => param.getTips(s),
  };
}
