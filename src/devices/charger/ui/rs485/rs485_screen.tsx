/**
 * The RS485 page: the controller's bus address and baud rate (one register), with data bits, parity
 * and stop bits shown as the port's fixed values. Pushed by the settings menu without a route. It
 * reads the port when it opens and on Read; Read and Send are offered to users who may change the
 * device.
 */
import { useEffect, useState } from 'react';
import { ParamDropdownItem } from '../components/param/param_dropdown_item';
import { ParamSpinRow } from '../components/param/param_spin_row';
import type { ScreenParam } from '../screen_param';
import { Param } from '../../domain/param';
import { useListenable, useS } from '../../../../ui/base/hooks';
import { DeviceSettingsScreen } from '../../../../ui/base/widgets/device_settings_screen';
import { ReadWriteButtonBar } from '../../../../ui/widgets/action_button';
import { useUiContext } from '../../../../ui/widgets/dialog_host';
import { feedbackUi } from '../../../../ui/widgets/feedback_ui';
import { logger } from '../../../../utils/logger';
import type { PageNavigator } from '../../../../utils/navigation';
import { baudRateItems } from './link_settings_rules';
import { readRs485, rs485FieldsOf, sendRs485, type Rs485Fields } from './rs485_flow';
import { RS485ViewModel } from './rs485_view_model';
import './rs485.css';

/** The address: 1 to 254, whole numbers. */
export const rs485AddressParam = new Param({ title: 'RS485 Address', titleBuilder: (s) => s.RS485_Address, min: 1, max: 254, step: 1, decimals: 0, unit: '' });

export function RS485Screen({ viewModel }: { viewModel: RS485ViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  useListenable(viewModel);
  const [fields, setFields] = useState<Rs485Fields>({ address: 0, baudRate: 0 });

  useEffect(() => {
    void viewModel.read().then(() => {
      if (ctx.mounted) setFields(rs485FieldsOf(viewModel.device.connSettings));
    });
  }, [viewModel, ctx]);

  const ui = feedbackUi(ctx);
  const onRead = async () => {
    if (await readRs485(viewModel, ui)) setFields(rs485FieldsOf(viewModel.device.connSettings));
  };
  logger.d(`rs485Address: ${fields.address} baudRate: ${fields.baudRate}`);

  return (
    <DeviceSettingsScreen viewModel={viewModel} title={s.RS485_Settings} scroll={false} className="kv-rs485">
      <div className="kv-rs485-body">
        <ParamSpinRow param={rs485AddressParam} scale={1} value={fields.address} onChanged={(v) => setFields((f) => ({ ...f, address: Math.trunc(v) }))} />
        <div className="kv-rs485-gap" />
        <ParamDropdownItem
          title={s.Baud_Rate}
          value={fields.baudRate}
          items={baudRateItems(fields.baudRate)}
          onChanged={(code) =>
            setFields((f) => {
              logger.d(`baudRate: ${f.baudRate}`);
              return { ...f, baudRate: code };
            })
          }
        />
        <ParamDropdownItem title={s.Data_Bits} value={8} items={[{ value: 8, text: '8' }]} />
        <ParamDropdownItem title={s.Parity} value={0} items={[{ value: 0, text: s.None }, { value: 1, text: s.Parity_Odd }, { value: 2, text: s.Parity_Even }]} />
        <ParamDropdownItem title={s.Stop_Bits} value={1} items={[{ value: 1, text: s.Stop_Bits_1 }, { value: 2, text: s.Stop_Bits_2 }, { value: 3, text: s.Stop_Bits_1p5 }]} />
      </div>
      {viewModel.device.ruleId === 1 && (
        <div className="kv-rs485-bar">
          <ReadWriteButtonBar ruleId={1} onRead={onRead} onSend={() => sendRs485(viewModel, fields, ui)} />
        </div>
      )}
    </DeviceSettingsScreen>
  );
}

/** Pushes the RS485 page for a charger (it has no route): a new view model over the parameter. */
export function openRS485Screen(param: ScreenParam, router: PageNavigator): Promise<unknown> {
  const viewModel = new RS485ViewModel(param);
  return router.navigateTo(<RS485Screen viewModel={viewModel} />).finally(() => viewModel.dispose());
}
