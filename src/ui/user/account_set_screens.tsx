/*
 * Runs the account changes through two forms: one for a new e-mail address or mobile number, told
 * apart by `kind`, and one for the password. In both, submitting checks the fields, stops the demo
 * account and then executes a command of the view model. The outcome does not come back to the
 * submit function; the listeners registered on the command deal with it. The route components at
 * the end only fetch the view model and choose the screen.
 */
import { PasswordSet } from '../../domain/user';
import { useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import {
  AccountFormBody,
  CodeRow,
  EmailField,
  FieldError,
  GetCodeButton,
  MobileField,
  useAccountForm,
  useChangeListener,
  useCountdown,
  useSendCodeListener,
} from '../auth/account_form';
import { AccountRules } from '../auth/input_rules';
import { ActionButtonBar, SaveButtonBar } from '../widgets/action_button';
import { useUiContext } from '../widgets/dialog_host';
import { showError } from '../widgets/msg';
import { PasswordFormField } from '../widgets/text_field';
import { useUserViewModelExtra } from './user_profile_screen';
import type { UserViewModel } from './user_view_model';
import '../auth/account_form.css';

type AddressField = 'address' | 'code';

/**
 * Binds a new e-mail address or mobile number to the account with a code sent to it. The demo account
 * may ask for a code but not change the address. Success updates the user centre and goes back.
 */
export function AddressSetScreen({ viewModel, kind }: { viewModel: UserViewModel; kind: 'email' | 'mobile' }) {
  const s = useS();
  const ctx = useUiContext();
  const countdown = useCountdown();
  // `kind` is turned into one flag that picks the rule, both commands and the texts, so an e-mail
  // form cannot end up sending through a mobile command.
  const byEmail = kind === 'email';
  const rule = byEmail ? AccountRules.email : AccountRules.mobile;
  const sendCommand = byEmail ? viewModel.sendEmailSetCaptcha : viewModel.sendMobileSetCaptcha;
  const setCommand = byEmail ? viewModel.setEmail : viewModel.setMobile;
  const form = useAccountForm<AddressField>({ address: '', code: '' }, () => ({ address: rule, code: AccountRules.code }));
  const idPrefix = `kv-${kind}-set`;

  // The listener and `sendCode` share one countdown, so whatever answers the request can act on
  // the wait already started.
  useSendCodeListener(sendCommand, countdown, ctx);
  // The countdown reset is handed over with the success text. The password form passes none, as it
  // sends no code.
  useChangeListener(setCommand, byEmail ? s.Change_email_success : s.Change_mobile_success, ctx, () => countdown.reset());

  const sendCode = () => {
    // Only the address is checked here: the code field is normally still empty when a code is
    // asked for and must not block the request.
    if (!form.validate(['address'])) return;
    // Blanks around the address are cut, so " 12345 " would be checked and sent as "12345".
    // `submit` trims in the same way; otherwise the code could be asked for under one text and
    // used with another.
    const to = form.texts.address.trim();
    // Checked once more as it will be sent.
    if (rule(to) !== null) return;
    // The wait starts before the request is sent, not when its answer arrives.
    countdown.start();
    void sendCommand.execute(to);
  };

  // Both the form's own submit and the Ok button come here, so neither way around the checks
  // exists.
  const submit = async () => {
    if (!form.validate()) return;
    // Comes after the validation, so faulty fields are reported first. While no user is loaded the
    // condition is false and the change goes on to the command.
    if (viewModel.user?.isDemoAccount) {
      await showError(ctx, byEmail ? s.Demo_account_email_cannot_be_modified : s.Demo_account_mobile_number_cannot_be_modified);
      return;
    }
    // The command takes one argument, a pair in this order: address, then code.
    await setCommand.execute([form.texts.address.trim(), form.texts.code.trim()]);
  };

  // The properties common to both field kinds; the length limit is 64 characters for an e-mail
  // address and 20 for a mobile number.
  const field = {
    ...form.bind('address', idPrefix),
    showCounter: true,
    label: byEmail ? s.New_Email : s.New_Mobile_number,
    hint: byEmail ? s.Enter_your_new_email : s.Enter_your_new_mobile_number,
    maxLength: byEmail ? 64 : 20,
  };
  return (
    <BaseViewModelScreen viewModel={viewModel} title={byEmail ? s.Change_Email : s.Change_Mobile_Number} className={`kv-${kind}-set`}>
      <AccountFormBody onSubmit={submit}>
        {byEmail ? <EmailField {...field} /> : <MobileField {...field} />}
        <FieldError text={form.errors.address} id={`${idPrefix}-address-error`} />
        <CodeRow value={form.texts.code} onChange={(v) => form.edit('code', v)} error={form.errors.code} errorId={`${idPrefix}-code-error`}>
          <GetCodeButton countdown={countdown} onPressed={sendCode} />
        </CodeRow>
      </AccountFormBody>
      <ActionButtonBar text={s.Ok} enabled onPressed={submit} padding="16px 16px 8px" />
    </BaseViewModelScreen>
  );
}

type PasswordField = 'old' | 'password' | 'confirm';
/**
 * The inputs and their error lines build their ids from the same prefix, so change it only here.
 */
const passwordIds = 'kv-password-set';

/** The password change: the current password and the new one twice; the demo account is refused. */
export function PasswordSetScreen({ viewModel }: { viewModel: UserViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  // A function, so the text is looked up when a rule needs it.
  const cantBeEmpty = () => s.Password_cant_be_empty;
  // The two new-password rules point at each other: each gets a getter for the other field's text,
  // so an edit in either one can matter to both. The getters read from `t`, the texts the form
  // passes in, when the rule runs.
  const form = useAccountForm<PasswordField>({ old: '', password: '', confirm: '' }, (t) => ({
    old: AccountRules.oldPassword,
    password: AccountRules.newPassword(() => t.confirm, cantBeEmpty),
    confirm: AccountRules.newPassword(() => t.password, cantBeEmpty),
  }));

  useChangeListener(viewModel.setPassword, s.Save_success, ctx);

  const submit = async () => {
    if (!form.validate()) return;
    // As in the address form, the refusal follows the field checks, and nothing is executed for
    // the demo account.
    if (viewModel.user?.isDemoAccount) {
      await showError(ctx, s.Demo_account_password_cannot_be_modified);
      return;
    }
    // Every password goes as typed: the sign-in sends them so, and the cloud compares them so.
    const t = form.texts;
    // The order is current, new, repeated. The repeated password is passed on too, not just
    // compared in the form.
    await viewModel.setPassword.execute(new PasswordSet(t.old, t.password, t.confirm));
  };

  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.Set_Password} className="kv-password-set">
      <AccountFormBody onSubmit={submit}>
        <PasswordFormField {...form.bind('old', passwordIds)} labelText={s.Old_password} hintText={s.Enter_old_password} autoComplete="current-password" />
        <FieldError text={form.errors.old} id={`${passwordIds}-old-error`} />
        <PasswordFormField {...form.bind('password', passwordIds)} labelText={s.New_password} hintText={s.Enter_new_password} autoComplete="new-password" />
        <FieldError text={form.errors.password} id={`${passwordIds}-password-error`} />
        <PasswordFormField {...form.bind('confirm', passwordIds)} labelText={s.Confirm_Password} hintText={s.Enter_new_password_again} autoComplete="new-password" />
        <FieldError text={form.errors.confirm} id={`${passwordIds}-confirm-error`} />
        <div className="kv-form-note">{s.User_Password_tips}</div>
      </AccountFormBody>
      <SaveButtonBar onPressed={submit} padding="12px 16px 8px" />
    </BaseViewModelScreen>
  );
}

/**
 * Being a hook, `useUserViewModelExtra` has to be called during render, which is why each route
 * has its own small component.
 */
export function EmailSetRoute() {
  return <AddressSetScreen viewModel={useUserViewModelExtra()} kind="email" />;
}

/**
 * Shares `AddressSetScreen` with the e-mail route, so a change there affects both.
 */
export function MobileSetRoute() {
  return <AddressSetScreen viewModel={useUserViewModelExtra()} kind="mobile" />;
}

export function PasswordSetRoute() {
  return <PasswordSetScreen viewModel={useUserViewModelExtra()} />;
}
