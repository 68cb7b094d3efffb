/*
 * Draws the app's text inputs as controlled fields: the owner holds the text, each edit is cut to
 * the limit and handed to `onChange`, and the field shows it once it comes back as `value`. A
 * decoration object supplies the label, hint, icons and counter around either a one-line input or
 * a growing textarea. The password field wraps the general one and keeps just one thing itself,
 * whether the text is hidden.
 */
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useId, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { useS } from '../base/hooks';

/** The shared look of the app's text inputs: filled, rounded outline, grey label and hint, blue when focused. */
export interface TextFieldDecoration {
  labelText?: string;
  hintText?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  /** Replaces the character counter of a length-limited field; "" hides it. */
  counterText?: string;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values live apart.
 * `get` returns a shallow copy, so a later change to `opts` does not reach the decoration.
 */
export const TextFieldDecoration = {
  get(opts: TextFieldDecoration = {}): TextFieldDecoration {
    return { ...opts };
  },
};

/**
 * The four omitted attributes are the ones the field defines itself; `onChange`, for one, hands
 * over the text instead of an event.
 */
type NativeInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'maxLength' | 'type'>;

export interface TextFieldProps extends NativeInputProps {
  decoration?: TextFieldDecoration;
  value: string;
  onChange: (value: string) => void;
  /** At most this many characters; the field then shows its counter unless the decoration hides it. */
  maxLength?: number;
  /**
   * Masks the characters; the one-line input alone reads it, a multiline field ignores it.
   */
  obscure?: boolean;
  /** More than one line: the field grows with its text. */
  multiline?: boolean;
}

/** A text field drawn with a `TextFieldDecoration`. */
export function TextField({ decoration = {}, value, onChange, maxLength, obscure, multiline, id, ...rest }: TextFieldProps) {
  const autoId = useId();
  const fieldId = id ?? autoId;
  const limit = maxLength ?? undefined;
  // Spreading splits by code point, so an emoji stored as two UTF-16 units counts as one and is
  // not cut in half: with a limit of 2, "a😀b" becomes "a😀".
  const set = (v: string) => onChange(limit !== undefined ? [...v].slice(0, limit).join('') : v);
  // Tested against undefined, not for truth, so an explicit "" wins and hides the counter.
  // Otherwise "abc" with a limit of 25 shows "3/25".
  const counter =
    decoration.counterText !== undefined ? decoration.counterText : limit !== undefined ? `${[...value].length}/${limit}` : '';
  return (
    <div className="kv-field">
      {decoration.labelText && (
        <label className="kv-field-label" htmlFor={fieldId}>
          {decoration.labelText}
        </label>
      )}
      <div className="kv-field-box">
        {decoration.prefixIcon && <span className="kv-field-icon">{decoration.prefixIcon}</span>}
        {multiline ? (
          <textarea
            id={fieldId}
            rows={Math.max(1, value.split('\n').length)}
            placeholder={decoration.hintText}
            value={value}
            maxLength={limit}
            onChange={(e) => set(e.target.value)}
            onInput={(e) => {
              const el = e.currentTarget;
              // Drop the old height before measuring: `scrollHeight` is never less than the
              // current box, so without this the field would grow but not shrink when lines are
              // deleted.
              el.style.height = 'auto';
              el.style.height = `${el.scrollHeight}px`;
            }}
            aria-label={decoration.labelText ? undefined : rest['aria-label']}
          />
        ) : (
          <input
            {...rest}
            id={fieldId}
            type={obscure ? 'password' : 'text'}
            placeholder={decoration.hintText}
            value={value}
            maxLength={limit}
            onChange={(e) => set(e.target.value)}
          />
        )}
        {decoration.suffixIcon}
      </div>
      {counter !== '' && <div className="kv-field-counter">{counter}</div>}
    </div>
  );
}

/** A password field: at most 25 characters, hidden until the eye button shows it. */
export function PasswordFormField({
  value,
  onChange,
  labelText,
  hintText,
  ...rest
}: { value: string; onChange: (v: string) => void; labelText?: string; hintText?: string } & NativeInputProps) {
  const s = useS();
  const [obscureText, setObscureText] = useState(true);
  // `rest` comes first so that the props set here win over a caller's, `autoComplete` among them.
  return (
    <TextField
      {...rest}
      value={value}
      onChange={onChange}
      maxLength={25}
      obscure={obscureText}
      autoComplete="off"
      decoration={TextFieldDecoration.get({
        labelText: labelText ?? s.Password,
        hintText,
        counterText: '',
        prefixIcon: <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />,
        suffixIcon: (
          <button type="button" className="kv-field-suffix" aria-pressed={!obscureText} onClick={() => setObscureText((o) => !o)}>
            <IonIcon icon={obscureText ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        ),
      })}
    />
  );
}
