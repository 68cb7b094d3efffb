import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type SyntheticEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { AppRouterContext } from '../../routing/app_router';
import './popup_menu.css';

export interface PopupMenuEntry {
  key: string;
  icon: string;
  text: string;
  /** Icon colour; grey by default. */
  color?: string;
  onSelected: () => void;
}

/** Space kept between the menu and the edges of the window. */
const EDGE = 12;

export interface MenuPlacement {
  top: number;
  left: number;
  /** Set when the menu is taller than the window allows: it scrolls. */
  maxHeight?: number;
  /** Where the menu grows from (its anchor's side), relative to the menu. */
  originX: number;
  above: boolean;
}

/**
 * Where a menu of the given size goes next to its anchor: below it, left edges together, kept inside
 * the window; above the anchor when there is no room below but there is above; else as low as fits.
 */
export function placeMenu(
  anchor: { top: number; bottom: number; left: number; right: number },
  size: { width: number; height: number },
  view: { width: number; height: number },
): MenuPlacement {
  const left = Math.max(EDGE, Math.min(anchor.left, view.width - EDGE - size.width));
  const originX = Math.max(0, Math.min(size.width, (anchor.left + anchor.right) / 2 - left));
  const roomBelow = view.height - EDGE - anchor.bottom;
  const roomAbove = anchor.top - EDGE;
  if (size.height <= roomBelow) return { top: anchor.bottom, left, originX, above: false };
  if (size.height <= roomAbove) return { top: anchor.top - size.height, left, originX, above: true };
  const usable = view.height - 2 * EDGE;
  if (size.height > usable) return { top: EDGE, left, maxHeight: usable, originX, above: false };
  return { top: view.height - EDGE - size.height, left, originX, above: false };
}

/** Keeps events inside the menu from reaching the handlers around the button (a tile's tap, say). */
const stop = (e: SyntheticEvent) => e.stopPropagation();

/**
 * The open menu, drawn above the page: a transparent-dark backdrop whose tap closes it, and the list of
 * entries next to its anchor. Escape and the app's back (phone or browser) close it too, without leaving
 * the page; so does any navigation. Focus moves to the first entry and back to the button on close.
 */
function PopupMenu({
  anchor,
  label,
  entries,
  onClose,
}: {
  anchor: HTMLElement;
  label: string;
  entries: readonly PopupMenuEntry[];
  onClose: (refocus: boolean) => void;
}) {
  const router = useContext(AppRouterContext);
  const menuRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<MenuPlacement | null>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useLayoutEffect(() => {
    const place = () => {
      const menu = menuRef.current;
      if (!menu) return;
      const r = anchor.getBoundingClientRect();
      const doc = anchor.ownerDocument.documentElement;
      // The laid-out size, before the opening animation's scale (and not rounded, as offsetWidth is).
      const style = getComputedStyle(menu);
      const size = {
        width: parseFloat(style.width) || menu.offsetWidth,
        height: Math.max(menu.scrollHeight, parseFloat(style.height) || 0),
      };
      setPlacement(placeMenu(r, size, { width: doc.clientWidth, height: doc.clientHeight }));
    };
    place();
    const win = anchor.ownerDocument.defaultView;
    win?.addEventListener('resize', place);
    // Placed again when the menu's own size settles (its icons take their size once they are drawn).
    const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    if (menuRef.current) sized?.observe(menuRef.current);
    return () => {
      win?.removeEventListener('resize', place);
      sized?.disconnect();
    };
  }, [anchor]);

  const placed = placement !== null;
  useEffect(() => {
    // Once placed (a hidden menu takes no focus).
    if (placed)
      menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [placed]);

  useEffect(() => {
    if (!router) return;
    const removeBack = router.addBackInterceptor(
      { active: () => true, close: () => close.current(true) },
      100,
    );
    const onNavigation = () => close.current(false);
    router.addListener(onNavigation);
    return () => {
      removeBack();
      router.removeListener(onNavigation);
    };
  }, [router]);

  useEffect(() => {
    // Escape while the focus is not in the menu (it was moved by a click elsewhere, say).
    const doc = anchor.ownerDocument;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const target = e.target as Node | null;
      if (target && target !== doc.body && !anchor.contains(target)) return;
      e.preventDefault();
      close.current(true);
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [anchor]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const items = Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    const at = items.indexOf(e.target as HTMLElement);
    const focus = (i: number) => items[(i + items.length) % items.length]?.focus();
    switch (e.key) {
      case 'Escape':
      case 'Tab':
        e.preventDefault();
        onClose(true);
        break;
      case 'ArrowDown':
        e.preventDefault();
        focus(at + 1);
        break;
      case 'ArrowUp':
        e.preventDefault();
        focus(at < 0 ? -1 : at - 1);
        break;
      case 'Home':
        e.preventDefault();
        focus(0);
        break;
      case 'End':
        e.preventDefault();
        focus(-1);
        break;
    }
  };

  return createPortal(
    <div
      className="kv-popup-layer"
      onClick={stop}
      onPointerDown={stop}
      onPointerUp={stop}
      onMouseDown={stop}
      onTouchStart={stop}
      onKeyDown={onKeyDown}
    >
      <div className="kv-popup-backdrop" aria-hidden="true" onClick={() => onClose(true)} />
      <div
        ref={menuRef}
        className="kv-popup-menu"
        role="menu"
        aria-label={label}
        data-side={placement?.above ? 'top' : 'bottom'}
        style={{
          top: placement?.top ?? 0,
          left: placement?.left ?? 0,
          maxHeight: placement?.maxHeight,
          transformOrigin: placement
            ? `${placement.originX}px ${placement.above ? 'bottom' : 'top'}`
            : undefined,
          visibility: placement ? undefined : 'hidden',
        }}
      >
        {entries.map((e) => (
          <button
            key={e.key}
            type="button"
            role="menuitem"
            tabIndex={-1}
            className="kv-popup-item"
            onClick={() => {
              onClose(false);
              e.onSelected();
            }}
          >
            <IonIcon icon={e.icon} style={{ color: e.color ?? '#9e9e9e' }} aria-hidden="true" />
            <span>{e.text}</span>
          </button>
        ))}
      </div>
    </div>,
    anchor.ownerDocument.body,
  );
}

/** A three-dot button that opens a menu of entries (icon and text) next to it. */
export function PopupMenuButton({
  entries,
  label,
  className,
}: {
  entries: readonly PopupMenuEntry[];
  label: string;
  className?: string;
}) {
  // The button the open menu hangs from; null while the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const onClose = (refocus: boolean) => {
    setAnchor(null);
    if (refocus) anchor?.focus({ preventScroll: true });
  };
  return (
    <>
      <IonButton
        fill="clear"
        className={'kv-popup-button' + (className ? ' ' + className : '')}
        aria-label={label}
        aria-haspopup="menu"
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {anchor && <PopupMenu anchor={anchor} label={label} entries={entries} onClose={onClose} />}
    </>
  );
}
