/**
 * The RS485 page: the controller's bus address and baud rate (one register), with data bits, parity
 * and stop bits shown as the port's fixed values. Pushed by the settings menu without a route. It
 * reads the port when it opens and on Read; Read and Send are offered to users who may change the
 * device.
 */
import { useEffect, useState } from 'react';
import type { ScreenParam } from '../../devices/charger/ui/screen_param';
import { Param } from '../base/params/param';
import { useListenable, useS } from '../base/hooks';
import { DeviceViewModelScreen } from '../base/widgets/device_viewmodel_screen';
import { ReadWriteButtonBar } from '../widgets/action_button';
import { useUiContext } from '../widgets/dialog_host';
import { feedbackUi } from '../widgets/feedback_ui';
import { SpinBox } from '../widgets/spin_box';
import { logger } from '../../utils/logger';
import { Navigation } from '../../utils/navigation';
import { baudRateItems, type MenuItem } from './link_settings_rules';
import { readRs485, rs485FieldsOf, sendRs485, type Rs485Fields } from './rs485_flow';
import { RS485ViewModel } from './rs485_view_model';
import './rs485.css';

/** The address: 1 to 254, whole numbers. */
export const rs485AddressParam = new Param({ title: 'RS485 Address', titleBuilder: (s) => s.RS485_Address, min: 1, max: 254, step: 1, decimals: 0, unit: '' });

/**
 * A labelled select over numeric codes. Leaving out `onChanged` disables it, which is how data
 * bits, parity and stop bits stay read-only while the baud rate can be chosen. The DOM hands the
 * choice over as text, so it is turned back into a number before the callback: picking the option
 * with value 2 gives "2", and the caller gets 2.
 */
function DropdownRow({ title, value, items, onChanged }: { title: string; value: number; items: readonly MenuItem[]; onChanged?: (value: number) => void }) {
  return (
    <div className="kv-rs485-row">
      <span className="kv-rs485-title">{title}</span>
      <select className="kv-rs485-select" aria-label={title} value={value} disabled={!onChanged} onChange={(e) => onChanged?.(Number(e.target.value))}>
        {items.map((i) => (
          <option key={i.value} value={i.value}>
            {i.text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Works on a draft: the spin box and the baud rate list change `fields` only, and `connSettings`
 * is just copied into them after a read. Nothing typed reaches the controller until Send passes
 * the draft to `sendRs485`.
 */
export function RS485Screen({ viewModel }: { viewModel: RS485ViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  useListenable(viewModel);
  // Zeros hold the place until the first read ends. An address of 0 lies below the parameter's
  // minimum of 1, so it is not a value the user could have meant.
  const [fields, setFields] = useState<Rs485Fields>({ address: 0, baudRate: 0 });

  // Reads once for each view model. The result of `read` is not looked at: once it resolves, the
  // fields take what `connSettings` holds.
  useEffect(() => {
    void viewModel.read().then(() => {
      // The page may be closed while the read is under way, so the state is set only while it is
      // still mounted.
      if (ctx.mounted) setFields(rs485FieldsOf(viewModel.device.connSettings));
    });
  }, [viewModel, ctx]);

  const ui = feedbackUi(ctx);
  // Unlike the opening read, this one goes through the feedback helper and replaces the draft only
  // when that reports success. After a failed read the user's unsent edits stay.
  const onRead = async () => {
    if (await readRs485(viewModel, ui)) setFields(rs485FieldsOf(viewModel.device.connSettings));
  };
  // Runs on every render, so each edit of a field logs the new pair.
  logger.d(`rs485Address: ${fields.address} baudRate: ${fields.baudRate}`);

  // One text serves as the visible row title and as the spin box's label.
  const title = rs485AddressParam.getTitle(s);
  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.RS485_Settings} scroll={false} className="kv-rs485">
      <div className="kv-rs485-body">
        <div className="kv-rs485-row">
          <span className="kv-rs485-title">{title}</span>
          <div className="kv-rs485-control">
            <SpinBox
              value={fields.address}
              min={rs485AddressParam.min}
              max={rs485AddressParam.max}
              step={rs485AddressParam.step}
              decimals={rs485AddressParam.decimals}
              label={title}
              onChanged={(v) => setFields((f) => ({ ...f, address: Math.trunc(v) }))}
            />
          </div>
        </div>
        <DropdownRow
          title={s.Baud_Rate}
          value={fields.baudRate}
          items={baudRateItems(fields.baudRate)}
          onChanged={(code) =>
            setFields((f) => {
              // `f` is still the state before the change, so this logs the code being replaced.
              // Building on `f` rather than on the rendered `fields` keeps an address edit made in
              // the same batch.
              logger.d(`baudRate: ${f.baudRate}`);
              return { ...f, baudRate: code };
            })
          }
        />
        <DropdownRow title={s.Data_Bits} value={8} items={[{ value: 8, text: '8' }]} />
        <DropdownRow title={s.Parity} value={0} items={[{ value: 0, text: s.None }, { value: 1, text: s.Parity_Odd }, { value: 2, text: s.Parity_Even }]} />
        <DropdownRow title={s.Stop_Bits} value={1} items={[{ value: 1, text: s.Stop_Bits_1 }, { value: 2, text: s.Stop_Bits_2 }, { value: 3, text: s.Stop_Bits_1p5 }]} />
      </div>
      {viewModel.device.ruleId === 1 && (
        <div className="kv-rs485-bar">
          <ReadWriteButtonBar ruleId={1} onRead={onRead} onSend={() => sendRs485(viewModel, fields, ui)} />
        </div>
      )}
    </DeviceViewModelScreen>
  );
}

/** Pushes the RS485 page for a charger (it has no route): a new view model over the parameter. */
export function openRS485Screen(param: ScreenParam): Promise<unknown> {
  // The view model is made outside the component, so this function owns it and has to release it.
  const viewModel = new RS485ViewModel(param);
  // `finally` disposes of it whether the navigation promise resolves or rejects, and passes the
  // outcome on to the caller.
  return Navigation.navigateTo(<RS485Screen viewModel={viewModel} />).finally(() => viewModel.dispose());
}
