import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SwitchControl } from './switch_control';
import './settings_tile.css';

/**
 * Grouped settings lists in the iOS-like style: sections of tiles on a grey list background. The app's
 * own tile `SettingsTileEx` serves read-only rows (title and value), navigation rows (value and chevron)
 * and switch rows; the creator rounds the top or bottom corners itself, every tile without a
 * description draws a divider under it, and a simple tile's value lines up with navigation values.
 */

export type SettingsTileKind = 'simple' | 'navigation' | 'switch';

export interface SettingsTileExProps {
  title: ReactNode;
  value?: ReactNode;
  kind?: SettingsTileKind;
  leading?: ReactNode;
  description?: ReactNode;
  onPressed?: () => void;
  onToggle?: (value: boolean) => void;
  initialValue?: boolean | null;
  /** Absent: a simple tile is read-only (false); navigation and switch tiles are enabled (true). */
  enabled?: boolean;
  enableTopBorderRadius?: boolean;
  enableBottomBorderRadius?: boolean;
}

/** The app's settings tile (see above). Simple tiles are read-only unless `enabled` is given. */
export function SettingsTileEx({
  title,
  value,
  kind = 'simple',
  leading,
  description,
  onPressed,
  onToggle,
  initialValue,
  enabled,
  enableTopBorderRadius = false,
  enableBottomBorderRadius = false,
}: SettingsTileExProps) {
  const isEnabled = enabled ?? kind !== 'simple';
  const [isPressed, setPressed] = useState(false);
  // The switch moves at once when tapped and tells the owner; a new tile (a new key) starts from `initialValue` again.
  const [on, setOn] = useState(initialValue ?? false);
  const mounted = useRef(true);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (resetTimer.current) clearTimeout(resetTimer.current);
    };
  }, []);
  const changePressState = (pressed = false) => {
    if (mounted.current) setPressed(pressed);
  };
  const interactive = isEnabled && !!onPressed;
  const radius = `${enableTopBorderRadius ? 12 : 0}px ${enableTopBorderRadius ? 12 : 0}px ${enableBottomBorderRadius ? 12 : 0}px ${
    enableBottomBorderRadius ? 12 : 0
  }px`;

  const trailing =
    kind === 'switch' ? (
      <SwitchControl
        className="kv-tile-switch"
        value={on}
        label={typeof title === 'string' ? title : undefined}
        onChanged={
          isEnabled
            ? (v) => {
                setOn(v);
                onToggle?.(v);
              }
            : undefined
        }
      />
    ) : (
      <>
        {value != null && <span className="kv-tile-value">{value}</span>}
        <IonIcon icon={chevronForward} className="kv-tile-chevron" aria-hidden="true" style={kind === 'simple' ? { opacity: 0 } : undefined} />
      </>
    );

  return (
    <div className={'kv-tile' + (isEnabled ? '' : ' kv-tile-disabled')} data-kind={kind}>
      <div className="kv-tile-clip" style={{ borderRadius: radius }}>
        <div
          className={'kv-tile-box' + (isPressed ? ' kv-tile-pressed' : '')}
          role={interactive ? 'button' : undefined}
          tabIndex={interactive ? 0 : undefined}
          aria-disabled={!isEnabled || undefined}
          onPointerDown={interactive ? () => changePressState(true) : undefined}
          onPointerUp={interactive ? () => changePressState(false) : undefined}
          onPointerCancel={interactive ? () => changePressState(false) : undefined}
          onPointerLeave={interactive ? () => changePressState(false) : undefined}
          onKeyDown={
            interactive
              ? (e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    (e.currentTarget as HTMLElement).click();
                  }
                }
              : undefined
          }
          onClick={
            interactive
              ? () => {
                  changePressState(true);
                  onPressed();
                  if (resetTimer.current) clearTimeout(resetTimer.current);
                  resetTimer.current = setTimeout(() => changePressState(false), 100);
                }
              : undefined
          }
        >
          {leading && <span className="kv-tile-leading">{leading}</span>}
          <div className="kv-tile-main">
            <div className="kv-tile-row">
              <span className="kv-tile-title">{title}</span>
              <span className="kv-tile-trailing">{trailing}</span>
            </div>
            {description == null && <div className="kv-tile-divider" />}
          </div>
        </div>
      </div>
      {description != null && <div className="kv-tile-description">{description}</div>}
    </div>
  );
}

/** A navigation row: title, optional value and a chevron; enabled unless told otherwise. */
export function SettingsTileNavigation(props: { title: ReactNode; value?: ReactNode; onPressed?: () => void; enabled?: boolean; leading?: ReactNode; description?: ReactNode }) {
  return <SettingsTileEx {...props} kind="navigation" enabled={props.enabled ?? true} />;
}

/** A section of a settings list: an optional title above its tiles. */
export function SettingsSection({ title, children }: { title?: ReactNode; children?: ReactNode }) {
  return (
    <section className="kv-settings-section">
      {title != null && <h3 className="kv-settings-section-title">{title}</h3>}
      <div className="kv-settings-section-tiles">{children}</div>
    </section>
  );
}

/** The grey background of a grouped settings list. */
export function SettingsList({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={'kv-settings-list' + (className ? ' ' + className : '')}>{children}</div>;
}
