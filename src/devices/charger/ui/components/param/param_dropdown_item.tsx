import { useUiContext } from '../../../../../ui/widgets/dialog_host';
import { showRadioListDialog } from '../../../../../ui/widgets/radio_list_dialog';
import { ParamButtonItem } from './param_button_item';
import './param.css';

export interface ParamDropdownOption {
  value: number;
  text: string;
}

export interface ParamDropdownItemProps {
  title: string;
  /** The value of the selected item. */
  value: number;
  items: readonly ParamDropdownOption[];
  /** Absent: the row only shows the value. */
  onChanged?: (value: number) => void;
  /** Minimum width of the value button; 0 or absent: 138, the width of a spin box. */
  width?: number;
}

/**
 * A choice from a short list (the RS485 baud rate): the label, and the chosen item on a tonal button
 * that opens the list as radio rows under the label. A value the list lacks shows as "-".
 */
export function ParamDropdownItem({ title, value, items, onChanged, width }: ParamDropdownItemProps) {
  const context = useUiContext();
  const chosen = items.find((i) => i.value === value);
  const choose = onChanged
    ? async () => {
        const picked = await showRadioListDialog(
          context,
          title,
          items.map((i) => ({ value: i.value, title: i.text })),
          value,
          { barrierDismissible: true },
        );
        if (picked !== undefined && picked !== value) onChanged(picked);
      }
    : undefined;
  return <ParamButtonItem title={title} value={chosen?.text} buttonWidth={width || 138} onPressed={choose && (() => void choose())} />;
}
