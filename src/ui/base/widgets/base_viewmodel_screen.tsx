import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ValueNotifier } from '../../../core/change_notifier';
import type { BaseViewModel } from '../view_models/base_view_model';
import { useListenable, useS } from '../hooks';
import { useAppRouter, usePopGuard } from '../../../routing/app_router';
import './base_screen.css';

export interface BaseViewModelScreenProps {
  /** The screen's view model; its `loading` flag blocks the content and shows the loading panel. */
  viewModel: BaseViewModel;
  /** Text of the default title bar. */
  title?: string;
  /** Elements at the end of the default title bar. */
  actions?: ReactNode;
  /** Replaces the default title bar; null: the screen has none (tabs drawn inside another screen). */
  appBar?: ReactNode | null;
  /** Content of a side drawer; the default title bar then shows the menu button. */
  drawer?: ReactNode;
  /** The drawer's menu id (for code that opens or closes it); a unique one by default. */
  drawerId?: string;
  onDrawerChanged?: (opened: boolean) => void;
  /** Draws the orange "Demo Device" ribbon in the top end corner. */
  showBanner?: boolean;
  /** May the back gesture and the title bar's back button leave the screen. Default true. */
  canPop?: boolean;
  /** Told of every back attempt: didPop false when `canPop` refused it. */
  onPopInvokedWithResult?: (didPop: boolean, result?: unknown) => void;
  /** false: the body is not wrapped in a scrolling IonContent (the content scrolls by itself). */
  scroll?: boolean;
  /** false: render without IonPage, for a screen drawn inside another screen's page. */
  page?: boolean;
  className?: string;
  /** The screen's content (buildContent). */
  children?: ReactNode;
}

/** The orange corner ribbon of screens that show the demo device. */
export function DemoRibbon() {
  const s = useS();
  return (
    <div className="kv-ribbon" aria-hidden="false" role="note">
      <span>{s.Demo_Device}</span>
    </div>
  );
}

/** The loading panel: a spinner over "Loading...", above the middle of the body. */
export function LoadingPanel() {
  const s = useS();
  return (
    <div className="kv-loading-box" slot="fixed">
      <div className="kv-loading-panel" role="status" aria-live="polite">
        <IonSpinner name="circles" />
        <span>{s.Loading}</span>
      </div>
    </div>
  );
}

/**
 * The body's two layers: the content, which ignores every touch while `loading` is true, and the
 * loading panel over it. Only this layer redraws when the flag changes; the content is not rebuilt.
 */
export function LoadingLayer({ loading, children, scroll = true }: { loading: ValueNotifier<boolean>; children?: ReactNode; scroll?: boolean }) {
  useListenable(loading);
  const busy = loading.value;
  const body = (
    <div className="kv-screen-content" inert={busy} aria-busy={busy || undefined} data-loading={busy || undefined}>
      {children}
    </div>
  );
  return scroll ? (
    <IonContent className="kv-screen-scroll">
      {body}
      {busy && <LoadingPanel />}
    </IonContent>
  ) : (
    <div className="kv-screen-fill">
      {body}
      {busy && <LoadingPanel />}
    </div>
  );
}

/**
 * The screen's say over the back gesture (phone back, browser back and the title bar's back button all
 * go through the router, which asks the guard).
 */
function useBackGuard(canPop: boolean, onPop: ((didPop: boolean, result?: unknown) => void) | undefined, ownPage = true) {
  const router = useAppRouter();
  usePopGuard(canPop, onPop, ownPage);
  useListenable(router);
  return { back: () => void router.systemBack(), canGoBack: router.canGoBack };
}

/** Largest and smallest sizes of a title bar's text, in px. */
const titleSizes = { largest: 20, smallest: 16 } as const;

/**
 * The title of a title bar, whole: a title too long for one line is set a little smaller, and what
 * still does not fit wraps onto a second line instead of ending in "…".
 */
export function FitTitle({ children, className }: { children?: ReactNode; className?: string }) {
  const ref = useRef<HTMLIonTitleElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size: number = titleSizes.largest;
      el.style.fontSize = `${size}px`;
      // One line is at most 1.3 times the size high; shrink a pixel at a time while the text wraps.
      while (size > titleSizes.smallest && el.scrollHeight > size * 1.3 * 1.5) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [children]);
  return (
    <IonTitle ref={ref} size="small" className={'kv-title' + (className ? ' ' + className : '')}>
      {children}
    </IonTitle>
  );
}

/** The default title bar: back button or menu button, the title, and the actions. */
export function ScreenTitleBar({
  title,
  actions,
  menu,
  onBack,
  showBack,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  menu?: string;
  onBack?: () => void;
  showBack?: boolean;
}) {
  const s = useS();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {menu ? (
            <IonMenuButton menu={menu} autoHide={false} />
          ) : showBack && onBack ? (
            <IonButton onClick={onBack} aria-label={s.Back}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          ) : null}
        </IonButtons>
        <FitTitle>{title}</FitTitle>
        {actions != null && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The frame of screens bound to a view model: title bar, drawer, the loading layers, the demo ribbon and
 * the back guard. The screen supplies its content as children and its title and actions as props.
 */
export function BaseViewModelScreen({
  viewModel,
  title,
  actions,
  appBar,
  drawer,
  drawerId,
  onDrawerChanged,
  showBanner = false,
  canPop = true,
  onPopInvokedWithResult,
  scroll = true,
  page = true,
  className,
  children,
}: BaseViewModelScreenProps) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const menuId = drawerId ?? `drawer-${id}`;
  const contentId = `main-${id}`;
  // A screen embedded in another screen's page (a tab) leaves the back gesture to that page.
  const { back, canGoBack } = useBackGuard(canPop, onPopInvokedWithResult, page);
  // The drawer's content is built when the drawer first starts to open (button, gesture or code), in
  // the same task, so it is there for the slide and costs the screen's first frame nothing.
  const [drawerBuilt, setDrawerBuilt] = useState(false);

  const bar =
    appBar === undefined ? (
      <ScreenTitleBar title={title} actions={actions} menu={drawer ? menuId : undefined} onBack={back} showBack={canGoBack} />
    ) : (
      appBar
    );
  const main = (
    <>
      {bar}
      <LoadingLayer loading={viewModel.loading} scroll={scroll}>
        {children}
      </LoadingLayer>
      {showBanner && <DemoRibbon />}
    </>
  );

  const body = drawer ? (
    <>
      <IonMenu
        menuId={menuId}
        contentId={contentId}
        type="overlay"
        className="kv-drawer"
        onIonWillOpen={() => {
          if (!drawerBuilt) flushSync(() => setDrawerBuilt(true));
        }}
        onIonDidOpen={() => onDrawerChanged?.(true)}
        onIonDidClose={() => onDrawerChanged?.(false)}
      >
        {drawerBuilt ? drawer : null}
      </IonMenu>
      <div className="ion-page" id={contentId}>
        {main}
      </div>
    </>
  ) : (
    main
  );

  // The ribbon's page moves the title bar's actions out from under the ribbon.
  const classes = [className, showBanner ? 'kv-demo-page' : undefined].filter(Boolean).join(' ') || undefined;
  if (!page) return <div className={'kv-embedded-screen' + (classes ? ' ' + classes : '')}>{body}</div>;
  return <IonPage className={classes}>{body}</IonPage>;
}

/** The same frame for screens that keep no state of their own; no back guard and no drawer. */
export function BaseViewModelLessScreen(props: Omit<BaseViewModelScreenProps, 'drawer' | 'onDrawerChanged' | 'canPop' | 'onPopInvokedWithResult'>) {
  return <BaseViewModelScreen {...props} />;
}
