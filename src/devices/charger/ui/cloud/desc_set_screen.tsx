/*
 * Edits the description of a controller's cloud record and saves it through the view model's
 * setDeviceDesc command. The field keeps at most six lines, so pasting eight drops the last two.
 * The save handler only starts the command; its outcome comes back through the command listener,
 * which leaves the screen on success and shows the error otherwise.
 */
import { useState } from 'react';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { takeResult, useCommandListener, useListenable, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { SaveButtonBar } from '../../../../ui/widgets/action_button';
import { showError, showToast, useUiContext } from '../../../../ui/widgets/message';
import { TextField, TextFieldDecoration } from '../../../../ui/widgets/text_field';
import { isCloudViewModel } from './cloud_screen';
import type { CloudViewModel } from './cloud_view_model';
import './cloud.css';

/** The controller's description in the cloud account ("/device/info/desc"), up to 250 characters. */
export function DescSetScreen({ viewModel }: { viewModel: CloudViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const command = viewModel.setDeviceDesc;
  useListenable(command);
  // Read once, on the first render, so a record fetched later does not overwrite what is being
  // typed.
  const [text, setText] = useState(() => viewModel.cloudDevice?.desc ?? '');

  useCommandListener(command, (c) => {
    const outcome = takeResult(c, s.Save_failed);
    if (!outcome) return;
    if (outcome.ok) {
      showToast(ctx, s.Save_success);
      router.pop();
    } else {
      // The screen stays open with the text intact, so the user can try again.
      void showError(ctx, outcome.msg);
    }
  });

  const save = () => {
    // Checked before the command runs, so nothing is sent to the cloud for the demo device.
    if (viewModel.device.demo) {
      showToast(ctx, s.Demo_device_not_allow_this_operation);
      return;
    }
    // Only the ends are trimmed; line breaks within the text remain. An empty text is sent as
    // well, which clears the description.
    return command.execute(text.trim());
  };

  return (
    <DeviceViewModelScreen viewModel={viewModel} title={s.Set_Device_Description} className="kv-desc-set">
      <div className="kv-cloud-form">
        <TextField
          value={text}
          onChange={(v) => setText(v.split('\n').slice(0, 6).join('\n'))}
          maxLength={250}
          multiline
          decoration={TextFieldDecoration.get({ labelText: s.Device_Description, hintText: s.Enter_description })}
        />
        <SaveButtonBar onPressed={save} padding="0" />
      </div>
    </DeviceViewModelScreen>
  );
}

/**
 * The view model comes with the route instead of being built here, so a saved description lands in
 * the record its sender already holds.
 */
export function DescSetRoute() {
  const viewModel = useRouteExtra(isCloudViewModel, 'cloud page view model');
  return <DescSetScreen viewModel={viewModel} />;
}
