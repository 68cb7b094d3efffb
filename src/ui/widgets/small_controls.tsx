import { IonIcon } from '@ionic/react';
import { bluetooth, helpCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showMsg } from './msg';
import { signalIconUrls } from './signal_icons';

// ---------------------------------------------------------------------------------------------------
// Help icon

/** A grey help icon: a tap shows `text` as a tooltip for 10 seconds, or in a message dialog. Nothing without text. */
export function QuickHelp({ title, text, showAsDialog }: { title?: string; text?: string | null; showAsDialog?: boolean }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  if (text == null) return null;
  const tap = () => {
    if (showAsDialog === true) {
      void showMsg(null, text, title, { barrierDismissible: true });
      return;
    }
    if (timer.current) clearTimeout(timer.current);
    setOpen(true);
    timer.current = setTimeout(() => setOpen(false), 10_000);
  };
  return (
    <span className="kv-quick-help">
      <button type="button" aria-label={title ?? text} aria-expanded={showAsDialog === true ? undefined : open} onClick={tap}>
        <IonIcon icon={helpCircleOutline} aria-hidden="true" />
      </button>
      {open && (
        <span className="kv-tooltip" role="tooltip" onClick={() => setOpen(false)}>
          {text}
        </span>
      )}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------------
// Chart legends

/** One legend entry of a chart. */
export class Legend {
  constructor(
    readonly name: string,
    readonly color: string,
  ) {}
}

export function LegendWidget({ name, color }: { name: string; color: string }) {
  return (
    <span className="kv-legend">
      <span className="kv-legend-dot" style={{ background: color }} />
      <span className="kv-legend-name">{name}</span>
    </span>
  );
}

export function LegendsListWidget({ legends }: { legends: readonly Legend[] }) {
  if (legends.length === 0) return null;
  return (
    <div className="kv-legends">
      {legends.map((l, i) => (
        <LegendWidget key={`${i}:${l.name}`} name={l.name} color={l.color} />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Bluetooth signal

/** Bars (0 to 5) for a signal strength in dBm; 0 means no reading. */
export function bleSignalBars(rssi: number): number {
  if (rssi === 0) return 0;
  if (rssi >= -40) return 5;
  if (rssi >= -50) return 4;
  if (rssi >= -60) return 3;
  if (rssi >= -70) return 2;
  if (rssi >= -90) return 1;
  return 0;
}

/** The bar image of index n (n bars), 20 wide, tinted cyan. */
export function SignalImage({ bars }: { bars: number }) {
  const url = signalIconUrls[Math.max(0, Math.min(5, bars))];
  return (
    <span
      className="kv-signal-img"
      role="img"
      aria-label={`${bars}/5`}
      style={{ WebkitMaskImage: `url("${url}")`, maskImage: `url("${url}")` }}
    />
  );
}

/** A small Bluetooth mark over the signal bars and the reading in dBm. */
export function BleSignal({ rssi }: { rssi: number }) {
  return (
    <span className="kv-ble-signal">
      <IonIcon icon={bluetooth} aria-hidden="true" />
      <SignalImage bars={bleSignalBars(rssi)} />
      <span>{String(Math.trunc(rssi))}</span>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------------
// Label and value rows

/** "label:" right-aligned in a 70-wide column, then the value as selectable text. */
export function LabelText({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-label-text">
      <span className="kv-label">{label}:</span>
      <span className="kv-value">{value}</span>
    </div>
  );
}

/** A text in a box at least `width` wide, so a row of readings stays aligned. */
export function SizedText({ text, width, children }: { text?: string; width: number; children?: ReactNode }) {
  return (
    <span className="kv-sized-text" style={{ minWidth: width }}>
      {text ?? children}
    </span>
  );
}
