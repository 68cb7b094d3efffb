import { IonSpinner } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { ValueNotifier } from '../../core/change_notifier';
import { useListenable, useS } from '../base/hooks';
import {
  dialogTitleId,
  openDialog,
  showDialog,
  useOptionalDialogScope,
  type DialogHandle,
  type UiContext,
} from './dialog_host';
import {
  acceptsSpinText,
  formatFixed,
  parseSpinText,
  rangeLine,
  spinKeyboard,
  spinRange,
  spinResult,
  stepValue,
  type SpinParam,
  type SpinRange,
} from './spin_logic';

// ---------------------------------------------------------------------------------------------------
// Dialog building blocks

/** The title bar of every dialog: centred title over a thin rule in the light primary colour. */
export function DialogTitle({ title }: { title?: string | null }) {
  const scope = useOptionalDialogScope();
  return (
    <h2 className="kv-dialog-title" id={dialogTitleId(scope)}>
      {title ?? ''}
    </h2>
  );
}

/** A block of text inside the dialog frame, with the frame's 16-px margin. */
export function DialogText({ children }: { children?: ReactNode }) {
  return <div className="kv-dialog-text">{children}</div>;
}

/** One full-width button under a divider; by default "Ok", closing the dialog without a result. */
export function OneActionBar({ text, onPressed, disabled }: { text?: string; onPressed?: () => void; disabled?: boolean }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  return (
    <div className="kv-dialog-bar">
      <button type="button" className="kv-dialog-btn" disabled={disabled} onClick={onPressed ?? (() => scope?.close(undefined))}>
        {text ?? s.Ok}
      </button>
    </div>
  );
}

/** Two buttons of equal width; by default Cancel closes with false and Ok with true. */
export function TwoActionsBar({
  leftText,
  onLeft,
  rightText,
  onRight,
  rightDisabled,
}: {
  leftText?: string;
  onLeft?: () => void;
  rightText?: string;
  onRight?: () => void;
  rightDisabled?: boolean;
}) {
  const s = useS();
  const scope = useOptionalDialogScope();
  return (
    <div className="kv-dialog-bar">
      <button type="button" className="kv-dialog-btn" onClick={onLeft ?? (() => scope?.close(false))}>
        {leftText ?? s.Cancel}
      </button>
      <button type="button" className="kv-dialog-btn" disabled={rightDisabled} onClick={onRight ?? (() => scope?.close(true))}>
        {rightText ?? s.Ok}
      </button>
    </div>
  );
}

/** A scrollable dialog of a title over the caller's content; the content brings its own bar. */
export function CommonDialog({ title, children, contentPadding = 4 }: { title: string; children?: ReactNode; contentPadding?: number }) {
  return (
    <>
      <DialogTitle title={title} />
      <div className="kv-dialog-body" style={{ paddingTop: contentPadding, paddingBottom: contentPadding }}>
        {children}
      </div>
    </>
  );
}

// ---------------------------------------------------------------------------------------------------
// Alert and confirmation

/** An alert: optional title bar, the message and an Ok bar. Completes when it closes. */
export async function showAlertDialog(
  context: UiContext,
  msg?: string | null,
  title?: string | null,
  { barrierDismissible = false }: { barrierDismissible?: boolean } = {},
): Promise<void> {
  await showDialog<void>(
    context,
    () => (
      <>
        {title ? <DialogTitle title={title} /> : null}
        <div className="kv-dialog-body">
          <DialogText>{msg ?? ''}</DialogText>
        </div>
        <OneActionBar />
      </>
    ),
    { barrierDismissible, label: title ? undefined : (msg ?? S.current.AppTitle) },
  );
}

export interface ConfirmOptions {
  msg?: string | null;
  content?: ReactNode;
  leftText?: string;
  rightText?: string;
}

/** A yes/no question: true for the right button, false for the left, undefined for back. */
export function showConfirmDialog(
  context: UiContext,
  title: string,
  { msg, content, leftText, rightText }: ConfirmOptions = {},
): Promise<boolean | undefined> {
  return showDialog<boolean>(context, () => (
    <>
      <DialogTitle title={title} />
      {(msg != null || content != null) && (
        <div className="kv-dialog-body">
          {msg != null && <DialogText>{msg}</DialogText>}
          {content}
        </div>
      )}
      <TwoActionsBar leftText={leftText} rightText={rightText} />
    </>
  ));
}

// ---------------------------------------------------------------------------------------------------
// Numeric entry

