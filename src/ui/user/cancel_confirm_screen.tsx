/*
 * Leads through an account cancellation in two steps: an agreement page, then a confirmation page
 * that gets its own view model once the user agrees. The confirmation loads the user and checks
 * the devices when it opens, and the view model's `canCancel` decides whether the button works.
 * The button asks for the password and starts the cancel command; the command's listener, not the
 * button's handler, reports the outcome. The agreement must come first, as the view model is built
 * only there.
 */
import { trashOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { BuildSettings } from '../../config/build_settings';
import type { Providers } from '../../config/providers';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { DeviceRepository } from '../../data/repositories/device_repository';
import { UserRepository } from '../../data/repositories/user_repository';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import type { AppRouter } from '../../routing/router_core';
import { useAppRouter } from '../../routing/app_router';
import { logger } from '../../utils/logger';
import { useListenable, useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { WebViewAgreementScreen } from '../base/widgets/webview_agreement_screen';
import { policyUrl } from '../base/widgets/web_page_policy';
import { cloudFailureText } from '../base/cloud_failure_text';
import { useCommandListener } from '../auth/account_form';
import { RemoteViewModel } from '../index/remote_view_model';
import { ActionButtonBar } from '../widgets/action_button';
import { showEditTextDialog } from '../widgets/dialog_edit';
import { isMounted, useUiContext } from '../widgets/dialog_host';
import { showError, showToast } from '../widgets/msg';
import { CancelViewModel } from './cancel_view_model';
import './user_center_screen.css';

/**
 * The start of an account cancellation: the cloud's cancellation agreement; "I agree" opens the
 * confirmation over it with a new `CancelViewModel`.
 */
export function openCancellation(router: AppRouter, providers: Providers, title: string): Promise<unknown> {
  // Each agreement builds a new view model, so a result left from an earlier attempt cannot show
  // up in the next one.
  const agree = () => {
    // `RemoteViewModel` may not be registered, so `has` is asked before `get`. An object whose
    // `unload` does nothing takes its place, and `CancelViewModel` needs no special case.
    const remote = providers.has(RemoteViewModel) ? providers.get(RemoteViewModel) : { unload: () => undefined };
    const viewModel = new CancelViewModel(
      providers.get(AuthRepository),
      providers.get(DeviceRepository),
      providers.get(LocalPrefsService),
      remote,
      providers.get(UserRepository),
    );
    void router.navigateTo(<CancelConfirmScreen viewModel={viewModel} />);
  };
  // The caller gets the promise of the agreement page; that of the confirmation page is dropped in
  // `agree`.
  return router.navigateTo(<WebViewAgreementScreen title={title} url={policyUrl(BuildSettings.cloudBaseUrl, 'cancel')} onAgree={agree} />);
}

/**
 * The confirmation of an account cancellation: offered only while no cloud device is bound, after the
 * account password; the demo account is refused. Success signs out and goes home.
 */
export function CancelConfirmScreen({ viewModel }: { viewModel: CancelViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  useListenable(viewModel);

  useCommandListener(viewModel.cancel, (c) => {
    const r = c.result;
    // Only a finished command with a result counts. This also ends a call that comes after
    // `clearResult`, when there is nothing left to report.
    if (!r || c.running) return;
    if (r.ok) {
      // The result is cleared before the toast and the move home, so a further notification cannot
      // handle the same success twice.
      c.clearResult();
      showToast(ctx, s.Cancel_success);
      router.go('/');
      return;
    }
    // The error is turned into text first; the result is then cleared before the dialog opens, so
    // the failure is shown once and the user can try again.
    const msg = cloudFailureText(r.error, s.Failure);
    c.clearResult();
    void showError(ctx, msg);
  });

  // The two loads run side by side and each catches its own failure, so one that fails is logged
  // without stopping the other. The first supplies the user for the demo check, the second looks
  // at the devices.
  useEffect(() => {
    viewModel.loadUser().catch((e: unknown) => logger.e('User load failed', e));
    viewModel.check().catch((e: unknown) => logger.e('Device check failed', e));
  }, [viewModel]);

  const confirm = async () => {
    // The password goes to the cloud as typed; blanks only count as nothing entered.
    const password = await showEditTextDialog(ctx, s.Password, {
      msg: s.Please_enter_your_password_to_confirm,
      hintText: s.Please_enter_your_password,
      isPassword: true,
      trim: false,
    });
    // Ends when the dialog gives no password or an empty one, and also when the page has gone
    // while the dialog was open.
    if (!password || !isMounted(ctx)) return;
    // The user is read only now, after the dialog, which gives the load started on opening time to
    // finish.
    if (viewModel.user?.isDemoAccount) {
      await showError(ctx, s.Demo_account_cannot_be_cancelled);
      return;
    }
    // Not awaited: the handler ends here, and success or failure arrives through the command
    // listener above.
    void viewModel.cancel.execute(password);
  };

  return (
    <BaseViewModelScreen viewModel={viewModel} title={s.Cancel_Account} className="kv-cancel-account" scroll={false}>
      <div className="kv-cancel-column">
        <div className="kv-cancel-text">
          {viewModel.devices.length > 0 && <p className="kv-cancel-devices">{s.Unbind_all_devices_tips}</p>}
          {viewModel.canCancel && <p className="kv-cancel-warning">{s.All_your_data_will_be_deleted}</p>}
        </div>
        <div className="kv-web-divider" />
        <ActionButtonBar
          icon={trashOutline}
          text={s.I_have_understood_and_confirm_the_cancellation}
          color="var(--kv-orange-accent)"
          enabled={viewModel.canCancel}
          onPressed={confirm}
          padding="8px 16px 16px"
        />
      </div>
    </BaseViewModelScreen>
  );
}
