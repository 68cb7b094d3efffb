/*
 * Registers a new user by account name, e-mail address or mobile number and then signs that
 * account in. The tabs share one set of texts; the current tab only decides which address is
 * shown, checked and sent, and whether the code comes from a picture or a message. Submitting
 * keeps the credentials in a ref and executes the register command, whose listener starts the
 * login command with them. The login listener then goes home or, after an error dialog, to the
 * sign-in page.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, personAddOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { CaptchaRepository } from '../../data/repositories/captcha_repository';
import { LoginReq, LoginScene, RegisterScene, UserRegisterReq } from '../../data/services/api/auth_models';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { Http } from '../../data/services/http/http';
import { useAppRouter } from '../../routing/app_router';
import { logger } from '../../utils/logger';
import { useProvider, useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { ActionButtonBar } from '../widgets/action_button';
import { isMounted, useUiContext } from '../widgets/dialog_host';
import { showError, showToast } from '../widgets/msg';
import { PasswordFormField, TextField, TextFieldDecoration } from '../widgets/text_field';
import {
  AccountFormBody,
  CodeRow,
  ConsentRow,
  EmailField,
  FieldError,
  FormFailure,
  FormTabs,
  GetCodeButton,
  MobileField,
  useAccountForm,
  useAppVersion,
  useCommandListener,
  useCountdown,
  useGoHomeSignedIn,
  useSendCodeListener,
  useSmsChoices,
} from './account_form';
import { cloudFailureText } from '../base/cloud_failure_text';
import { AccountRules } from './input_rules';
import { RegisterViewModel } from './register_view_model';

type Field = 'account' | 'email' | 'mobile' | 'password' | 'confirm' | 'code';
/**
 * Joined with a field name into the id of its error text, as in `kv-register-email-error`.
 * `form.bind` gets the same prefix, so change it only here.
 */
const idPrefix = 'kv-register';
/**
 * The position is the tab number, so the order must match the labels in `tabs`. Mobile comes last
 * because it can be left out without moving the others.
 */
const addressOfTab: readonly Field[] = ['account', 'email', 'mobile'];

/**
 * `src` is null before the first picture and after a failure; during a refresh it still holds the
 * previous picture.
 */
type ImageCode = { state: 'idle' | 'fetching' | 'shown' | 'failed'; src: string | null };

/**
 * The picture code of the registration: once per opening of the screen the cookie request (the
 * picture belongs to the session it opens), then a picture; `refresh` fetches another (with the same
 * cookie). When the cookie request fails the box stays on "Loading..." until tapped.
 */
