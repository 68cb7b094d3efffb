/*
 * Draws the two steps of a password reset: a choice between e-mail and mobile number, then the
 * form for the chosen channel. The route builds one view model and hands it to the form with the
 * channel, which decides the commands, address rule and texts in use. Pressing a button only
 * validates and starts a command; what came of a reset is handled in a command listener, which
 * shows the failure or leaves the form. A code has to be requested first, because the reset sends
 * it along with the address and the new password.
 */
import { IonIcon } from '@ionic/react';
import { callOutline, checkmarkOutline, mailOutline } from 'ionicons/icons';
import { useState } from 'react';
import { CaptchaRepository } from '../../data/repositories/captcha_repository';
import { UserRepository } from '../../data/repositories/user_repository';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { PasswordReset, PasswordResetEmail } from '../../domain/user';
import { useAppRouter } from '../../routing/app_router';
import { LangUtils } from '../../utils/lang_utils';
import { useProvider, useS, useSystemLocale } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { ActionButtonBar } from '../widgets/action_button';
import { isMounted, useUiContext } from '../widgets/dialog_host';
import { showMsg, showToast } from '../widgets/msg';
import { SettingsList, SettingsSection, SettingsTileEx } from '../widgets/settings_tile';
import { PasswordFormField } from '../widgets/text_field';
import {
  AccountFormBody,
  CodeRow,
  EmailField,
  FieldError,
  FormFailure,
  GetCodeButton,
  MobileField,
  PlainScreen,
  useAccountForm,
  useCommandListener,
  useCountdown,
  useSendCodeListener,
} from './account_form';
import { cloudFailureText } from '../base/cloud_failure_text';
import { AccountRules } from './input_rules';
import { ResetPasswordViewModel } from './reset_password_view_model';

/** The channel choice of the password reset: by e-mail, and in mainland China by mobile number too. */
export function ResetPasswordTypeScreen() {
  const s = useS();
  const router = useAppRouter();
  // The phone's own locale decides here, not the language the app is shown in, so a phone set to
  // another region sees only the e-mail tile. That tile then closes the section by itself, which
  // is why its bottom corners are rounded just when `sms` is false.
  const sms = LangUtils.isZhCN(useSystemLocale());
  return (
    <PlainScreen title={s.Reset_Password} className="kv-reset-type">
      <SettingsList>
        <SettingsSection>
          <SettingsTileEx
            kind="navigation"
            title={s.Reset_password_via_email}
            leading={<IonIcon icon={mailOutline} style={{ color: '#1e88e5' }} aria-hidden="true" />}
            onPressed={() => void router.push('/user/password/reset/email')}
            enableTopBorderRadius
            enableBottomBorderRadius={!sms}
          />
          {sms && (
            <SettingsTileEx
              kind="navigation"
              title={s.Reset_password_via_mobile_number}
              leading={<IonIcon icon={callOutline} style={{ color: '#43a047' }} aria-hidden="true" />}
              onPressed={() => void router.push('/user/password/reset/mobile')}
              enableBottomBorderRadius
            />
          )}
        </SettingsSection>
      </SettingsList>
    </PlainScreen>
  );
}

/**
 * These names are the keys of the form's texts, rules and errors. Joined with the prefix they also
 * give the ids of the error lines, such as `kv-reset-code-error`, so a renamed field needs its id
 * changed below too.
 */
type Field = 'address' | 'code' | 'password' | 'confirm';
const idPrefix = 'kv-reset';

/**
 * One reset form: the address, a code sent to it, the new password twice. On success the user is told
 * to sign in again and is taken back to the sign-in screen (past the channel choice).
 */
