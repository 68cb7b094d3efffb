import { S } from '../../generated/l10n';
import { isMounted, type UiContext } from './dialog_host';
import { showAlertDialog } from './dialog';

/** A short toast at the centre of the screen. */
export function showToast(context: UiContext, text: string): void {
  context.dialogs.toast(text);
}

/**
 * An error alert titled with the app's name unless a title is given; a tap outside never closes it.
 * Does nothing (and completes at once) when the calling screen has gone.
 */
export function showError(context: UiContext, msg?: string | null, { title }: { title?: string | null } = {}): Promise<void> {
  if (!isMounted(context)) return Promise.resolve();
  return showAlertDialog(context, msg, title ?? S.current.AppTitle, { barrierDismissible: false });
}

/** A message alert; closes on a tap outside only when asked. Nothing when the screen has gone. */
export function showMsg(
  context: UiContext,
  msg?: string | null,
  title?: string | null,
  { barrierDismissible = false }: { barrierDismissible?: boolean } = {},
): Promise<void> {
  if (!isMounted(context)) return Promise.resolve();
  return showAlertDialog(context, msg, title, { barrierDismissible });
}
