/*
 * Shows a dialog whose switches turn the charger's outputs on and off. The rows to draw come from
 * the charger at each render, while the value shown, the busy mark and the toggling of a row go
 * through one `ControlDialogState`, which lives as long as the mounted widget. A change in that
 * state or in the view model draws the rows anew.
 */
import { Fragment, useEffect, useState } from 'react';
import { useListenable, useS } from '../../../../ui/base/hooks';
import { CommonDialog, showDialog, showToast, useUiContext, type UiContext } from '../../../../ui/widgets/message';
import { controlRows, type SwitchKind } from '../components/dashboard_rules';
import { ParamSwitchItem } from '../components/param/param_switch_item';
import type { HomeViewModel } from './home_view_model';
import { ControlDialogState, delay } from './switch_flow';

/** The rows of the quick-switch dialog: one switch per output the charger lets the app switch. */
export function ControlWidget({ viewModel }: { viewModel: HomeViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  // The initializer runs on the first render only, so all rows share one state, which stays bound
  // to the view model and context of that render.
  const [state] = useState(() => new ControlDialogState(viewModel, { toast: (text) => showToast(ctx, text), wait: delay }));
  useListenable(state);
  // The rows show the charger's values as they are now, re-reads included.
  useListenable(viewModel);
  // Nothing happens on mount; the returned cleanup closes the state when the dialog's content goes
  // away.
  useEffect(() => () => state.close(), [state]);

  // Any kind other than charging and load gets the USB title, so a new `SwitchKind` needs its own
  // branch here.
  const title = (kind: SwitchKind) => (kind === 'charging' ? s.Charging : kind === 'load' ? s.Load : s.USB);
  const rows = controlRows(viewModel.charger);
  return (
    <div className="kv-control-rows">
      {rows.map((row, i) =>
        row === 'divider' ? (
          <hr key={`d${i}`} className="kv-control-divider" />
        ) : (
          <Fragment key={row}>
            <ParamSwitchItem
              title={title(row)}
              titleStyle={{ fontSize: 16, fontWeight: 500 }}
              value={state.valueShown(row)}
              busy={state.isBusy(row)}
              onChanged={state.allDisabled ? undefined : (v) => void state.toggle(row, v)}
            />
          </Fragment>
        ),
      )}
    </div>
  );
}

function ControlDialogContent({ viewModel }: { viewModel: HomeViewModel }) {
  const s = useS();
  return (
    <CommonDialog title={s.Quick_Switch}>
      <ControlWidget viewModel={viewModel} />
    </CommonDialog>
  );
}

/** Shows the quick-switch dialog (a tap outside closes it); completes when it has closed. */
export async function showControlDialog(context: UiContext, viewModel: HomeViewModel): Promise<void> {
  await showDialog<void>(context, () => <ControlDialogContent viewModel={viewModel} />, { barrierDismissible: true, className: 'kv-control-dialog' });
}
