import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import './components.css';

/** A small centred label over a card value (label-medium, 66 % of the title colour). */
export function CardLabel({ text }: { text: string }) {
  return <div className="kv-card-label">{text}</div>;
}

/** A centred value of font size 16; every value line has the same height. */
export function CardValue({ text, color }: { text: string; color?: string }) {
  return (
    <div className="kv-card-value" style={color ? { color } : undefined}>
      {text}
    </div>
  );
}

/** A warning line (icon and text) that reacts to nothing; takes no space at all while hidden. */
export function CardError({ text, visible, iconColor, textColor }: { text: string; visible: boolean; iconColor: string; textColor: string }) {
  if (!visible) return null;
  return (
    <div className="kv-card-error" role="alert">
      <IonIcon icon={warning} style={{ color: iconColor }} aria-hidden="true" />
      <span style={{ color: textColor }}>{text}</span>
    </div>
  );
}
