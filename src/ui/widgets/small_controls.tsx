import { IonIcon } from '@ionic/react';
import { bluetooth, helpCircleOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useUiContext } from './dialog_host';
import { showMsg } from './msg';
import { StringUtils } from '../../utils/string_utils';
import { signalIconUrls } from './signal_icons';

// ---------------------------------------------------------------------------------------------------
// Help icon

/** Room kept between a help bubble and the edges of the screen. */
const bubbleMargin = 8;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a help bubble of `size` goes for an icon at `anchor` on a screen of `viewport`: under the
 * icon, its end edge a little past the icon's, moved in so it lies wholly on screen; above the icon
 * when there is no room below.
 */
export function placeBubble(anchor: Box, size: { width: number; height: number }, viewport: { width: number; height: number }): { left: number; top: number } {
  const maxLeft = viewport.width - bubbleMargin - size.width;
  const left = Math.max(bubbleMargin, Math.min(anchor.left + anchor.width + 10 - size.width, maxLeft));
  const below = anchor.top + anchor.height;
  const fitsBelow = below + size.height <= viewport.height - bubbleMargin;
  const top = fitsBelow ? below : Math.max(bubbleMargin, anchor.top - size.height);
  return { left, top };
}

/**
 * A grey help icon: a tap shows `text` as a bubble for 10 seconds, or in a message dialog. Nothing
 * without text. The bubble lies wholly on screen and closes at a tap anywhere, or when its icon moves
 * (the page scrolls or changes).
 */
export function QuickHelp({ title, text, showAsDialog }: { title?: string; text?: string | null; showAsDialog?: boolean }) {
  const ctx = useUiContext();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const bubble = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    if (!open) return;
    const anchorEl = button.current;
    const bubbleEl = bubble.current;
    if (!anchorEl || !bubbleEl) return;
    const start = anchorEl.getBoundingClientRect();
    const place = () => {
      const at = placeBubble(start, bubbleEl.getBoundingClientRect(), { width: window.innerWidth, height: window.innerHeight });
      bubbleEl.style.left = `${at.left}px`;
      bubbleEl.style.top = `${at.top}px`;
      bubbleEl.style.visibility = 'visible';
    };
    place();
    const close = () => setOpen(false);
    const timer = setTimeout(close, 10_000);
    // Scrolling happens in many boxes (some inside shadow roots): follow the icon instead.
    let frame = requestAnimationFrame(function watch() {
      const now = anchorEl.getBoundingClientRect();
      if (!anchorEl.isConnected || Math.abs(now.top - start.top) > 1 || Math.abs(now.left - start.left) > 1) {
        close();
        return;
      }
      frame = requestAnimationFrame(watch);
    });
    // A tap anywhere closes it; a tap on its own icon is left to the icon.
    const onPointerDown = (e: PointerEvent) => {
      if (!e.composedPath().includes(anchorEl)) close();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('resize', close);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      document.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('resize', close);
    };
  }, [open]);

  if (text == null) return null;
  const tap = () => {
    if (showAsDialog === true) {
      void showMsg(ctx, text, title, { barrierDismissible: true });
      return;
    }
    setOpen((o) => !o);
  };
  return (
    <span className="kv-quick-help">
      <button ref={button} type="button" aria-label={title ?? text} aria-expanded={showAsDialog === true ? undefined : open} onClick={tap}>
        <IonIcon icon={helpCircleOutline} aria-hidden="true" />
      </button>
      {open &&
        createPortal(
          <span ref={bubble} className="kv-tooltip" role="tooltip" onClick={() => setOpen(false)}>
            {text}
          </span>,
          document.body,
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
      <span>{StringUtils.getSignalText(rssi)}</span>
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
