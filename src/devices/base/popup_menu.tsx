import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import './popup_menu.css';

export interface PopupMenuEntry {
  key: string;
  icon: string;
  text: string;
  /** Icon colour; grey by default. */
  color?: string;
  onSelected: () => void;
}

/** A three-dot button that opens a menu of entries (icon and text) next to it. */
export function PopupMenuButton({ entries, label, className }: { entries: readonly PopupMenuEntry[]; label: string; className?: string }) {
  const [event, setEvent] = useState<MouseEvent | null>(null);
  return (
    <>
      <IonButton
        fill="clear"
        className={'kv-popup-button' + (className ? ' ' + className : '')}
        aria-label={label}
        aria-haspopup="menu"
        onClick={(e) => {
          e.stopPropagation();
          setEvent(e);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover isOpen={event !== null} event={event?.nativeEvent} onDidDismiss={() => setEvent(null)} className="kv-popup-menu" dismissOnSelect>
        <div className="kv-popup-list" role="menu" aria-label={label}>
          {entries.map((e) => (
            <button
              key={e.key}
              type="button"
              role="menuitem"
              className="kv-popup-item ion-activatable"
              onClick={(ev) => {
                ev.stopPropagation();
                setEvent(null);
                e.onSelected();
              }}
            >
              <IonIcon icon={e.icon} style={{ color: e.color ?? '#9e9e9e' }} aria-hidden="true" />
              <span>{e.text}</span>
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