export function ResetPasswordScreen({ viewModel, channel }: { viewModel: ResetPasswordViewModel; channel: 'email' | 'mobile' }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const countdown = useCountdown();
  const [errorText, setErrorText] = useState('');
  const byEmail = channel === 'email';
  // Both commands are chosen by the same flag, so the listeners below watch exactly the commands
  // that `sendCode` and `submit` run for this channel.
  const sendCommand = byEmail ? viewModel.sendEmailCaptcha : viewModel.sendMobileCaptcha;
  const resetCommand = byEmail ? viewModel.resetPasswordEmail : viewModel.resetPasswordMobile;
  // The rules are built from the current texts `t`. Each password rule gets a getter for the other
  // password field, so the two entries can be held against each other whichever was edited last.
  const form = useAccountForm<Field>({ address: '', code: '', password: '', confirm: '' }, (t) => ({
    address: byEmail ? AccountRules.email : AccountRules.mobile,
    code: AccountRules.code,
    password: AccountRules.newPassword(() => t.confirm),
    confirm: AccountRules.newPassword(() => t.password),
  }));

  useSendCodeListener(sendCommand, countdown, ctx);
  // The command notifies on more than its end, so a call without a result, or while it still runs,
  // is passed over. The result is kept in `r` and then cleared, so that a later notification
  // cannot handle the same outcome twice. The countdown is reset on success and failure alike.
  useCommandListener(resetCommand, (c) => {
    const r = c.result;
    if (!r || c.running) return;
    c.clearResult();
    countdown.reset();
    if (r.ok) {
      void showMsg(ctx, s.Reset_password_success, s.Reset_Password).then(() => {
        // The user may have left while the message was open. Without this check the two pops would
        // remove pages that have nothing to do with the reset.
        if (!isMounted(ctx)) return;
        // This form and the channel choice: back on the sign-in screen, which is told of the reset.
        router.pop();
        // Only this pop carries a value. The first one returns to the channel choice, which
        // ignores what its `push` gives back.
        router.pop(true);
      });
    } else {
      // A refusal shows the cloud's own message and a lost connection the network text; anything
      // else becomes `s.Failure`. The toast passes, while the line in the form stays until the
      // next submit that passes validation.
      const msg = cloudFailureText(r.error, s.Failure);
      setErrorText(msg);
      showToast(ctx, msg);
    }
  });

  // Checks the address alone, since the code and the passwords may still be empty at this point.
  // The countdown starts at once, without waiting for the cloud's answer.
  const sendCode = () => {
    if (!form.validate(['address'])) return;
    void sendCommand.execute(form.texts.address.trim());
    countdown.start();
  };

  // Used by both the form's own submit and the button bar. An earlier failure text is cleared only
  // once all four fields pass. The address and the code are trimmed, so " 123456 " is sent as
  // "123456", but a space in a password is kept. The branch is repeated here because the two
  // commands take different argument classes.
  const submit = async () => {
    if (!form.validate()) return;
    setErrorText('');
    const t = form.texts;
    // The new password goes to the cloud exactly as typed, as the sign-in will send it.
    if (byEmail) await viewModel.resetPasswordEmail.execute(new PasswordResetEmail(t.address.trim(), t.code.trim(), t.password, t.confirm));
    else await viewModel.resetPasswordMobile.execute(new PasswordReset(t.address.trim(), t.code.trim(), t.password, t.confirm));
  };

  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.Reset_Password} className={`kv-reset kv-reset-${channel}`}>
      <h2 className="kv-form-heading">{byEmail ? s.Reset_password_via_email : s.Reset_password_via_mobile_number}</h2>
      <AccountFormBody onSubmit={submit}>
        {byEmail ? (
          <EmailField {...form.bind('address', idPrefix)} label={s.Email} maxLength={100} />
        ) : (
          <MobileField {...form.bind('address', idPrefix)} label={s.Mobile} maxLength={100} />
        )}
        <FieldError text={form.errors.address} id={`${idPrefix}-address-error`} />
        <CodeRow value={form.texts.code} onChange={(v) => form.edit('code', v)} error={form.errors.code} errorId={`${idPrefix}-code-error`}>
          <GetCodeButton countdown={countdown} onPressed={sendCode} />
        </CodeRow>
        <PasswordFormField {...form.bind('password', idPrefix)} labelText={s.New_password} autoComplete="new-password" />
        <FieldError text={form.errors.password} id={`${idPrefix}-password-error`} />
        <PasswordFormField {...form.bind('confirm', idPrefix)} labelText={s.Confirm_Password} hintText={s.Enter_password_again} autoComplete="new-password" />
        <FieldError text={form.errors.confirm} id={`${idPrefix}-confirm-error`} />
        <FormFailure text={errorText} />
      </AccountFormBody>
      <ActionButtonBar icon={checkmarkOutline} text={s.Ok} enabled onPressed={submit} padding="12px 16px 16px" />
    </BaseViewModelScreen>
  );
}

/** "/user/password/reset/email" and "/user/password/reset/mobile": a reset view model of the form's own. */
export function ResetPasswordRoute({ channel }: { channel: 'email' | 'mobile' }) {
  const captcha = useProvider(CaptchaRepository);
  const users = useProvider(UserRepository);
  const prefs = useProvider(LocalPrefsService);
  // The initializer runs on the first render only, so later renders keep the same view model, and
  // with it a running command and its result.
  const [viewModel] = useState(() => new ResetPasswordViewModel(captcha, users, prefs));
  return <ResetPasswordScreen viewModel={viewModel} channel={channel} />;
}
