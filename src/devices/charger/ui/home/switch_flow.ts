/**
 * The switch flows of the dashboard: a card's switch (confirmation before switching off, "Sending...",
 * the write, a toast, the wait and the re-read, with polling stopped throughout) and a row of the
 * quick-switch dialog. The dialogs and toasts come in through `SwitchUi`, so the flows run without a
 * browser.
 */
import { S } from '../../../../generated/l10n';
import { ChangeNotifier } from '../../../../core/change_notifier';
import { logger } from '../../../../utils/logger';
import { switchValueOf, type SwitchKind } from '../components/dashboard_rules';
import type { HomeViewModel } from './home_view_model';

/** The progress dialog of one write. */
export interface SwitchProgress {
  show(msg: string, title: string): void;
  update(msg: string): void;
  close(): void;
}

export interface SwitchUi {
  /** The card (or dialog) that started the flow is still shown. */
  readonly mounted: boolean;
  toast(text: string): void;
  showError(msg: string, title: string): void;
  /** True only for the Ok button. */
  confirm(title: string, msg: string): Promise<boolean | undefined>;
  progress(): SwitchProgress;
  wait(ms: number): Promise<void>;
}

/** Waits after a card's write before the re-read: the cloud answers later than the radio. */
export const cardWaitMs = { cloud: 1500, ble: 800 } as const;
/** The same for the quick-switch dialog. */
export const dialogWaitMs = { cloud: 1500, ble: 1000 } as const;

export const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The switch's send; ok when the device took it. */
async function write(vm: HomeViewModel, kind: SwitchKind, on: boolean): Promise<boolean> {
  const send = kind === 'charging' ? vm.chargingSwitch : kind === 'load' ? vm.loadSwitch : vm.usbSwitch;
  return (await send.run(on))?.ok === true;
}

/** Charging and load read the run data again; USB runs one full poll cycle under the loading flag. */
async function reread(vm: HomeViewModel, kind: SwitchKind): Promise<void> {
  if (kind === 'usb') await vm.read();
  else await vm.readRunData();
}

/** After a write the device echoed, the model shows the written state until the re-read. */
function storeWritten(vm: HomeViewModel, kind: SwitchKind, on: boolean): void {
  const c = vm.charger;
  if (kind === 'charging') c.runData.chargingSwitch = on;
  else if (kind === 'load') c.runData.isLoadOn = on;
  else if (c.usbSettings) c.usbSettings.usbSwitch = on;
}

export function cardTitle(kind: SwitchKind, s: S = S.current): string {
  return kind === 'charging' ? s.Charging : kind === 'load' ? s.Load_Settings : s.USB;
}

export function cardTips(kind: SwitchKind, s: S = S.current): string {
  return kind === 'charging' ? s.Turn_Off_Charging_tips : kind === 'load' ? s.Load_turn_off_tips : s.Turn_Off_USB_tips;
}

/**
 * A card's switch was toggled to `requested`. The value written is the one the user asked for (and
 * confirmed), never one derived from the model, which a poll may change while a dialog is open; polling
 * stops before the question is asked and starts again however the flow ends (unless the dashboard has
 * ended meanwhile).
 */
export async function runCardSwitch(kind: SwitchKind, vm: HomeViewModel | undefined, requested: boolean, ui: SwitchUi): Promise<void> {
  if (!vm) return;
  const s = S.current;
  // A device that takes no writes (the demo device) says so before anything is asked.
  const refusal = vm.writeRefusal;
  if (refusal) {
    ui.toast(refusal.message);
    return;
  }
  if (!vm.isReady) {
    ui.showError(s.Device_not_connected, cardTitle(kind, s));
    return;
  }
  const releasePolling = vm.holdPolling();
  let progress: SwitchProgress | undefined;
  // The result is told once the progress dialog has closed, never on top of it.
  let told: string | undefined;
  try {
    if (!requested) {
      const ok = await ui.confirm(cardTitle(kind, s), cardTips(kind, s));
      if (ok !== true) return;
    }
    if (ui.mounted) {
      progress = ui.progress();
      progress.show(s.Sending, vm.charger.displayName);
    }
    const took = await write(vm, kind, requested);
    if (took && kind === 'usb' && vm.charger.usbSettings) vm.charger.usbSettings.usbSwitch = requested;
    told = took ? s.Setting_successful : s.Setting_failed;
    if (ui.mounted) progress?.update(s.Loading);
    await ui.wait(vm.charger.nodeId !== '' ? cardWaitMs.cloud : cardWaitMs.ble);
    await reread(vm, kind);
  } catch (e) {
    logger.e(`switch ${kind} failed`, e);
  } finally {
    progress?.close();
    if (told !== undefined && ui.mounted) ui.toast(told);
    // Polling starts again only if the dashboard still runs and the app is not paused.
    releasePolling();
  }
}

/**
 * The state of one quick-switch dialog: which rows are writing, and whether every switch is inactive.
 * It notifies on each change so the dialog redraws.
 */
export class ControlDialogState extends ChangeNotifier {
  private readonly _busy = new Set<SwitchKind>();
  allDisabled = false;
  /** False once the dialog has closed: no more toasts. */
  shown = true;
  readonly wait: number;

  constructor(
    readonly viewModel: HomeViewModel,
    private readonly ui: Pick<SwitchUi, 'toast' | 'wait'>,
  ) {
    super();
    this.wait = viewModel.charger.nodeId !== '' ? dialogWaitMs.cloud : dialogWaitMs.ble;
  }

  isBusy(kind: SwitchKind): boolean {
    return this._busy.has(kind);
  }

  /** The value the row shows. */
  valueShown(kind: SwitchKind): boolean {
    return switchValueOf(this.viewModel.charger, kind);
  }

  /**
   * The row's switch was flipped to `requested`: write it, keep it in the model on the device's echo,
   * tell the result, wait, re-read (not awaited) and free the switches. The demo device refuses the
   * write, which ends with "Setting failed".
   */
  async toggle(kind: SwitchKind, requested: boolean): Promise<void> {
    if (this.allDisabled) return;
    const vm = this.viewModel;
    const s = S.current;
    this._busy.add(kind);
    this.allDisabled = true;
    this._changed();
    try {
      const took = await write(vm, kind, requested);
      if (took) {
        storeWritten(vm, kind, requested);
        this._changed();
      }
      if (this.shown) this.ui.toast(took ? s.Setting_successful : s.Setting_failed);
      await this.ui.wait(this.wait);
      void reread(vm, kind).catch((e: unknown) => logger.e(`re-read after ${kind} failed`, e));
    } catch (e) {
      logger.e(`quick switch ${kind} failed`, e);
    } finally {
      this._busy.delete(kind);
      this.allDisabled = this._busy.size > 0;
      this._changed();
    }
  }

  close(): void {
    this.shown = false;
  }

  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }
}
