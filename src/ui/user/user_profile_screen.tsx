/*
 * Shows the signed-in user's profile and lets the name and description be changed. Both screens
 * work on the one UserViewModel that the user centre passes along as the route extra, so a saved
 * change appears in the user centre too. The name is asked for in a dialog and the description on
 * a screen of its own; each is sent through a command of the view model, and a listener on that
 * command reports the outcome.
 */
import { useState } from 'react';
import { useAppRouter, useRouteExtra } from '../../routing/app_router';
import { useListenable, useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { cloudFailureText } from '../base/cloud_failure_text';
import { useChangeListener, useCommandListener } from '../auth/account_form';
import { SaveButtonBar } from '../widgets/action_button';
import { showEditTextDialog } from '../widgets/dialog_edit';
import { useUiContext } from '../widgets/dialog_host';
import { showError, showToast } from '../widgets/msg';
import { SettingsList, SettingsSection, SettingsTileEx } from '../widgets/settings_tile';
import { TextField, TextFieldDecoration } from '../widgets/text_field';
import { UserViewModel } from './user_view_model';
import './user_center_screen.css';

/**
 * The route extra arrives as an unknown value, so its class is tested at run time before a screen
 * uses it.
 */
export const isUserViewModel = (x: unknown): x is UserViewModel => x instanceof UserViewModel;
/** The user centre's view model, handed to every account screen opened from it. */
export const useUserViewModelExtra = () => useRouteExtra(isUserViewModel, 'UserViewModel');

/** The user's name and description; the demo account can change neither. */
export function UserProfileScreen({ viewModel }: { viewModel: UserViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  // A saved change edits the user object in place, so its reference stays the same; the view
  // model's notification is what makes the new values appear.
  useListenable(viewModel);
  const user = viewModel.user;
  // While no user is loaded this is true as well, so the rows are locked only once the user is
  // known to be the demo account.
  const editable = !user?.isDemoAccount;

  useCommandListener(viewModel.setNickname, (c) => {
    const r = c.result;
    // Notifications during a run, or after the result has been cleared, have no outcome to report.
    if (!r || c.running) return;
    if (r.ok) {
      showToast(ctx, s.Save_success);
      return;
    }
    // The failure is cleared before the message opens, so that a later notification does not find
    // it and show it again.
    const msg = cloudFailureText(r.error, s.Save_failed);
    c.clearResult();
    void showError(ctx, msg);
  });

  const rename = async () => {
    const name = await showEditTextDialog(ctx, s.Change_Name, { value: viewModel.user?.nickname ?? '', maxLength: 32 });
    // Only undefined means that no name was given; any string, even an empty one, goes on to the
    // command.
    if (name === undefined) return;
    // Not awaited: the outcome reaches the user through the command listener above.
    void viewModel.setNickname.execute(name);
  };

  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.User_Profile} className="kv-user-profile">
      <SettingsList className="kv-user-list">
        <SettingsSection>
          {/* The picture cannot be changed here: a read-only row, without the chevron of a row that opens something. */}
          <SettingsTileEx kind="simple" title={s.Avatar} enabled={false} enableTopBorderRadius />
          <SettingsTileEx kind="navigation" title={s.Name} value={user?.nickname ?? ''} enabled={editable} onPressed={() => void rename()} />
          <SettingsTileEx
            kind="navigation"
            title={s.Description}
            enabled={editable}
            onPressed={() => void router.push('/user/info/desc', viewModel)}
            enableBottomBorderRadius
          />
        </SettingsSection>
      </SettingsList>
    </BaseViewModelScreen>
  );
}

/** The account's description: up to 250 characters on six lines. */
export function DescSetScreen({ viewModel }: { viewModel: UserViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  // The stored description is read once, when the screen opens, so later notifications do not
  // overwrite what is being typed.
  const [desc, setDesc] = useState(() => viewModel.user?.desc ?? '');
  const command = viewModel.setDesc;

  useChangeListener(command, s.Save_success, ctx);

  // Blanks at both ends are dropped on saving, so ' Shed ' is sent as 'Shed', while the field
  // keeps the text as typed.
  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.Set_Description} className="kv-desc-set">
      <div className="kv-desc-form">
        <TextField
          name="desc"
          value={desc}
          onChange={setDesc}
          maxLength={250}
          multiline
          decoration={TextFieldDecoration.get({ labelText: s.Description, hintText: s.Enter_description })}
        />
        <SaveButtonBar onPressed={() => command.execute(desc.trim())} padding="12px 16px" />
      </div>
    </BaseViewModelScreen>
  );
}

export function UserProfileRoute() {
  return <UserProfileScreen viewModel={useUserViewModelExtra()} />;
}

/**
 * The profile screen pushes its own view model with this location, so a saved description lands in
 * the user object the other screens show.
 */
export function DescSetRoute() {
  return <DescSetScreen viewModel={useUserViewModelExtra()} />;
}
