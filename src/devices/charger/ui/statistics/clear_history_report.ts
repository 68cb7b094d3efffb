import type { WriteResult } from '../../../../data/adapter/device_write_error';
import { S } from '../../../../generated/l10n';
import { showError, showToast, type UiContext } from '../../../../ui/widgets/message';

/**
 * Tells the user what became of "Clear data": a toast when the command was sent or refused before
 * sending (the demo device's refusal, no link), an error dialog when the device did not take it.
 * Nothing once the screen has gone.
 */
export function reportClearHistory(context: UiContext, result: WriteResult, s: S = S.current): void {
  if (!context.mounted) return;
  if (result.ok) {
    showToast(context, s.Send_command_successfully);
    return;
  }
  switch (result.error.kind) {
    case 'demo':
      showToast(context, result.error.message);
      break;
    case 'linkDown':
      showToast(context, s.Device_not_connected);
      break;
    default:
      void showError(context, s.Send_command_failed);
  }
}
