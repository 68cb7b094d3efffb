import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { logger } from '../../utils/logger';
import { isPrintableAscii } from '../../utils/string_utils';
import { useS } from '../base/hooks';
import { DialogTitle, TwoActionsBar } from '../widgets/dialog';
import { isMounted, openDialog, type DialogHandle, type UiContext } from '../widgets/dialog_host';
import { TextField, TextFieldDecoration } from '../widgets/text_field';
import './ble.css';

/** The device password is six characters at most. */
export const DEVICE_PASSWORD_LENGTH = 6;

/** What the pairing dialog needs of the session that waits for the password. */
export interface PasswordSession {
  /** The BLE remote id: the key of the stored password and remember flag. */
  readonly id: string;
  /** Writes the password to the device; true when it accepts it. */
  verifyPassword(password: string): Promise<boolean>;
  disconnect(): Promise<void>;
}

export interface AuthDialogOptions {
  prefs: LocalPrefsService;
  /** Told when the user leaves with Cancel, before the link is dropped. */
  onCancel?: () => void;
  /** Closes the dialog without a result (the session ended under it). */
  signal?: AbortSignal;
}

function AuthDialog({
  title,
  session,
  prefs,
  close,
  onCancel,
}: {
  title: string;
  session: PasswordSession;
  prefs: LocalPrefsService;
  close: (password?: string) => void;
  onCancel?: () => void;
}) {
  const s = useS();
  const deviceId = session.id;
  const [rememberPassword, setRememberPassword] = useState(false);
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [obscure, setObscure] = useState(true);
  const alive = useRef(true);
  const closed = useRef(false);

  useEffect(() => {
    alive.current = true;
    const remember = prefs.isRememberPassword(deviceId);
    logger.d(`rememberPassword: ${remember}, id: ${deviceId}`);
    setRememberPassword(remember);
    if (remember) {
      void prefs.getPassword(deviceId).then((stored) => {
        if (alive.current) setPassword(stored ?? '');
      });
    }
    return () => {
      alive.current = false;
    };
  }, [prefs, deviceId]);

  const finish = (result?: string) => {
    if (closed.current) return;
    closed.current = true;
    close(result);
  };

  const submit = async () => {
    if (verifying || closed.current) return;
    setErrorText('');
    const typed = password;
    // The device takes one byte per character: refuse what it could not hold, and send nothing.
    if (!isPrintableAscii(typed)) {
      setErrorText(s.Password_must_be_6_letters_or_numbers);
      return;
    }
    const remember = rememberPassword;
    logger.d(`rememberPassword: ${remember}, id: ${deviceId}`);
    setVerifying(true);
    let accepted = false;
    try {
      accepted = await session.verifyPassword(typed);
    } catch (e) {
      logger.e('verifyPassword failed', e);
    }
    logger.d('ret: ' + accepted);
    if (!alive.current || closed.current) return;
    setVerifying(false);
    if (!accepted) {
      setErrorText(s.Incorrect_password);
      return;
    }
    await prefs.setRememberPassword(deviceId, remember);
    // A password kept without "remember" is overwritten with the empty text.
    void prefs.setPassword(deviceId, remember ? typed : '');
    if (alive.current) finish(typed);
  };

  const cancel = () => {
    onCancel?.();
    void session.disconnect();
    finish(undefined);
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };

  return (
    <form className="kv-dialog-form kv-auth-dialog" onSubmit={onSubmit} noValidate>
      <DialogTitle title={title} />
      <div className="kv-auth-error" role="alert">
        {errorText}
      </div>
      <div className="kv-auth-body">
        <div className="kv-auth-row">
          <span className="kv-auth-label">{s.Password}: </span>
          <TextField
            value={password}
            onChange={(v) => {
              setPassword(v);
              if (errorText) setErrorText('');
            }}
            maxLength={DEVICE_PASSWORD_LENGTH}
            obscure={obscure}
            autoFocus
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="go"
            aria-label={s.Password}
            decoration={TextFieldDecoration.get({
              suffixIcon: (
                <button
                  type="button"
                  className="kv-field-suffix"
                  aria-pressed={!obscure}
                  onClick={() => setObscure((o) => !o)}
                >
                  <IonIcon icon={obscure ? eyeOffOutline : eyeOutline} aria-hidden="true" />
                </button>
              ),
            })}
          />
        </div>
        <label className="kv-check-tile">
          <input type="checkbox" checked={rememberPassword} onChange={(e) => setRememberPassword(e.target.checked)} />
          <span>{s.Remember_password_mark}</span>
        </label>
      </div>
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      <TwoActionsBar leftText={s.Cancel} onLeft={cancel} rightText={s.Connect} onRight={() => void submit()} rightDisabled={verifying} />
    </form>
  );
}

/**
 * The pairing-password dialog: the user types the device password, the dialog checks it with the
 * device and closes with it once the device accepts it (the empty text included). Undefined when it is
 * left by Cancel or back, or closed by `signal`. A tap outside does not close it.
 */
export function showAuthDialog(
  context: UiContext,
  title: string,
  session: PasswordSession,
  { prefs, onCancel, signal }: AuthDialogOptions,
): Promise<string | undefined> {
  if (!isMounted(context) || signal?.aborted) return Promise.resolve(undefined);
  let handle: DialogHandle<string> | null = null;
  const close = (v?: string) => handle?.close(v);
  handle = openDialog<string>(context, () => <AuthDialog title={title} session={session} prefs={prefs} close={close} onCancel={onCancel} />, {
    className: 'kv-auth-frame',
  });
  const opened = handle;
  signal?.addEventListener('abort', () => opened.close(undefined), { once: true });
  return opened.result;
}
