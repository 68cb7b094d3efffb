import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { QuickHelp } from '../../../../../ui/widgets/small_controls';
import { SwitchControl } from '../../../../../ui/widgets/switch_control';
import './param.css';

export interface ParamSwitchItemProps {
  title: string;
  /** Help text of the help icon (no icon without it). */
  tips?: string;
  /** The help icon opens a message dialog titled with `title` instead of a tooltip. */
  helpDialog?: boolean;
  titleStyle?: CSSProperties;
  value: boolean;
  /** Told the new position when the user flips the switch; absent: the switch is inactive. */
  onChanged?: (value: boolean) => void;
  /** Minimum width of an empty column after the switch (32 lines it up with rows that show a unit). */
  trailingWidth?: number;
  /** false drops the toggle action. */
  enabled?: boolean;
  /** A small spinner after the title while the row's write is under way. */
  busy?: boolean;
}

/** A labelled on/off switch row of the settings tables and the quick-switch dialog. */
export function ParamSwitchItem({ title, tips, helpDialog, titleStyle, value, onChanged, trailingWidth = 0, enabled, busy = false }: ParamSwitchItemProps) {
  const active = enabled !== false ? onChanged : undefined;
  return (
    <div className="kv-param-row kv-param-switch">
      <div className="kv-param-title" style={titleStyle}>
        <span className="kv-param-title-text">{title}</span>
        {tips ? <QuickHelp title={title} text={tips} showAsDialog={helpDialog} /> : null}
        {busy && <IonSpinner name="crescent" className="kv-param-busy" aria-label={title} />}
      </div>
      <SwitchControl value={value} onChanged={active} label={title} />
      <span className="kv-param-trailing" style={{ minWidth: trailingWidth }} />
    </div>
  );
}