function SpinDialog({ param, value, range }: { param: SpinParam; value: number; range: SpinRange }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  const kb = spinKeyboard(range.min, param.decimals);
  const [text, setText] = useState(() => formatFixed(value, param.decimals));
  const edited = useRef<number | null>(null);
  const current = parseSpinText(text) ?? value;

  const change = (next: number) => {
    edited.current = next;
    setText(formatFixed(next, param.decimals));
  };
  const onType = (t: string) => {
    if (!acceptsSpinText(t, kb, param.decimals)) return;
    setText(t);
    const v = parseSpinText(t);
    if (v !== null) edited.current = v;
  };

  return (
    <>
      <DialogTitle title={param.getTitle()} />
      <div className="kv-dialog-body kv-spin-block">
        <div className="kv-spin-range">{rangeLine(s.Value_range, range, param.decimals, param.unit)}</div>
        <div className="kv-spin-box">
          <button
            type="button"
            className="kv-spin-step"
            aria-label="-"
            disabled={current <= range.min}
            onClick={() => change(stepValue(current, -1, param.step, range, param.decimals))}
          >
            −
          </button>
          <input
            type="text"
            inputMode={kb.inputMode}
            aria-label={param.getTitle()}
            value={text}
            onChange={(e) => onType(e.target.value)}
            onBlur={() => {
              const v = parseSpinText(text);
              if (v !== null) setText(formatFixed(v, param.decimals));
            }}
          />
          <button
            type="button"
            className="kv-spin-step"
            aria-label="+"
            disabled={current >= range.max}
            onClick={() => change(stepValue(current, 1, param.step, range, param.decimals))}
          >
            +
          </button>
        </div>
        {param.tips != null && <div className="kv-spin-tips">{param.getTips() ?? ''}</div>}
      </div>
      <TwoActionsBar onLeft={() => scope?.close(undefined)} onRight={() => scope?.close(spinResult(edited.current, range))} />
    </>
  );
}

/**
 * Asks for a number within the setting's range. Resolves with the edited value clamped to the range,
 * or undefined for Cancel, back, and Ok without any change.
 */
export function showSpinDialog(
  context: UiContext,
  param: SpinParam,
  value: number,
  { maxScale = 1, paramScale = 1 }: { maxScale?: number; paramScale?: number } = {},
): Promise<number | undefined> {
  const range = spinRange(param, maxScale, paramScale);
  return showDialog<number>(context, () => <SpinDialog param={param} value={value} range={range} />);
}

// ---------------------------------------------------------------------------------------------------
// Progress

function ProgressDialogView({ dialog }: { dialog: ProgressDialog }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  useListenable(dialog.msgNotifier);
  useListenable(dialog.cancelableNotifier);
  const msg = dialog.msgNotifier.value;
  const cancelable = dialog.cancelableNotifier.value;
  return (
    <>
      <DialogTitle title={dialog.title} />
      <div className="kv-progress-row" aria-live="polite">
        <IonSpinner name="circles" />
        <span className="kv-progress-msg">{msg}</span>
      </div>
      {cancelable && (
        // The owner's cancel callback, read at the tap; without one the bar only removes the dialog.
        <OneActionBar text={s.Cancel} onPressed={() => (dialog.onCancel ? dialog.onCancel() : scope?.close(undefined))} />
      )}
    </>
  );
}

/**
 * The progress dialog of a long operation: `show`, any number of `update`s, `close` as often as
 * convenient. It ignores taps outside and refuses the back gesture; its Cancel bar (while cancelable)
 * runs `onCancel`, which is expected to call `close`.
 */
export class ProgressDialog {
  title = '';
  msg = '';
  readonly msgNotifier = new ValueNotifier<string>('');
  readonly cancelableNotifier = new ValueNotifier<boolean>(false);
  showing = false;
  onCancel?: () => void;
  private readonly _handles: DialogHandle<boolean>[] = [];

  constructor(private readonly _context: UiContext) {}

  /** The screen the dialog was opened for. */
  get context(): UiContext | null {
    return this._context;
  }

  show(msg: string, title: string, { cancelable = false }: { cancelable?: boolean } = {}): Promise<boolean | undefined> {
    this.showing = true;
    this.title = title;
    this.cancelableNotifier.value = cancelable;
    this._setMsg(msg);
    const handle = openDialog<boolean>(this._context, () => <ProgressDialogView dialog={this} />, { refusePop: true, label: title || msg, holdsToasts: true });
    this._handles.push(handle);
    void handle.result.then(() => {
      const i = this._handles.indexOf(handle);
      if (i >= 0) this._handles.splice(i, 1);
    });
    return handle.result;
  }

  update(msg: string, { cancelable }: { cancelable?: boolean } = {}): void {
    this._setMsg(msg);
    if (cancelable !== undefined) this.cancelableNotifier.value = cancelable;
  }

  close(): void {
    this._closeDialog();
  }

  private _closeDialog(): void {
    if (!this.showing) return;
    this.showing = false;
    // Removes what `show` opened, drawn or not yet; a dialog already gone is left alone.
    for (const h of this._handles.splice(0)) h.close(undefined);
  }

  private _setMsg(msg: string): void {
    this.msg = msg;
    this.msgNotifier.value = msg;
  }
}
