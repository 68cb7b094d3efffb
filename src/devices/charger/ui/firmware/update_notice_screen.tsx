import { IonButton } from '@ionic/react';
import { useRouteExtra, useAppRouter } from '../../../../routing/app_router';
import { logger } from '../../../../utils/logger';
import { useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { useUiContext } from '../../../../ui/widgets/dialog_host';
import { showError } from '../../../../ui/widgets/msg';
import { isFirmwareViewModel } from './firmware_entry';
import type { FirmwareViewModel } from './firmware_view_model';
import { FirmwareLinkIcon, NoticeText, roadNotes } from './firmware_widgets';

export const UPDATE_LOCATION = '/firmware/update';

/**
 * The update notice ("/firmware/update/notice"): what the controller does while it is updated and
 * what the user should mind, then "I know" to the update page. A forced notice (a controller caught
 * in an update) cannot be left: a back request shows why instead.
 */
export function UpdateNoticeScreen({ viewModel }: { viewModel: FirmwareViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const forced = viewModel.forced;

  const onPop = (didPop: boolean) => {
    logger.i('didPop: ' + didPop);
    if (!didPop && forced) void showError(ctx, s.Update_forced_tips, { title: s.Warning });
  };

  return (
    <DeviceViewModelScreen
      viewModel={viewModel}
      title={s.Update_Notice}
      actionWidget={<FirmwareLinkIcon viewModel={viewModel} />}
      canPop={!forced}
      onPopInvokedWithResult={onPop}
      className="kv-fw-page"
    >
      <div className="kv-fw-body">
        {forced && <h2 className="kv-fw-forced">{s.Update_forced_tips}</h2>}
        <NoticeText text={s.Update_notice_content} />
        {roadNotes(viewModel, s).map((text) => (
          <NoticeText key={text} text={text} className="kv-fw-notes-road" />
        ))}
        <IonButton expand="block" className="kv-action-btn kv-fw-button" onClick={() => void router.push(UPDATE_LOCATION, viewModel)}>
          {s.I_know}
        </IonButton>
      </div>
    </DeviceViewModelScreen>
  );
}

export function UpdateNoticeRoute() {
  const viewModel = useRouteExtra(isFirmwareViewModel, 'firmware view model');
  return <UpdateNoticeScreen viewModel={viewModel} />;
}
