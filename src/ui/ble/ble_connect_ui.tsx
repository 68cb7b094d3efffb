import type { BleAdapter } from '../../data/adapter/ble_adapter';
import type { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { logger } from '../../utils/logger';
import { ProgressDialog } from '../widgets/dialog';
import type { DialogHostStore, UiContext } from '../widgets/dialog_host';
import { showError } from '../widgets/msg';
import { Charger } from '../../devices/charger/domain/charger';
import type { Device } from '../../domain/models/device/device';
import type { BleConnectUi, BleViewModel, ConnectProgress, MountedContext, PasswordRequest } from './ble_view_model';

/**
 * Opens the forced firmware update of an upgrading charger: the update notice with a forced
 * `FirmwareViewModel` over the charger's screen parameter.
 */
export type ForcedUpdateOpener = (context: MountedContext, charger: Charger, viewModel: BleViewModel) => void;

/** The connect flow's dialogs on the app's dialog host. */
export class DialogBleConnectUi implements BleConnectUi {
  constructor(
    private readonly prefs: () => LocalPrefsService,
    private readonly forcedUpdate: ForcedUpdateOpener,
    private readonly dialogs: DialogHostStore,
  ) {}

  /** The screen that started the flow, with the app's dialog host. */
  private on(context: MountedContext): UiContext {
    return {
      get mounted() {
        return context.mounted;
      },
      dialogs: this.dialogs,
    };
  }

  progress(context: MountedContext): ConnectProgress {
    return new ProgressDialog(this.on(context));
  }

  showError(context: MountedContext, msg: string, title: string): void {
    void showError(this.on(context), msg, { title });
  }

  /** The pairing dialog, its code loaded with the first device that asks for a password. */
  async askPassword(context: MountedContext, title: string, adapter: BleAdapter, request: PasswordRequest): Promise<string | undefined> {
    const { showAuthDialog } = await import('./auth_dialog');
    return showAuthDialog(this.on(context), title, adapter, { prefs: this.prefs(), onCancel: request.onCancel, signal: request.signal });
  }

  /** Only a charger has an update road; any other device gets nothing. */
  openForcedUpdate(context: MountedContext, device: Device, viewModel: BleViewModel): void {
    if (!(device instanceof Charger)) {
      logger.e('forced update: not a charger');
      return;
    }
    this.forcedUpdate(context, device, viewModel);
  }
}
