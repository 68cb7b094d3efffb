/**
 * The feedback of a settings screen's Read and Send, as one small port: toasts and alerts bound to the
 * screen that started the operation, and whether that screen is still shown. The flows that report
 * through it run without a browser in tests.
 */
import { showError, showMsg, showToast } from './msg';
import type { UiContext } from './dialog_host';

export interface FeedbackUi {
  /** The screen that started the flow is still shown. */
  readonly mounted: boolean;
  toast(text: string): void;
  /** An error alert with the given title. */
  showError(msg: string, title: string): void;
  /** A message alert with the given title. */
  showMsg(msg: string, title: string): void;
}

/** The app's toasts and alerts for the screen of `context`. */
export function feedbackUi(context: UiContext): FeedbackUi {
  return {
    get mounted() {
      return context.mounted;
    },
    toast: (text) => showToast(context, text),
    showError: (msg, title) => void showError(context, msg, { title }),
    showMsg: (msg, title) => void showMsg(context, msg, title),
  };
}
