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
  /** Absent: the list is disabled. */
  onChanged?: (value: number) => void;
  /** Passed as 0 by every screen; the list box is always 138 wide. */
  width?: number;
}

/** A choice from a short list (the RS485 baud rate): label, then a dense framed list box 138 wide. */
export function ParamDropdownItem({ title, value, items, onChanged }: ParamDropdownItemProps) {
  const known = items.some((i) => i.value === value);
  return (
    <div className="kv-param-row">
      <div className="kv-param-title kv-param-title-large">
        <span className="kv-param-title-text">{title}</span>
      </div>
      <select
        className="kv-param-dropdown"
        aria-label={title}
        value={known ? String(value) : ''}
        disabled={!onChanged}
        onChange={(e) => onChanged?.(Number(e.target.value))}
      >
        {!known && <option value="" disabled />}
        {items.map((i) => (
          <option key={i.value} value={String(i.value)}>
            {i.text}
          </option>
        ))}
      </select>
    </div>
  );
}
