/*
 * Shows the sign-in by one-time code and carries it from asking for a code to leaving for home. A
 * tap checks the fields of the visible tab and runs a command of the view model; the outcome comes
 * back through the command listeners, not through the tap handlers. The tabs share one countdown
 * and one code field, so whichever address is visible decides what is checked, sent and signed in
 * with.
 */
import { logInOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { CaptchaRepository } from '../../data/repositories/captcha_repository';
import { LoginReq, LoginScene } from '../../data/services/api/auth_models';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { useListenable, useProvider, useS } from '../base/hooks';
import { ActionButtonBar } from '../widgets/action_button';
import { useUiContext } from '../widgets/dialog_host';
import { showError, showToast } from '../widgets/msg';
import {
  AccountFormBody,
  CodeRow,
  ConsentRow,
  EmailField,
  FieldError,
  FormTabs,
  GetCodeButton,
  MobileField,
  PlainScreen,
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
import { LoginViewModel } from './login_view_model';

type Field = 'email' | 'mobile' | 'code';
const idPrefix = 'kv-login-code';

/**
 * Sign-in with a one-time code sent to an e-mail address (or, in mainland China, by SMS to a mobile
 * number). Nothing is remembered for the next sign-in; on success the app goes home for good.
 */
export function LoginCaptchaScreen({ viewModel, appVersion }: { viewModel: LoginViewModel; appVersion?: () => string | Promise<string> }) {
  const s = useS();
  const ctx = useUiContext();
  const goHome = useGoHomeSignedIn();
  const countdown = useCountdown();
  const sms = useSmsChoices();
  const version = useAppVersion(appVersion);
  const [tab, setTab] = useState(0);
  const [agree, setAgree] = useState(false);
  const login = viewModel.login;
  useListenable(login);
  const form = useAccountForm<Field>({ email: '', mobile: '', code: '' }, () => ({
    email: AccountRules.email,
    mobile: AccountRules.mobile,
    code: AccountRules.code,
  }));
  // The tab index alone is not enough: if the SMS choice is not offered while tab is still 1, this
  // falls back to e-mail. Fields, tab bar, send command and request all follow this value and so
  // stay in step.
  const onMobile = sms && tab === 1;
  const address: Field = onMobile ? 'mobile' : 'email';

  // Both send commands drive the same countdown, so changing tabs does not free the button for a
  // second code.
  useSendCodeListener(viewModel.sendEmailCaptcha, countdown, ctx);
  useSendCodeListener(viewModel.sendMobileCaptcha, countdown, ctx);
  // The result is taken into r before it is cleared. A later notification then finds no result and
  // returns, so one outcome is handled once.
  useCommandListener(login, (c) => {
    const r = c.result;
    if (!r || c.running) return;
    c.clearResult();
    if (r.ok) {
      countdown.reset();
      goHome(r.value);
    } else {
      showToast(ctx, cloudFailureText(r.error, s.Login_failed_tips));
      // After a failed sign-in a new code can be asked for at once, without waiting for the count
      // to run out.
      countdown.reset();
    }
  });

  const sendCode = () => {
    // Only the visible address is checked; the code is naturally still empty at this point and
    // must not block the request.
    if (!form.validate([address])) return;
    const to = form.texts[address].trim();
    // Not awaited, so the button is blocked from the tap on and not only once the cloud has
    // answered.
    void (onMobile ? viewModel.sendMobileCaptcha : viewModel.sendEmailCaptcha).execute(to);
    countdown.start();
  };

  const submit = async () => {
    // The hidden tab's address is left out, or an empty mobile number would block an e-mail
    // sign-in.
    if (!form.validate([address, 'code'])) return;
    if (!agree) {
      await showError(ctx, s.Please_agree_to_the_User_Agreement_and_Privacy_Policy);
      return;
    }
    // Scene and account both depend on onMobile and have to match: a mobile number goes with the
    // mobile scene, an address with the e-mail scene.
    const req = new LoginReq({
      terminal: 6,
      scene: onMobile ? LoginScene.mobileCode : LoginScene.emailCode,
      account: form.texts[address].trim(),
      password: '',
      code: form.texts.code.trim(),
      version,
    });
    await login.execute(req);
  };

  return (
    <PlainScreen title={s.Login} className="kv-login-captcha">
      <FormTabs labels={sms ? [s.Login_via_email, s.Login_via_mobile] : [s.Login_via_email]} index={onMobile ? 1 : 0} onChange={setTab} />
      <AccountFormBody onSubmit={submit}>
        {onMobile ? (
          <>
            <MobileField {...form.bind('mobile', idPrefix)} />
            <FieldError text={form.errors.mobile} id={`${idPrefix}-mobile-error`} />
          </>
        ) : (
          <>
            <EmailField {...form.bind('email', idPrefix)} />
            <FieldError text={form.errors.email} id={`${idPrefix}-email-error`} />
          </>
        )}
        <CodeRow value={form.texts.code} onChange={(v) => form.edit('code', v)} error={form.errors.code} errorId={`${idPrefix}-code-error`}>
          <GetCodeButton countdown={countdown} onPressed={sendCode} />
        </CodeRow>
        <ConsentRow agree={agree} onChanged={setAgree} />
      </AccountFormBody>
      <ActionButtonBar icon={logInOutline} text={s.Login} enabled onPressed={submit} padding="12px 16px 8px" />
    </PlainScreen>
  );
}

/** The "/loginCaptcha" location: a sign-in view model of its own at each opening. */
export function LoginCaptchaRoute() {
  const auth = useProvider(AuthRepository);
  const captcha = useProvider(CaptchaRepository);
  const prefs = useProvider(LocalPrefsService);
  // The initializer function runs once per mount, so later renders keep this view model and any
  // command still running in it.
  const [viewModel] = useState(() => new LoginViewModel(auth, captcha, prefs));
  return <LoginCaptchaScreen viewModel={viewModel} />;
}
