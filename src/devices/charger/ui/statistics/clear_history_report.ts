import { DeviceWriteError } from '../../../../data/adapter/device_write_error';
import { S } from '../../../../generated/l10n';
import { showError, showToast, type UiContext } from '../../../../ui/widgets/message';
import type { ClearHistoryOutcome } from './statistics_view_model';

/**
 * Tells the user what became of "Clear data": a toast when the command was sent or refused before
 * sending, an error dialog when the device did not answer it. Nothing once the screen has gone.
 */
export function reportClearHistory(context: UiContext, outcome: ClearHistoryOutcome, s: S = S.current): void {
  if (!context.mounted) return;
  if (outcome instanceof DeviceWriteError) {
    showToast(context, outcome.message);
    return;
  }
  switch (outcome) {
    case 'sent':
      showToast(context, s.Send_command_successfully);
      break;
    case 'failed':
      void showError(context, s.Send_command_failed);
      break;
    case 'notConnected':
      showToast(context, s.Device_not_connected);
      break;
  }
}
