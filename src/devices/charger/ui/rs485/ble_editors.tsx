/** The Bluetooth page's two editors: the name beside its fixed prefix, and the new pairing password. */
import { useState } from 'react';
import { useS } from '../../../../ui/base/hooks';
import { DialogText } from '../../../../ui/widgets/dialog';
import { DialogForm } from '../../../../ui/widgets/dialog_edit';
import { showDialog, useOptionalDialogScope, type UiContext } from '../../../../ui/widgets/dialog_host';
import { TextField, TextFieldDecoration } from '../../../../ui/widgets/text_field';
import { bleNameError, bleNameOf, blePasswordErrors, blePasswordLength, splitBleName } from './link_settings_rules';

/**
 * Draws nothing for a missing or empty text. The alert role lets screen readers announce a message
 * when it appears.
 */
function FieldError({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <div className="kv-edit-error" role="alert">
      {text}
    </div>
  );
}

/**
 * Spread into the fields below so that the browser neither fills in, capitalises nor corrects the
 * text: a name or password has to stay as it was typed.
 */
const plainEntry = {
  autoComplete: 'off',
  autoCapitalize: 'off',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

/**
 * The name is split once, when the dialog opens. The user edits only the part after the prefix,
 * and bleNameOf joins the two again for the comparison and for the result.
 */
function EditNameDialog({ name }: { name: string }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  const [split] = useState(() => splitBleName(name));
  const [text, setText] = useState(split.text);
  const [error, setError] = useState<string | undefined>();
  const submit = () => {
    // The name as the controller holds it (a factory name with several dashes among them) is kept:
    // nothing to write.
    if (bleNameOf(split, text) === name) {
      // Closes with the same undefined as a cancel, so the caller writes nothing. This comes
      // before the rule check, so an untouched name can be confirmed even if it would break the
      // rules for new names.
      scope?.close(undefined);
      return;
    }
    // The fresh result decides whether to close, because the error state set on the next line is
    // only visible in the next render. With an error the dialog stays open.
    const e = bleNameError(text, s);
    setError(e);
    if (!e) scope?.close(bleNameOf(split, text));
  };
  return (
    <DialogForm title={s.Bluetooth_Name} onSubmit={submit} onCancel={() => scope?.close(undefined)}>
      <DialogText>{s.Name_must_be_letters_or_numbers}</DialogText>
      <div className="kv-ble-name-row">
        {split.prefix !== '' && <span className="kv-ble-name-prefix">{split.prefix}</span>}
        <TextField
          {...plainEntry}
          value={text}
          onChange={(v) => {
            setText(v);
            // A message shows up only after a failed submit; from then on each keystroke checks
            // again until the text passes. The check takes v because text still holds the value
            // from before this keystroke.
            if (error) setError(bleNameError(v, s));
          }}
          maxLength={split.maxLength}
          autoFocus
          aria-label={s.Bluetooth_Name}
          aria-invalid={error ? true : undefined}
        />
      </div>
      <FieldError text={error} />
    </DialogForm>
  );
}

/** A six-character obscured field with its message under it. */
function SecretField({
  label,
  value,
  error,
  onChange,
  autoFocus,
}: {
  label: string;
  value: string;
  error?: string;
  onChange: (v: string) => void;
  autoFocus?: boolean;
}) {
  // The length limit cuts off input beyond blePasswordLength, and the empty counterText leaves the
  // decoration without a counter text.
  return (
    <>
      <TextField
        {...plainEntry}
        value={value}
        onChange={onChange}
        obscure
        maxLength={blePasswordLength}
        autoFocus={autoFocus}
        aria-invalid={error ? true : undefined}
        decoration={TextFieldDecoration.get({ labelText: label, counterText: '' })}
      />
      <FieldError text={error} />
    </>
  );
}

/**
 * Nothing is marked wrong while the user first fills in the two fields. The first submit sets
 * checked, and from then on every change in either field refreshes both messages.
 */
function EditPasswordDialog({ bleName }: { bleName: string }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<{ password?: string; confirm?: string }>({});
  const [checked, setChecked] = useState(false);
  // Takes both values as arguments, since the state of the field just edited is still the old one
  // in this render. The pair is checked together, so an edit in one field can also change the
  // message under the other.
  const update = (p: string, c: string) => {
    if (checked) setErrors(blePasswordErrors(p, c, s));
  };
  const submit = () => {
    const e = blePasswordErrors(password, confirm, s);
    setChecked(true);
    setErrors(e);
    // Closes only when neither field has an error, and hands over the password without leading or
    // trailing spaces.
    if (!e.password && !e.confirm) scope?.close(password.trim());
  };
  // The first field only shows which name the password belongs to: it is disabled and its change
  // handler does nothing.
  return (
    <DialogForm title={s.Change_Password} onSubmit={submit} onCancel={() => scope?.close(undefined)}>
      <DialogText>{s.Password_must_be_6_letters_or_numbers}</DialogText>
      <TextField
        value={bleName}
        onChange={() => undefined}
        disabled
        decoration={TextFieldDecoration.get({ labelText: s.Bluetooth_Name })}
      />
      <SecretField
        label={s.Password}
        value={password}
        error={errors.password}
        autoFocus
        onChange={(v) => {
          setPassword(v);
          update(v, confirm);
        }}
      />
      <SecretField
        label={s.Confirm_Password}
        value={confirm}
        error={errors.confirm}
        onChange={(v) => {
          setConfirm(v);
          update(password, v);
        }}
      />
      <DialogText>
        <span className="kv-ble-note">{s.Important_to_remember_your_password_tips}</span>
      </DialogText>
    </DialogForm>
  );
}

/** The name editor; resolves with the new full name (prefix and field), or undefined when cancelled or unchanged. */
export function showEditNameDialog(
  context: UiContext,
  name: string,
): Promise<string | undefined> {
  // The promise settles with whatever the dialog passes to close, so undefined covers both a
  // cancel and an unchanged name.
  return showDialog<string>(context, () => <EditNameDialog name={name} />);
}

/** The password editor; resolves with the new password, or undefined when cancelled. */
export function showEditPasswordDialog(
  context: UiContext,
  bleName: string,
): Promise<string | undefined> {
  // The name is passed for display only; both password fields start empty.
  return showDialog<string>(context, () => <EditPasswordDialog bleName={bleName} />);
}
