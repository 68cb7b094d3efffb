import { Listeners } from './listeners';

/** Whether the app is in the foreground (resumed) or in the background (paused). */
export type LifecycleState = 'resumed' | 'paused';

/** App lifecycle: the polling screens stop on paused and start again on resumed. */
export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Hears each change of state (not the current one); returns the function that removes the listener. */
  addListener(listener: (state: LifecycleState) => void): () => void;
}

/** The shared part: remembers the state and reports real changes only. */
export class LifecycleHub implements AppLifecycle {
  private readonly listeners = new Listeners<LifecycleState>();
  private _state: LifecycleState;

  constructor(initial: LifecycleState = 'resumed') {
    this._state = initial;
  }

  get state(): LifecycleState {
    return this._state;
  }

  addListener(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Moves to a state; listeners hear it only when it differs from the current one. */
  set(state: LifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this.listeners.emit(state);
  }
}

/** Browser: the page's visibility (a hidden tab counts as paused). */
export function browserLifecycle(doc: Document = document): LifecycleHub {
  const hub = new LifecycleHub(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const sync = () => hub.set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  doc.addEventListener('visibilitychange', sync);
  window.addEventListener('pagehide', () => hub.set('paused'));
  window.addEventListener('pageshow', sync);
  return hub;
}

/** Native shell: the app's pause and resume events. */
export async function nativeLifecycle(): Promise<LifecycleHub> {
  const { App } = await import('@capacitor/app');
  const hub = new LifecycleHub('resumed');
  await App.addListener('pause', () => hub.set('paused'));
  await App.addListener('resume', () => hub.set('resumed'));
  return hub;
}

/** The phone's back button (Android). A browser has none: its back button moves the page's history. */
export interface BackButtonSource {
  /** Hears each press; returns the function that removes the listener. */
  addListener(listener: () => void): () => void;
}

/**
 * Native shell: the App plugin's back button event. While a listener is registered the system leaves
 * the press to the app (no web view history move, no exit): the app's router decides.
 */
export async function nativeBackButton(): Promise<BackButtonSource> {
  const { App } = await import('@capacitor/app');
  const listeners = new Listeners<void>();
  await App.addListener('backButton', () => listeners.emit(undefined));
  return { addListener: (listener) => listeners.add(listener) };
}
