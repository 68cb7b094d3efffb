// The parts the account forms share (sign-in by code, registration, password reset and the account
// changes): the field messages, the form state with its rules, the code field with its "Get Code"
// button and countdown, the tab bar, the command listeners and the way home after a sign-in.
import { IonButton, IonContent, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { callOutline, mailOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { LoginOutcome } from '../../data/repositories/auth_repository';
import { Platform } from '../../platform';
import { useAppRouter } from '../../routing/app_router';
import { LangUtils } from '../../utils/lang_utils';
import { logger } from '../../utils/logger';
import type { S } from '../../generated/l10n';
import { useCommandListener, useListenable, useOptionalProvider, useProviders, useS, useSystemLocale } from '../base/hooks';
import { ScreenTitleBar } from '../base/widgets/base_viewmodel_screen';
import { IonCheckbox } from '../base/widgets/ion_components';
import type { Command } from '../../core/command';
import { RemoteViewModel } from '../index/remote_view_model';
import { useUiContext, type UiContext } from '../widgets/dialog_host';
import { showError, showToast } from '../widgets/msg';
import { TextField, TextFieldDecoration } from '../widgets/text_field';
import { cloudFailureText } from '../base/cloud_failure_text';
import { CodeCountdown } from './code_countdown';
import type { Validator } from './input_rules';
import './login_screen.css';
import './account_form.css';

/** The consent line of the sign-in and registration screens: the box, the lead-in and the two documents. */
export function ConsentRow({ agree, onChanged }: { agree: boolean; onChanged: (agree: boolean) => void }) {
  const s = useS();
  const router = useAppRouter();
  return (
    <div className="kv-consent" data-agree={agree}>
      <IonCheckbox
        className="kv-consent-box"
        checked={agree}
        aria-label={s.User_Agreement_and_Privacy_Policy}
        onIonChange={(e) => onChanged(e.detail.checked)}
      />
      <span className="kv-consent-text">
        <span className="kv-consent-lead" onClick={() => onChanged(!agree)}>
          {s.Agree_checkbox_tips_0}
        </span>
        <button type="button" className="kv-link" onClick={() => void router.push('/policyService')}>
          {s.User_Agreement}
        </button>
        <span>{s.And}</span>
        <button type="button" className="kv-link" onClick={() => void router.push('/policyPrivacy')}>
          {s.Privacy_Policy}
        </button>
      </span>
    </div>
  );
}

/** A field's message, under the field. */
export function FieldError({ text, id }: { text: string | null | undefined; id: string }) {
  if (!text) return null;
  return (
    <div className="kv-field-error" id={id} role="alert">
      {text}
    </div>
  );
}

/** The red line under a form (a refused request). */
export function FormFailure({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <div className="kv-login-failure" role="alert">
      {text}
    </div>
  );
}

export type Texts<K extends string> = Record<K, string>;
export type Rules<K extends string> = Partial<Record<K, Validator>>;

/**
 * The texts of a form and the messages of its fields. Fields are checked when the form's action is
 * pressed (`validate`); a field that shows a message is checked again as the user corrects it (with
 * the rules of the new texts, so a confirmation follows its password).
 */
export function useAccountForm<K extends string>(initial: Texts<K>, rulesFor: (texts: Texts<K>) => Rules<K>) {
  const [texts, setTexts] = useState<Texts<K>>(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  const rulesRef = useRef(rulesFor);
  rulesRef.current = rulesFor;

  const edit = (key: K, value: string) => {
    const next = { ...texts, [key]: value };
    setTexts(next);
    setErrors((shown) => {
      const rules = rulesRef.current(next);
      let changed = false;
      const out = { ...shown };
      for (const k of Object.keys(shown) as K[]) {
        if (!shown[k]) continue;
        const rule = rules[k];
        out[k] = rule ? rule(next[k]) : null;
        changed ||= out[k] !== shown[k];
      }
      return changed ? out : shown;
    });
  };

  /** Checks the given fields (every field with a rule when none are given); true when all pass. */
  const validate = (keys?: readonly K[]): boolean => {
    const rules = rulesRef.current(texts);
    const which = keys ?? (Object.keys(rules) as K[]);
    const found: Partial<Record<K, string | null>> = {};
    for (const k of which) found[k] = rules[k]?.(texts[k]) ?? null;
    setErrors((shown) => (keys ? { ...shown, ...found } : found));
    return which.every((k) => found[k] === null);
  };

  /** The props that bind a `TextField` to a field of the form, with its message's id for assistive technology. */
  const bind = (key: K, idPrefix: string) => ({
    name: key,
    value: texts[key],
    onChange: (v: string) => edit(key, v),
    'aria-invalid': errors[key] ? true : undefined,
    'aria-describedby': errors[key] ? `${idPrefix}-${key}-error` : undefined,
  });

  return { texts, errors, edit, validate, bind };
}

export { useCommandListener } from '../base/hooks';

/**
 * What an account change's result shows: success as a toast and back to the screen before; a refusal
 * as an error dialog (after `onFailure`), the screen kept with what was typed.
 */
export function useChangeListener(command: Command<void>, successText: string, ctx: UiContext, onFailure?: () => void): void {
  const s = useS();
  const router = useAppRouter();
  useCommandListener(command, (c) => {
    const r = c.result;
    if (!r || c.running) return;
    c.clearResult();
    if (r.ok) {
      showToast(ctx, successText);
      router.pop();
    } else {
      onFailure?.();
      void showError(ctx, cloudFailureText(r.error, s.Save_failed));
    }
  });
}

/** The screen's one countdown (shared by its tabs); it stops when the screen ends. */
export function useCountdown(): CodeCountdown {
  const [countdown] = useState(() => new CodeCountdown());
  useListenable(countdown);
  useEffect(() => {
    countdown.resume();
    return () => countdown.end();
  }, [countdown]);
  return countdown;
}

/**
 * What a code request's result shows: a refusal as an error dialog with the countdown reset (a new
 * code can be asked for at once), a success as a toast while the countdown goes on.
 */
export function useSendCodeListener(command: Command<void>, countdown: CodeCountdown, ctx: UiContext): void {
  const s = useS();
  useCommandListener(command, (c) => {
    const r = c.result;
    if (!r || c.running) return;
    if (r.ok) {
      showToast(ctx, s.Send_success);
      return;
    }
    const msg = cloudFailureText(r.error, s.Send_failed);
    c.clearResult();
    countdown.reset();
    void showError(ctx, msg);
  });
}

/** The "Get Code" button: blocked and showing the count while the countdown runs. */
export function GetCodeButton({ countdown, onPressed }: { countdown: CodeCountdown; onPressed: () => void }) {
  const s = useS();
  useListenable(countdown);
  const counting = countdown.counting;
  return (
    <IonButton className="kv-get-code" fill="solid" size="default" disabled={counting} onClick={counting ? undefined : onPressed}>
      {counting ? String(countdown.count) : s.Get_Verification_Code}
    </IonButton>
  );
}

/** A code field (6 characters, numeric keyboard) with what stands beside it: the "Get Code" button or the picture. */
export function CodeRow({
  value,
  onChange,
  error,
  errorId,
  children,
  label,
}: {
  value: string;
  onChange: (v: string) => void;
  error: string | null | undefined;
  errorId: string;
  children?: ReactNode;
  label?: string;
}) {
  const s = useS();
  return (
    <>
      <div className="kv-code-row">
        <div className="kv-code-field">
          <TextField
            name="code"
            value={value}
            onChange={onChange}
            maxLength={6}
            inputMode="numeric"
            autoComplete="one-time-code"
            autoCapitalize="off"
            spellCheck={false}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            decoration={TextFieldDecoration.get({
              labelText: label ?? s.Verification_Code,
              counterText: '',
              prefixIcon: <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />,
            })}
          />
        </div>
        <div className="kv-code-side">{children}</div>
      </div>
      <FieldError text={error} id={errorId} />
    </>
  );
}

const addressLooks = {
  email: { icon: mailOutline, inputMode: 'email', autoComplete: 'email', maxLength: 100, label: (s: S) => s.Email, hint: (s: S) => s.Enter_your_email },
  mobile: { icon: callOutline, inputMode: 'tel', autoComplete: 'tel', maxLength: 20, label: (s: S) => s.Mobile_number, hint: (s: S) => s.Enter_your_mobile_number },
} as const;

/** The e-mail or mobile-number field of the account forms. */
function AddressField({ kind, label, hint, maxLength, showCounter = false, ...field }: AddressFieldProps & { kind: keyof typeof addressLooks }) {
  const s = useS();
  const look = addressLooks[kind];
  return (
    <TextField
      {...field}
      maxLength={maxLength ?? look.maxLength}
      inputMode={look.inputMode}
      autoComplete={look.autoComplete}
      autoCapitalize="off"
      spellCheck={false}
      decoration={TextFieldDecoration.get({
        labelText: label ?? look.label(s),
        hintText: hint ?? look.hint(s),
        counterText: showCounter ? undefined : '',
        prefixIcon: <IonIcon icon={look.icon} aria-hidden="true" />,
      })}
    />
  );
}

export const EmailField = (props: AddressFieldProps) => <AddressField kind="email" {...props} />;
export const MobileField = (props: AddressFieldProps) => <AddressField kind="mobile" {...props} />;

/** An account form: no browser validation, and Enter in a field runs the form's action as its button does. */
export function AccountFormBody({ onSubmit, children }: { onSubmit: () => unknown; children?: ReactNode }) {
  return (
    <form
      className="kv-login-form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
          e.preventDefault();
          void onSubmit();
        }
      }}
    >
      {children}
    </form>
  );
}

