/*
 * Adapts the app's message widgets to `SwitchUi`, the interface through which the switch flows
 * reach the user.
 */
import { ProgressDialog, showConfirmDialog, showError, showToast, useUiContext, type UiContext } from '../../../../ui/widgets/message';
import { delay, type SwitchUi } from './switch_flow';

/** The dialogs and toasts of the switch flows, bound to the screen that starts them. */
export function switchUi(context: UiContext): SwitchUi {
  return {
    // A getter, because the flows ask again after their awaits; a copied value would miss a screen
    // that closed meanwhile.
    get mounted() {
      return context.mounted;
    },
    toast: (text) => showToast(context, text),
    showError: (msg, title) => void showError(context, msg, { title }),
    confirm: (title, msg) => showConfirmDialog(context, title, { msg }),
    // Each write gets its own dialog object.
    progress: () => {
      const dialog = new ProgressDialog(context);
      return { show: (msg, title) => void dialog.show(msg, title), update: (msg) => dialog.update(msg), close: () => dialog.close() };
    },
    wait: delay,
  };
}

export function useSwitchUi(): SwitchUi {
  return switchUi(useUiContext());
}
