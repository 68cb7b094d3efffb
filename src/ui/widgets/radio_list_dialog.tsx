import { useS } from '../base/hooks';
import { DialogTitle, OneActionBar } from './dialog';
import { showDialog, useOptionalDialogScope, type DialogOptions, type UiContext } from './dialog_host';
import './radio_list_dialog.css';

/** One choice of a radio list: its value, its text and an optional line under it. */
export interface RadioItem {
  value: number;
  title: string;
  subtitle?: string;
}

/** One radio row: the dot, the title and the line under it; the row is the control. */
export function RadioRow({ title, subtitle, checked, onTap }: { title: string; subtitle?: string; checked: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={checked} aria-label={title} className="kv-radio-row" onClick={onTap}>
      <span className="kv-radio-dot" aria-hidden="true" />
      <span className="kv-radio-text">
        <span>{title}</span>
        {subtitle ? <span className="kv-radio-sub">{subtitle}</span> : null}
      </span>
    </button>
  );
}

function RadioListDialog({ title, items, current }: { title: string; items: readonly RadioItem[]; current: number }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  return (
    <>
      <DialogTitle title={title} />
      <div className="kv-dialog-body kv-radio-list" role="radiogroup" aria-label={title}>
        {items.map((item) => (
          <RadioRow key={item.value} title={item.title} subtitle={item.subtitle} checked={item.value === current} onTap={() => scope?.close(item.value)} />
        ))}
      </div>
      <OneActionBar text={s.Cancel} />
    </>
  );
}

/**
 * A choice from a list of radio rows under `title`, the row of `current` selected (none when no row
 * has that value), with a Cancel bar. Resolves with the tapped row's value, or undefined for Cancel
 * and back (and a tap outside when the options allow it).
 */
export function showRadioListDialog(context: UiContext, title: string, items: readonly RadioItem[], current: number, options?: DialogOptions): Promise<number | undefined> {
  return showDialog<number>(context, () => <RadioListDialog title={title} items={items} current={current} />, options);
}
