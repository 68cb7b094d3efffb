/** The app's feedback functions and shared dialog building blocks, from one dialog host mounted by the root. */
export { showToast, showError, showMsg } from './msg';
export {
  showAlertDialog,
  showConfirmDialog,
  showSpinDialog,
  ProgressDialog,
  DialogTitle,
  DialogText,
  OneActionBar,
  TwoActionsBar,
  CommonDialog,
  type ConfirmOptions,
} from './dialog';
export { showEditTextDialog, showTitleSummaryDialog, TitleSummary, type EditTextOptions } from './dialog_edit';
export {
  DialogHost,
  openDialog,
  showDialog,
  DialogHostStore,
  useDialogScope,
  useOptionalDialogScope,
  useUiContext,
  appUiContext,
  isMounted,
  type DialogHandle,
  type DialogOptions,
  type UiContext,
} from './dialog_host';
export type { SpinParam } from './spin_logic';
