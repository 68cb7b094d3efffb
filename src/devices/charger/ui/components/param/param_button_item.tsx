import { IonIcon } from '@ionic/react';
import { listOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './param.css';

export interface ParamButtonItemProps {
  title: string;
  /** Text on the button; absent shows "-". */
  value?: string;
  /** Absent: the button is disabled and shows no icon. */
  onPressed?: () => void;
  /** Minimum width of the button (80, 112 or 130). */
  buttonWidth?: number;
  /** Extra control between the label and the button (an outlined "+" button). */
  trailing?: ReactNode;
}

/**
 * A label with a tonal button showing a choice (the battery type, the load mode). The label keeps its
 * words; a long choice (a profile the user named) gives way and ends in "…".
 */
export function ParamButtonItem({ title, value, onPressed, buttonWidth = 80, trailing }: ParamButtonItemProps) {
  return (
    <div className="kv-param-row">
      <div className="kv-param-title kv-param-title-medium kv-param-title-whole">
        <span className="kv-param-title-text">{title}</span>
      </div>
      {trailing}
      <button
        type="button"
        className="kv-param-tonal"
        style={{ minWidth: `min(${buttonWidth}px, 50%)` }}
        disabled={!onPressed}
        aria-label={title}
        onClick={onPressed}
      >
        {onPressed && <IonIcon icon={listOutline} aria-hidden="true" />}
        <span className="kv-param-tonal-text">{value ?? '-'}</span>
      </button>
    </div>
  );
}
