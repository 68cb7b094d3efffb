import type { ReactNode } from 'react';
import { MaterialColors } from './colors';
import './components.css';

export interface PanelProps {
  title: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  /** Colour of the header's rule; light-blue accent by default. */
  color?: string;
  children?: ReactNode;
  /** Padding around the body (CSS shorthand or pixels). */
  insets?: string | number;
  /** 'max': the body fills the height the panel is given. */
  mainAxisSize?: 'min' | 'max';
  className?: string;
}

/** A titled card: header with optional icon and trailing control over a coloured rule, then the body. */
export function Panel({ title, icon, trailing, color, children, insets = 0, mainAxisSize = 'min', className }: PanelProps) {
  return (
    <section className={`kv-panel kv-panel-${mainAxisSize}${className ? ' ' + className : ''}`}>
      <header className="kv-panel-header" style={{ borderBottomColor: color ?? MaterialColors.lightBlueAccent }}>
        {icon != null && <span className="kv-panel-icon">{icon}</span>}
        <h3 className="kv-panel-title">{title}</h3>
        {trailing}
      </header>
      <div className="kv-panel-body" style={{ padding: insets }}>
        {children}
      </div>
    </section>
  );
}
