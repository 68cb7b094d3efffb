/*
 * Draws a card's pictogram from one of two sources: Ionicons for most kinds, and an inline SVG
 * path for USB, which the plain list glyph shares. Both sources get the same inline style, so
 * size, colour and glow apply alike whichever branch renders.
 */
import { IonIcon } from '@ionic/react';
import { bulbOutline, sunnyOutline, thermometerOutline, thermometer } from 'ionicons/icons';
import type { CSSProperties } from 'react';

export type CardIconKind = 'sun' | 'bulb' | 'usb' | 'thermometer' | 'thermometerExternal';

const usbPath =
  'M15 7v4h1v2h-3V5h2l-3-4-3 4h2v8H8v-2.07c.7-.37 1.2-1.08 1.2-1.93 0-1.21-.99-2.2-2.2-2.2S4.8 7.79 4.8 9c0 .85.5 1.56 1.2 1.93V13c0 1.11.89 2 2 2h3v3.05c-.71.37-1.2 1.1-1.2 1.95a2.2 2.2 0 0 0 4.4 0c0-.85-.49-1.58-1.2-1.95V15h3c1.11 0 2-.89 2-2v-2h1V7h-4z';

/**
 * A card icon of `size` pixels in `color`; while `glow` it casts a soft shadow of its own colour
 * (blur sigma 10, opacity 0.9).
 */
export function CardIcon({ kind, size, color, glow }: { kind: CardIconKind; size: number; color: string; glow: boolean }) {
  const style: CSSProperties = {
    width: size,
    height: size,
    fontSize: size,
    color,
    filter: glow && size > 0 ? `drop-shadow(0 0 10px color-mix(in srgb, ${color} 90%, transparent))` : undefined,
  };
  // Must come before the kind branches: a zero or negative size yields an empty span that keeps
  // the base class but takes no style, so neither SVG nor icon is drawn.
  if (size <= 0) return <span className="kv-card-icon kv-card-icon-none" aria-hidden="true" />;
  if (kind === 'usb') {
    return (
      <svg className="kv-card-icon" viewBox="0 0 24 24" style={style} aria-hidden="true" data-glow={glow || undefined}>
        <path d={usbPath} fill="currentColor" />
      </svg>
    );
  }
  // The last arm has no test of its own, so 'thermometerExternal' gets the filled thermometer, and
  // a kind newly added to the union would too.
  const icon = kind === 'sun' ? sunnyOutline : kind === 'bulb' ? bulbOutline : kind === 'thermometer' ? thermometerOutline : thermometer;
  return <IonIcon className="kv-card-icon" icon={icon} style={style} aria-hidden="true" data-glow={glow || undefined} />;
}

/** The same USB glyph as a plain icon (list tiles). */
export function UsbGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} style={{ color }} aria-hidden="true">
      <path d={usbPath} fill="currentColor" />
    </svg>
  );
}
