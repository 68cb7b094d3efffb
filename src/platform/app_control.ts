import { logger } from '../utils/logger';

/** Ending the app and handing a web address to the system. */
export interface AppControl {
  /** Ends the app (the policy refusal). In a browser the page is closed or emptied. */
  exit(): void;
  /** Opens an address outside the app; only http, https, mailto and tel addresses are accepted. */
  openUrl(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether an address may leave the app: an absolute http(s), mailto or tel address. */
export function isOpenableUrl(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class BrowserAppControl implements AppControl {
  /** Set once `exit` ran; the simulated and browser builds have no process to end. */
  exited = false;

  exit(): void {
    this.exited = true;
    document.documentElement.dataset.kivoExited = 'true';
    try {
      window.close();
    } catch {
      // A page the script did not open cannot close itself.
    }
    // What remains when the tab stays open: an empty page, as after the app has ended.
    document.getElementById('root')?.replaceChildren();
  }

  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) {
      logger.w(`Refused to open an address of another kind: ${url.slice(0, 40)}`);
      return false;
    }
    // With noopener the browser gives no handle back, so there is nothing more to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class NativeAppControl implements AppControl {
  exit(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp()).catch((e: unknown) => logger.e('exitApp failed', e));
  }

  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) {
      logger.w(`Refused to open an address of another kind: ${url.slice(0, 40)}`);
      return false;
    }
    try {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    } catch (e) {
      logger.e('Failed to open an address', e);
      return false;
    }
  }
}