function useImageCode(http: Http): ImageCode & { refresh: () => void } {
  const [code, setCode] = useState<ImageCode>({ state: 'idle', src: null });
  // Numbers the picture requests so that only the newest may change the box. If the first load has
  // number 1 and a tap starts number 2, a late answer to 1 no longer equals the counter and is
  // dropped.
  const seq = useRef(0);
  const alive = useRef(true);

  const refresh = () => {
    const mine = ++seq.current;
    setCode((c) => ({ ...c, state: 'fetching' }));
    http
      .fetchCaptchaImage()
      .then((src) => {
        if (alive.current && mine === seq.current) setCode({ state: 'shown', src });
      })
      .catch((e: unknown) => {
        logger.w('The picture code could not be loaded', e);
        // The failure of an overtaken request is logged as well, but does not put the red mark
        // over a newer picture.
        if (alive.current && mine === seq.current) setCode({ state: 'failed', src: null });
      });
  };

  useEffect(() => {
    // Set again here because the cleanup leaves it false while the ref lives on. When the effect
    // runs a second time, the pictures would otherwise be ignored.
    alive.current = true;
    http
      .getResponse()
      .then(() => {
        // Waits for the session request, since the picture belongs to that session. The effect
        // keeps the `refresh` of its own render, which suffices because that function uses only
        // refs, the state setter and `http`, a dependency of the effect.
        if (alive.current) refresh();
      })
      .catch((e: unknown) => logger.w('The picture code session could not be opened', e));
    return () => {
      alive.current = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [http]);

  return { ...code, refresh };
}

/** The picture code box: "Loading..." before the first picture, a spinner while one arrives, a red mark when it failed. */
function ImageCodeBox({ code }: { code: ImageCode & { refresh: () => void } }) {
  // The box is a button in each state, so a tap also retries after a failure or after a session
  // request that did not succeed. The state is tested before the picture, so the previous picture
  // is not drawn while a new one is on its way.
  const s = useS();
  return (
    <button type="button" className="kv-image-code" onClick={code.refresh} aria-label={s.Click_to_refresh}>
      <span className="kv-image-code-box" data-state={code.state}>
        {code.state === 'idle' ? (
          s.Loading
        ) : code.state === 'fetching' ? (
          <IonSpinner name="crescent" />
        ) : code.state === 'failed' || code.src === null ? (
          <IonIcon className="kv-image-code-failed" icon={alertCircle} aria-hidden="true" />
        ) : (
          <img src={code.src} alt="" width={80} height={30} />
        )}
      </span>
      <span className="kv-image-code-hint">{s.Click_to_refresh}</span>
    </button>
  );
}

/**
 * Registration by account name (guarded by a picture code), by e-mail address or, in mainland China,
 * by mobile number (each with a sent code); success signs the new account in at once.
 */
export function RegisterScreen({ viewModel, http, appVersion }: { viewModel: RegisterViewModel; http: Http; appVersion?: () => string | Promise<string> }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const goHome = useGoHomeSignedIn();
  const countdown = useCountdown();
  const imageCode = useImageCode(http);
  const sms = useSmsChoices();
  const version = useAppVersion(appVersion);
  const [tabChoice, setTab] = useState(0);
  const [agree, setAgree] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Each password rule gets the other field through a function, so it compares with the text
  // present when the rule runs, not with the one present when the rule was made.
  const form = useAccountForm<Field>({ account: '', email: '', mobile: '', password: '', confirm: '', code: '' }, (t) => ({
    account: AccountRules.registerAccount,
    email: AccountRules.email,
    mobile: AccountRules.mobile,
    password: AccountRules.newPassword(() => t.confirm),
    confirm: AccountRules.newPassword(() => t.password),
    code: AccountRules.code,
  }));
  // The mobile tab exists only with `sms`. With a choice of 2 and no `sms` this gives tab 0 and
  // the address `account`; the choice itself stays in the state, so the mobile tab is current
  // again if `sms` returns.
  const tab = !sms && tabChoice === 2 ? 0 : tabChoice;
  const address = addressOfTab[tab];
  /** What the automatic sign-in uses: the tab and texts of the registration that succeeded. */
  const registered = useRef<{ account: string; password: string } | null>(null);

  // Both ways of sending share one countdown, so changing between the e-mail and mobile tabs does
  // not begin a separate one.
  useSendCodeListener(viewModel.sendEmailCaptcha, countdown, ctx);
  useSendCodeListener(viewModel.sendMobileCaptcha, countdown, ctx);
  useCommandListener(viewModel.register, (c) => {
    const r = c.result;
    if (!r || c.running) return;
    // Without this, a further notification would meet the same result and start the automatic
    // sign-in a second time.
    c.clearResult();
    if (r.ok) {
      showToast(ctx, s.Register_success);
      countdown.reset();
      // The failure line serves as progress text here; a failed sign-in replaces it.
      setErrorText(s.Logging_in);
      // The form may have changed while the request ran. After registering `coder` by account name
      // and moving to the e-mail tab, the form's address would be the e-mail text, while the ref
      // still says `coder`.
      const who = registered.current ?? { account: form.texts[address].trim(), password: form.texts.password };
      // The password goes to the cloud as typed, as the registration sent it.
      void viewModel.login.execute(new LoginReq({ terminal: 6, scene: LoginScene.password, account: who.account, password: who.password, code: '', version }));
    } else {
      const msg = cloudFailureText(r.error, s.Failure);
      setErrorText(msg);
      showToast(ctx, msg);
      countdown.reset();
    }
  });
  useCommandListener(viewModel.login, (c) => {
    const r = c.result;
    if (!r || c.running) return;
    c.clearResult();
    if (r.ok) {
      goHome(r.value);
      return;
    }
    // The account already exists at this point, so the way on is the sign-in page and not another
    // registration. It opens with the new account filled in if that could be remembered.
    setErrorText(cloudFailureText(r.error, s.Login_failed_tips));
    void showError(ctx, s.Login_failed_tips, { title: s.Login }).then(() => {
      // The user may have left while the dialog was open; a screen that is gone must not navigate.
      if (isMounted(ctx)) router.go('/login');
    });
  });

  const sendCode = () => {
    if (address === 'account') return;
    // Only the address is checked, so a code can be requested before the passwords are filled in.
    if (!form.validate([address])) return;
    // Trimmed just as in `submit`, so the code is requested for the same address that is
    // registered later.
    const to = form.texts[address].trim();
    void (address === 'mobile' ? viewModel.sendMobileCaptcha : viewModel.sendEmailCaptcha).execute(to);
    // Starts with the request, without waiting for its answer. The listeners registered above hold
    // the same countdown.
    countdown.start();
  };

  const submit = async () => {
    // Checks only the fields of the current tab. A half-typed e-mail address does not block a
    // registration by account name.
    if (!form.validate([address, 'password', 'confirm', 'code'])) return;
    setErrorText('');
    if (!agree) {
      await showError(ctx, s.Please_agree_to_the_User_Agreement_and_Privacy_Policy);
      return;
    }
    const t = form.texts;
    const name = t[address].trim();
    // Passwords are sent exactly as typed (the sign-in sends them so too); every other field trimmed.
    const req = new UserRegisterReq({
      channel: 6,
      scene: address === 'account' ? RegisterScene.account : address === 'email' ? RegisterScene.email : RegisterScene.mobile,
      account: name,
      password: t.password,
      passwordConfirm: t.password,
      email: address === 'email' ? name : '',
      mobile: address === 'mobile' ? name : '',
      code: t.code.trim(),
    });
    // Must come before the command is executed, because the listener reads it as soon as the
    // registration succeeds. It holds the trimmed name, the one the cloud registered.
    registered.current = { account: name, password: t.password };
    await viewModel.register.execute(req);
  };

  const tabs = sms ? [s.Register_via_account, s.Register_via_email, s.Register_via_mobile] : [s.Register_via_account, s.Register_via_email];

  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.Register} className="kv-register">
      <FormTabs labels={tabs} index={tab} onChange={setTab} />
      <AccountFormBody onSubmit={submit}>
        {address === 'account' && (
          <TextField
            {...form.bind('account', idPrefix)}
            maxLength={32}
            autoComplete="username"
            autoCapitalize="off"
            spellCheck={false}
            decoration={TextFieldDecoration.get({
              labelText: s.Account,
              hintText: s.Enter_your_account,
              counterText: '',
              prefixIcon: <IonIcon icon={personOutline} aria-hidden="true" />,
            })}
          />
        )}
        {address === 'email' && <EmailField {...form.bind('email', idPrefix)} />}
        {address === 'mobile' && <MobileField {...form.bind('mobile', idPrefix)} />}
        <FieldError text={form.errors[address]} id={`${idPrefix}-${address}-error`} />
        <PasswordFormField {...form.bind('password', idPrefix)} autoComplete="new-password" />
        <FieldError text={form.errors.password} id={`${idPrefix}-password-error`} />
        <PasswordFormField {...form.bind('confirm', idPrefix)} labelText={s.Confirm_Password} hintText={s.Enter_password_again} autoComplete="new-password" />
        <FieldError text={form.errors.confirm} id={`${idPrefix}-confirm-error`} />
        <CodeRow value={form.texts.code} onChange={(v) => form.edit('code', v)} error={form.errors.code} errorId={`${idPrefix}-code-error`}>
          {address === 'account' ? <ImageCodeBox code={imageCode} /> : <GetCodeButton countdown={countdown} onPressed={sendCode} />}
        </CodeRow>
        <ConsentRow agree={agree} onChanged={setAgree} />
        <FormFailure text={errorText} />
      </AccountFormBody>
      <ActionButtonBar icon={personAddOutline} text={s.Register} enabled onPressed={submit} padding="12px 16px 8px" />
      {address === 'mobile' && <div className="kv-form-note">{s.SMS_register_tips}</div>}
    </BaseViewModelScreen>
  );
}

/** The "/register" location: a new registration view model at each opening. */
export function RegisterRoute() {
  const auth = useProvider(AuthRepository);
  const captcha = useProvider(CaptchaRepository);
  const prefs = useProvider(LocalPrefsService);
  // Passed to the screen separately because the picture code is loaded there and not by the view
  // model. A different object would open a new picture session, as the effect depends on it.
  const http = useProvider(Http);
  // Created in the state initializer, so the commands and their listeners stay with one object
  // across re-renders.
  const [viewModel] = useState(() => new RegisterViewModel(auth, captcha, prefs));
  return <RegisterScreen viewModel={viewModel} http={http} />;
}
