import { useState, type ReactNode } from 'react';
import { useS } from '../base/hooks';
import { showDialog, useOptionalDialogScope, type UiContext } from './dialog_host';
import { DialogText, DialogTitle, TwoActionsBar } from './dialog';
import { TextField, TextFieldDecoration } from './text_field';

/** A title and a summary: the input and the answer of the title-and-summary editor. */
export class TitleSummary {
  constructor(
    readonly title: string,
    readonly summary: string,
  ) {}
}

export interface EditTextOptions {
  msg?: string | null;
  value?: string | null;
  hintText?: string;
  isPassword?: boolean;
  maxLength?: number;
  /** false: the text comes back as typed (a password); blanks only still come back as "". */
  trim?: boolean;
}

/** A dialog's form: the title, the body and the Cancel / OK bar; Enter in a field submits. */
export function DialogForm({ title, onSubmit, onCancel, children }: { title: string; onSubmit: () => void; onCancel: () => void; children: ReactNode }) {
  return (
    <form
      className="kv-dialog-form"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <DialogTitle title={title} />
      <div className="kv-dialog-body">{children}</div>
      <TwoActionsBar onLeft={onCancel} onRight={onSubmit} />
    </form>
  );
}

function EditTextDialog({ title, msg, value, hintText, isPassword = false, maxLength, trim = true }: { title: string } & EditTextOptions) {
  const scope = useOptionalDialogScope();
  const [text, setText] = useState(value ?? '');
  const answer = () => (trim || text.trim() === '' ? text.trim() : text);
  return (
    <DialogForm title={title} onSubmit={() => scope?.close(answer())} onCancel={() => scope?.close(undefined)}>
      {msg != null && <DialogText>{msg}</DialogText>}
      <TextField
        value={text}
        onChange={setText}
        obscure={isPassword}
        maxLength={maxLength}
        autoFocus
        autoComplete="off"
        aria-label={title}
        decoration={TextFieldDecoration.get({ hintText })}
      />
    </DialogForm>
  );
}

/**
 * One-line text entry. Resolves with the trimmed text ("" for an empty field; as typed with
 * `trim: false`), or undefined for Cancel, back and a tap outside.
 */
export function showEditTextDialog(context: UiContext, title: string, options: EditTextOptions = {}): Promise<string | undefined> {
  return showDialog<string>(context, () => <EditTextDialog title={title} {...options} />, { barrierDismissible: true });
}

function TitleSummaryDialog({ title, msg, titleLabel, value }: { title: string; msg: string; titleLabel: string; value: TitleSummary }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  const [t, setT] = useState(value.title);
  const [summary, setSummary] = useState(value.summary);
  return (
    <DialogForm title={title} onSubmit={() => scope?.close(new TitleSummary(t.trim(), summary.trim()))} onCancel={() => scope?.close(undefined)}>
      <DialogText>{msg}</DialogText>
      <div style={{ maxWidth: 300, margin: '0 auto' }}>
        <TextField value={t} onChange={setT} maxLength={30} autoFocus decoration={TextFieldDecoration.get({ labelText: titleLabel })} />
        <TextField value={summary} onChange={setSummary} maxLength={50} multiline decoration={TextFieldDecoration.get({ labelText: s.Summary })} />
      </div>
    </DialogForm>
  );
}

/** Title (30 characters) and summary (50) entry; resolves with a new trimmed pair, or undefined. */
export function showTitleSummaryDialog(
  context: UiContext,
  title: string,
  msg: string,
  titleLabel: string,
  value: TitleSummary,
): Promise<TitleSummary | undefined> {
  return showDialog<TitleSummary>(context, () => <TitleSummaryDialog title={title} msg={msg} titleLabel={titleLabel} value={value} />, {
    barrierDismissible: true,
  });
}
