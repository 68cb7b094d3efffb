import './widgets.css';

/**
 * A Material on/off switch that shows exactly `value`: a tap reports the requested position and the
 * switch moves only when the owner redraws it with the new value. Without `onChanged` it is inactive.
 */
export function SwitchControl({ value, onChanged, label, className }: { value: boolean; onChanged?: (value: boolean) => void; label?: string; className?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!onChanged}
      className={'kv-switch' + (className ? ' ' + className : '')}
      onClick={(e) => {
        e.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <span className="kv-switch-thumb" />
    </button>
  );
}
