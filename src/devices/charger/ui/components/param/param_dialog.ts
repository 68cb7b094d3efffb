import { S } from '../../../../../generated/l10n';
import type { Param } from '../../../domain/param';
import { showSpinDialog } from '../../../../../ui/widgets/dialog';
import type { UiContext } from '../../../../../ui/widgets/dialog_host';
import { spinParamOf } from './param_format';

/**
 * The spin dialog of a parameter row: `param`'s title, range, unit and tips in the current language,
 * starting at `value`. Resolves with the new value (clamped to the range), or undefined for Cancel
 * and for Ok without a change. `paramScale` scales both ends of the range, `maxScale` the upper one.
 */
export function showParamSpinDialog(
  context: UiContext,
  param: Param,
  value: number,
  scales: { maxScale?: number; paramScale?: number } = {},
): Promise<number | undefined> {
  return showSpinDialog(context, spinParamOf(param, S.current), value, scales);
}
