/*
 * Draws the password sign-in form and runs the sign-in through its view model. The texts, the
 * consent tick and the messages are local state; the remembered account is read at once, the
 * remembered password through a promise, so the form appears first and is filled in afterwards.
 * Submitting checks the fields, then the consent, then executes the login command. The outcome is
 * not taken from that call but from the command listener, which goes home or shows the failure in
 * the form.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { logInOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { CaptchaRepository } from '../../data/repositories/captcha_repository';
import { LoginReq, LoginScene } from '../../data/services/api/auth_models';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { useAppRouter } from '../../routing/app_router';
import { logger } from '../../utils/logger';
import { useListenable, useProvider, useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { ActionButtonBar } from '../widgets/action_button';
import { useUiContext } from '../widgets/dialog_host';
import { showError } from '../widgets/msg';
import { PasswordFormField, TextField, TextFieldDecoration } from '../widgets/text_field';
import { AccountFormBody, ConsentRow, FieldError, FormFailure, useAppVersion, useCommandListener, useGoHomeSignedIn } from './account_form';
import { cloudFailureText } from '../base/cloud_failure_text';
import { isValid, LoginRules, validateFields, type FieldErrors } from './input_rules';
import { LoginViewModel } from './login_view_model';
import logoUrl from '../../../assets/images/ic_launcher.svg';
import './login_screen.css';
import './account_form.css';

/**
 * These names index both the error record and `LoginRules`. A new one needs a rule there, an entry
 * wherever the errors are reset, and its own branch in `edit`, whose `else` takes whatever is not
 * the account for the password.
 */
type Field = 'account' | 'password';

/**
 * Sign-in by account (or e-mail address, or mobile number) and password. Opens with the remembered
 * account and password (the consent ticked when both are there); on success it reloads the cloud
 * device list and goes home, with no way back to this screen.
 */
