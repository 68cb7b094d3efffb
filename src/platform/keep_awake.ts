import { logger } from '../utils/logger';

/** Keeping the screen on while a long device operation runs (firmware transfer). */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** True while `keepAwake` holds the screen on. */
  readonly active: boolean;
}

/** Over @capacitor-community/keep-awake (Android's window flag; in a browser the Wake Lock API). */
export class PluginKeepAwake implements KeepAwake {
  active = false;

  async keepAwake(): Promise<void> {
    this.active = true;
    try {
      const { KeepAwake } = await import('@capacitor-community/keep-awake');
      if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.keepAwake();
    } catch (e) {
      // Not being able to keep the screen on is no reason to stop the operation.
      logger.w('Keep-awake is not available', e);
    }
  }

  async allowSleep(): Promise<void> {
    this.active = false;
    try {
      const { KeepAwake } = await import('@capacitor-community/keep-awake');
      if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.allowSleep();
    } catch (e) {
      logger.w('Keep-awake is not available', e);
    }
  }
}

export class SimulatedKeepAwake implements KeepAwake {
  active = false;
  async keepAwake(): Promise<void> {
    this.active = true;
  }
  async allowSleep(): Promise<void> {
    this.active = false;
  }
}