interface AddressFieldProps {
  name: string;
  value: string;
  onChange: (v: string) => void;
  label?: string;
  hint?: string;
  maxLength?: number;
  showCounter?: boolean;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
}

/** A centred tab bar over a form (which way to sign in, register or reset). */
export function FormTabs({ labels, index, onChange }: { labels: readonly string[]; index: number; onChange: (index: number) => void }) {
  return (
    <IonSegment className="kv-form-tabs" value={String(index)} onIonChange={(e) => onChange(Number(e.detail.value ?? 0))}>
      {labels.map((label, i) => (
        <IonSegmentButton key={i} value={String(i)}>
          <IonLabel>{label}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/**
 * Whether the SMS choices are offered: the phone's locale is simplified Chinese of mainland China.
 * Tested once, after the screen's first frame; a later locale change leaves the screen as it is.
 */
export function useSmsChoices(): boolean {
  const locale = useSystemLocale();
  const [zhCN, setZhCN] = useState(false);
  useEffect(() => {
    setZhCN(LangUtils.isZhCN(locale));
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return zhCN;
}

/** The app's own version (the platform's unless `read` is given), read in the background ("" until known). */
export function useAppVersion(read?: () => string | Promise<string>): string {
  const platform = useOptionalProvider(Platform);
  const [version, setVersion] = useState('');
  useEffect(() => {
    let alive = true;
    Promise.resolve(read ? read() : (platform?.appInfo.version ?? ''))
      .then((v) => alive && setVersion(v))
      .catch((e: unknown) => logger.e('The app version could not be read', e));
    return () => {
      alive = false;
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return version;
}

/**
 * The way home after a sign-in the cloud accepted: the cloud device list reloads, "Login success",
 * and the home screen becomes the only page. A profile that did not load is told on its own first;
 * the user is signed in all the same.
 */
export function useGoHomeSignedIn(): (outcome: LoginOutcome) => void {
  const s = useS();
  const router = useAppRouter();
  const providers = useProviders();
  const ctx = useUiContext();
  return (outcome) => {
    if (providers.has(RemoteViewModel)) {
      providers
        .get(RemoteViewModel)
        .load.execute()
        .catch((e: unknown) => logger.e('Device list load failed', e));
    }
    showToast(ctx, s.Login_success);
    const profileError = outcome.profileError;
    if (profileError) {
      void showError(ctx, cloudFailureText(profileError, s.Read_failed), { title: s.User_Profile }).finally(() => router.go('/'));
    } else {
      router.go('/');
    }
  };
}

/** A screen without a view model's loading overlay: the title bar with its back button, and a scrolling body. */
export function PlainScreen({ title, className, children }: { title: string; className?: string; children?: ReactNode }) {
  const router = useAppRouter();
  useListenable(router);
  return (
    <IonPage className={className}>
      <ScreenTitleBar title={title} onBack={() => router.systemBack()} showBack={router.canPop()} />
      <IonContent className="kv-screen-scroll">
        <div className="kv-screen-content">{children}</div>
      </IonContent>
    </IonPage>
  );
}