export function LoginScreen({
  viewModel,
  appVersion,
}: {
  viewModel: LoginViewModel;
  /** The app's own version, sent with the sign-in (the platform's unless given). */
  appVersion?: () => string | Promise<string>;
}) {
  const s = useS();
  const router = useAppRouter();
  const ctx = useUiContext();
  const goHome = useGoHomeSignedIn();
  const login = viewModel.login;
  useListenable(login);

  // Read once, at the first render. A later change of the remembered account does not reach the
  // field by itself, which is why `forgotPassword` sets it again.
  const [account, setAccount] = useState(() => viewModel.account);
  const [password, setPassword] = useState('');
  const [agree, setAgree] = useState(false);
  const [errors, setErrors] = useState<FieldErrors<Field>>({ account: null, password: null });
  const [errorText, setErrorText] = useState('');
  const version = useAppVersion(appVersion);
  /** The user has typed or ticked something: the late prefill no longer overwrites it. */
  const touched = useRef(false);

  useEffect(() => {
    // Local to one run of the effect, so the cleanup silences only the read which that run
    // started, and a late answer cannot fill the form of another view model.
    let alive = true;
    viewModel
      .password()
      .then((remembered) => {
        // A ref rather than state, because this callback would otherwise see the value from the
        // render that started the read. If the user types one letter while the store is still
        // reading, the remembered password is dropped, and the tick with it.
        if (!alive || touched.current) return;
        setPassword(remembered);
        setAgree(viewModel.account !== '' && remembered !== '');
      })
      .catch((e: unknown) => logger.e('The remembered password could not be read', e));
    return () => {
      alive = false;
    };
  }, [viewModel]);

  useCommandListener(login, (c) => {
    const r = c.result;
    if (!r) return;
    // Cleared before the result is acted on, so a further notification stops at the check above
    // and `goHome` runs once per result; `r` still holds the value.
    c.clearResult();
    if (r.ok) goHome(r.value);
    else setErrorText(cloudFailureText(r.error, s.Login_failed_tips));
  });

  /** The password reset, opened from here; after a reset the fields offer what is remembered now. */
  const forgotPassword = async () => {
    const reset = await router.push<boolean>('/user/password/reset/type');
    // Only a strict `true` counts as a finished reset; leaving the reset pages in another way
    // keeps the form as it was. The wait can last as long as the user stays there, hence the check
    // that this screen still exists.
    if (reset !== true || !ctx.mounted) return;
    // A read that fails counts as nothing remembered, so the typed texts stay.
    const remembered = await viewModel.password().catch(() => '');
    if (remembered === '' || !ctx.mounted) return;
    setAccount(viewModel.account);
    setPassword(remembered);
    setAgree(viewModel.account !== '');
    setErrors({ account: null, password: null });
    setErrorText('');
  };

  const texts = { account, password };
  const edit = (field: Field, value: string) => {
    // Nothing sets this back: one edit shuts out the prefill for as long as the screen lives.
    // `forgotPassword` calls the setters directly and is not held back by it.
    touched.current = true;
    if (field === 'account') setAccount(value);
    else setPassword(value);
    // A field that shows its message is checked again as the user corrects it.
    if (errors[field]) setErrors((e) => ({ ...e, [field]: LoginRules[field](value) }));
  };

  const submit = async () => {
    // The form and the button bar both lead here, so a second press during the request ends before
    // it touches any message.
    if (login.running) return;
    const found = validateFields(LoginRules, texts);
    // Set even when everything is valid, which removes messages of fields corrected since the last
    // attempt.
    setErrors(found);
    if (!isValid(found)) return;
    setErrorText('');
    if (!agree) {
      await showError(ctx, s.Please_agree_to_the_User_Agreement_and_Privacy_Policy);
      return;
    }
    // Both texts go out as typed, without trimming, and the account is remembered in that same
    // form.
    await login.execute(new LoginReq({ terminal: 6, scene: LoginScene.password, account, password, code: '', version }));
  };

  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.Login} className="kv-login">
      <div className="kv-login-head">
        <img className="kv-login-logo" src={logoUrl} alt="" width={72} height={72} />
        <div className="kv-login-welcome">{s.Welcome_to_Kivo_Cloud}</div>
      </div>
      <div className="kv-login-links">
        <IonButton fill="clear" size="small" className="kv-login-register" onClick={() => void router.push('/register')}>
          {s.Register + ' >>'}
        </IonButton>
      </div>
      <AccountFormBody onSubmit={submit}>
        <TextField
          name="account"
          value={account}
          onChange={(v) => edit('account', v)}
          maxLength={100}
          autoComplete="username"
          autoCapitalize="off"
          spellCheck={false}
          aria-invalid={errors.account ? true : undefined}
          aria-describedby={errors.account ? 'kv-login-account-error' : undefined}
          decoration={TextFieldDecoration.get({
            labelText: s.Account,
            hintText: s.Enter_account_or_email,
            counterText: '',
            prefixIcon: <IonIcon icon={personOutline} aria-hidden="true" />,
          })}
        />
        <FieldError text={errors.account} id="kv-login-account-error" />
        <PasswordFormField
          name="password"
          value={password}
          onChange={(v) => edit('password', v)}
          enterKeyHint="go"
          aria-invalid={errors.password ? true : undefined}
          aria-describedby={errors.password ? 'kv-login-password-error' : undefined}
        />
        <FieldError text={errors.password} id="kv-login-password-error" />
        <div className="kv-login-links">
          <button type="button" className="kv-link kv-login-forgot" onClick={() => void forgotPassword()}>
            {s.Forgot_password_q}
          </button>
        </div>
        <ConsentRow
          agree={agree}
          onChanged={(v) => {
            // A tick counts as an edit too. Otherwise, with nothing remembered, a user who ticks
            // the consent before the read ends would see it taken away by `setAgree(false)`.
            touched.current = true;
            setAgree(v);
          }}
        />
        <FormFailure text={errorText} />
      </AccountFormBody>
      <ActionButtonBar icon={logInOutline} text={s.Login} enabled onPressed={submit} padding="8px 16px" />
      <div className="kv-login-code">
        <IonButton expand="block" fill="outline" onClick={() => void router.push('/loginCaptcha')}>
          {s.Login_via_code}
        </IonButton>
      </div>
    </BaseViewModelScreen>
  );
}

/** The "/login" location: a new sign-in view model at each opening. */
export function LoginRoute() {
  const auth = useProvider(AuthRepository);
  const captcha = useProvider(CaptchaRepository);
  const prefs = useProvider(LocalPrefsService);
  // The initializer runs once, so re-renders keep the same view model. A new one per render would
  // restart the prefill and lose a running command.
  const [viewModel] = useState(() => new LoginViewModel(auth, captcha, prefs));
  return <LoginScreen viewModel={viewModel} />;
}
