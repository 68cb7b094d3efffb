import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline, saveOutline, sendOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useS } from '../base/hooks';
import { logger } from '../../utils/logger';
import { useLinkGuard } from './link_gate';

const orangeAccent = 'var(--kv-orange-accent)';

export interface ActionButtonProps {
  icon?: ReactNode;
  /** Absent: the localized "Save". */
  text?: string;
  busy?: boolean;
  onPressed?: () => void;
  color?: string;
  className?: string;
}

/** A filled button: icon (a spinner while busy) then the label; drawn disabled while busy or without an action. */
export function ActionButton({ icon, text, busy = false, onPressed, color, className }: ActionButtonProps) {
  const s = useS();
  const style: CSSProperties | undefined = color ? ({ '--background': color, '--background-activated': color } as CSSProperties) : undefined;
  const disabled = busy || !onPressed;
  return (
    <IonButton
      expand="block"
      className={'kv-action-btn' + (className ? ' ' + className : '')}
      style={style}
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={disabled ? undefined : onPressed}
    >
      {busy ? <IonSpinner name="circles" aria-hidden="true" /> : icon}
      <span>{text ?? s.Save}</span>
    </IonButton>
  );
}

export interface ActionButtonBarProps {
  icon?: string;
  text?: string;
  onPressed?: () => Promise<unknown> | unknown;
  padding?: string;
  color?: string;
  enabled: boolean;
}

/**
 * A full-width `ActionButton` that shows a spinner and refuses presses while its action runs. The
 * button comes back when the action's promise settles, also when it fails (the action reports its own
 * failure).
 */
export function ActionButtonBar({ icon, text, onPressed, padding, color, enabled }: ActionButtonBarProps) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press =
    enabled && onPressed
      ? () => {
          if (busyRef.current) return;
          busyRef.current = true;
          setBusy(true);
          const done = () => {
            busyRef.current = false;
            if (mounted.current) setBusy(false);
          };
          let pending: Promise<unknown>;
          try {
            pending = Promise.resolve(onPressed());
          } catch (e) {
            pending = Promise.reject(e instanceof Error ? e : new Error(String(e)));
          }
          pending.then(done, (e: unknown) => {
            logger.e('Button action failed', e);
            done();
          });
        }
      : undefined;
  return (
    <div className="kv-action-bar" data-busy={busy || undefined} style={padding ? { padding } : undefined}>
      <ActionButton icon={icon ? <IonIcon icon={icon} aria-hidden="true" /> : undefined} text={text} color={color} busy={busy} onPressed={press} />
    </div>
  );
}

export function SaveButtonBar({ onPressed, padding }: { onPressed: () => Promise<unknown> | unknown; padding?: string }) {
  const s = useS();
  return <ActionButtonBar icon={saveOutline} text={s.Save} color={orangeAccent} enabled onPressed={onPressed} padding={padding} />;
}

/** Send: on a settings screen whose device is not connected it says so instead. */
export function SendButtonBar({ text, onPressed, padding }: { text?: string; onPressed: () => Promise<unknown> | unknown; padding?: string }) {
  const s = useS();
  const guard = useLinkGuard();
  return <ActionButtonBar icon={sendOutline} text={text ?? s.Send} color={orangeAccent} enabled onPressed={guard(onPressed)} padding={padding} />;
}

/**
 * Read, and Send beside it only for devices the user may write (permission rule 1). On a settings
 * screen whose device is not connected both say so instead.
 */
export function ReadWriteButtonBar({
  onRead,
  onSend,
  ruleId,
  sendIcon,
  sendText,
}: {
  onRead: () => Promise<unknown> | unknown;
  onSend: () => Promise<unknown> | unknown;
  ruleId: number;
  sendIcon?: string;
  sendText?: string;
}) {
  const s = useS();
  const guard = useLinkGuard();
  return (
    <div className="kv-rw-bar">
      <ActionButtonBar icon={downloadOutline} text={s.Read} onPressed={guard(onRead)} enabled />
      {ruleId === 1 && <ActionButtonBar icon={sendIcon ?? sendOutline} text={sendText ?? s.Send} onPressed={guard(onSend)} color={orangeAccent} enabled />}
    </div>
  );
}

/** A card holding an icon above a label, the whole card tappable. */
export function VerticalIconButton({
  onTap,
  icon,
  label,
  padding,
  style,
  spacing = 2,
  elevation,
}: {
  onTap: () => void;
  icon: ReactNode;
  label: ReactNode;
  padding?: string;
  style?: CSSProperties;
  spacing?: number;
  elevation: number;
}) {
  const shadow = elevation > 0 ? `0 ${Math.max(1, elevation)}px ${Math.max(2, elevation * 3)}px rgba(0,0,0,0.18)` : 'none';
  return (
    <div className="kv-vertical-btn" style={{ boxShadow: shadow }}>
      <button type="button" className="ion-activatable" style={{ padding, gap: spacing, ...style }} onClick={onTap}>
        {icon}
        {label}
      </button>
    </div>
  );
}
